import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { SxProps, Theme } from '@mui/material/styles';
import { type ReactNode, type TouchEvent, useRef, useState } from 'react';

import { useMounted } from '../lib/hooks';
import { orange } from '../theme/palette';

/** Pull distance (after damping) past which letting go refreshes. */
export const PULL_THRESHOLD_PX = 64;
const PULL_MAX_PX = 96;

/**
 * Marks an element whose touches are its own: a pull that starts on it does not refresh.
 * An element that lets touches through (`pointer-events: none`) is never a touch's target.
 */
export const OWNS_TOUCH = 'data-owns-touch';

export interface PullToRefreshProps {
  /** Runs on a release past the threshold; the indicator spins until it settles. */
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  /** Inner spacing of the scrolled content. */
  padding?: string;
  label?: string;
  /**
   * A tab stop of its own (a named region), for a page with nothing focusable in it: the
   * keyboard can then scroll it.
   */
  focusable?: boolean;
  sx?: SxProps<Theme>;
}

/**
 * A page's scroller. Pulled down from its very top and let go past the threshold, it calls
 * `onRefresh`; the orange indicator follows the finger, then spins until the refresh is
 * done. Sideways drags are left alone (they turn tab pages); a pull during a refresh is
 * ignored. The page shows the outcome of its own load, so a failed refresh is not shown here.
 */
export function PullToRefresh({ onRefresh, children, padding, label, focusable = false, sx }: PullToRefreshProps) {
  const mounted = useMounted();
  const scroller = useRef<HTMLDivElement>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const pullRef = useRef(0);
  const [pull, setPull] = useState(0);
  const [busy, setBusy] = useState(false);

  const setPullBoth = (value: number) => {
    pullRef.current = value;
    setPull(value);
  };

  const onTouchStart = (e: TouchEvent<HTMLDivElement>) => {
    const t = e.touches[0];
    // A drag that something inside takes for itself (an unlocked map) is not a pull.
    const claimed = e.target instanceof Element && e.target.closest(`[${OWNS_TOUCH}]`) !== null;
    start.current = busy || claimed || !t || (scroller.current?.scrollTop ?? 0) > 0 ? null : { x: t.clientX, y: t.clientY };
  };

  const onTouchMove = (e: TouchEvent<HTMLDivElement>) => {
    const t = e.touches[0];
    const s = start.current;
    if (!s || !t) return;
    const dx = t.clientX - s.x;
    const dy = t.clientY - s.y;
    if (Math.abs(dx) > Math.abs(dy)) {
      setPullBoth(0);
      return;
    }
    setPullBoth(dy > 0 ? Math.min(dy * 0.5, PULL_MAX_PX) : 0);
  };

  const onTouchEnd = () => {
    const fire = start.current !== null && pullRef.current >= PULL_THRESHOLD_PX;
    start.current = null;
    setPullBoth(0);
    if (!fire) return;
    setBusy(true);
    void (async () => {
      try {
        await onRefresh();
      } catch {
        // the page shows the outcome of its own load
      } finally {
        if (mounted()) setBusy(false);
      }
    })();
  };

  const shown = busy || pull > 0;
  return (
    <Box
      ref={scroller}
      data-testid="pull-to-refresh"
      aria-label={label}
      {...(focusable && { tabIndex: 0, role: 'region' })}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={() => {
        start.current = null;
        setPullBoth(0);
      }}
      sx={[
        {
          position: 'relative',
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          overscrollBehaviorY: 'contain',
          display: 'flex',
          flexDirection: 'column',
          p: padding,
          // the page scrolls; its parts keep their height
          '& > *': { flexShrink: 0 },
        },
        ...(Array.isArray(sx) ? sx : sx ? [sx] : []),
      ]}
    >
      {shown && (
        <Box
          aria-hidden
          data-testid="pull-indicator"
          sx={{
            position: 'absolute',
            top: busy ? '12px' : `${Math.max(0, pull - 40)}px`,
            left: '50%',
            transform: 'translateX(-50%)',
            zIndex: 2,
            width: '40px',
            height: '40px',
            borderRadius: '50%',
            backgroundColor: '#FFFFFF',
            boxShadow: '0px 3px 8px 0px rgba(0, 0, 0, 0.16)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CircularProgress
            size={22}
            thickness={5}
            variant={busy ? 'indeterminate' : 'determinate'}
            value={busy ? undefined : Math.min(100, (pull / PULL_THRESHOLD_PX) * 100)}
            sx={{ color: orange }}
          />
        </Box>
      )}
      {children}
    </Box>
  );
}
