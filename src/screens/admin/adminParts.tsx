/**
 * Pieces shared by the admin screens: the pull-to-refresh scroller, the loading spinner,
 * the text of a failed load and the "was I pushed?" check for the back arrow.
 */
import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { ApiException } from '../../api';
import { useMounted } from '../../app/hooks';
import { useNavigator } from '../../app/navigation';
import { palette } from '../../theme';

/** The transport's own text for an answer it cannot read; a format error is never shown as is. */
export const unreadableAnswerText = 'Respons server tidak valid.';

/** What an error panel says about a failed load. */
export function loadErrorText(error: unknown): string {
  return error instanceof ApiException ? error.message : unreadableAnswerText;
}

/** The centred orange progress indicator of a loading page. */
export function CenteredSpinner() {
  return (
    <Box sx={{ flex: 1, minHeight: '160px', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress sx={{ color: palette.orange }} />
    </Box>
  );
}

/**
 * Whether the screen was pushed (rather than shown as a home tab). Decided once, on the
 * first draw: a tab redrawn while something is pushed above it must not grow a back arrow.
 */
export function useIsPushed(): boolean {
  const nav = useNavigator();
  const [pushed] = useState(() => nav.depth > 0);
  return pushed;
}

/** Pull distance (after damping) past which letting go refreshes. */
export const PULL_THRESHOLD_PX = 64;
const PULL_MAX_PX = 96;

interface PullToRefreshProps {
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
}

/**
 * The page's scroller. Pulling down from the top and letting go past the threshold calls
 * `onRefresh`; the indicator spins until it completes. A pull during a refresh is ignored.
 */
export function PullToRefresh({ onRefresh, children }: PullToRefreshProps) {
  const mounted = useMounted();
  const scroller = useRef<HTMLDivElement>(null);
  const startY = useRef<number | null>(null);
  const pullRef = useRef(0);
  const [pull, setPull] = useState(0);
  const [busy, setBusy] = useState(false);

  const setPullBoth = (value: number) => {
    pullRef.current = value;
    setPull(value);
  };

  const onTouchStart = (e: TouchEvent<HTMLDivElement>) => {
    const touch = e.touches[0];
    if (busy || !touch || (scroller.current?.scrollTop ?? 0) > 0) {
      startY.current = null;
      return;
    }
    startY.current = touch.clientY;
  };

  const onTouchMove = (e: TouchEvent<HTMLDivElement>) => {
    const touch = e.touches[0];
    if (startY.current === null || !touch) return;
    const dy = touch.clientY - startY.current;
    setPullBoth(dy > 0 ? Math.min(dy * 0.5, PULL_MAX_PX) : 0);
  };

  const onTouchEnd = () => {
    const fire = startY.current !== null && pullRef.current >= PULL_THRESHOLD_PX;
    startY.current = null;
    setPullBoth(0);
    if (!fire) return;
    setBusy(true);
    void (async () => {
      try {
        await onRefresh();
      } finally {
        if (mounted()) setBusy(false);
      }
    })();
  };

  const shown = busy || pull > 0;
  return (
    <Box
      ref={scroller}
      data-testid="pull-scroller"
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={() => {
        startY.current = null;
        setPullBoth(0);
      }}
      sx={{
        position: 'relative',
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        overscrollBehaviorY: 'contain',
        display: 'flex',
        flexDirection: 'column',
      }}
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
            sx={{ color: palette.orange }}
          />
        </Box>
      )}
      {children}
    </Box>
  );
}
