/**
 * Top notices: the one way the app tells the user how an action went. A coloured card
 * slides down under the app bar, stays a few seconds and leaves by itself, by a tap, or
 * by an upward swipe. There is one app-wide slot: a new notice replaces the old at once.
 *
 * `<NoticeHost />` is rendered once by the app root; without it showing is a no-op.
 */
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Portal from '@mui/material/Portal';
import { keyframes } from '@mui/material/styles';
import {
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';

import { useMounted } from '../lib/hooks';
import { green, red, withAlpha } from './palette';

export interface TopNoticeOptions {
  message: string;
  /** Label of the action button; the notice then stays 8 s unless `durationMs` is given. */
  actionLabel?: string;
  durationMs?: number;
  onAction?: () => void;
  /** Red card with an exclamation mark instead of the green check. */
  error?: boolean;
}

export interface SnackOptions {
  error?: boolean;
}

/** How long the animation in (and out) takes. */
export const NOTICE_ANIMATION_MS = 220;

/** How long a notice stays: the given time, else 8 s with an action, 4 s for errors, 3 s. */
export function noticeDurationMs(options: Omit<TopNoticeOptions, 'message'>): number {
  if (options.durationMs !== undefined) return options.durationMs;
  if (options.actionLabel !== undefined) return 8000;
  return options.error ? 4000 : 3000;
}

interface NoticeEntry {
  id: number;
  message: string;
  error: boolean;
  durationMs: number;
  actionLabel?: string;
  onAction?: () => void;
}

interface Host {
  show(entry: NoticeEntry): void;
}

let activeHost: Host | null = null;
let nextId = 1;

/** Whether a `NoticeHost` is mounted, i.e. whether a notice would be shown. */
export function hasNoticeHost(): boolean {
  return activeHost !== null;
}

/**
 * Shows a notice, replacing the current one at once. Returns false (and does nothing)
 * when no `NoticeHost` is mounted.
 */
export function showTopNotice(options: TopNoticeOptions): boolean {
  const host = activeHost;
  if (!host) return false;
  host.show({
    id: nextId++,
    message: options.message,
    error: options.error ?? false,
    durationMs: noticeDurationMs(options),
    actionLabel: options.actionLabel,
    onAction: options.onAction,
  });
  return true;
}

/** A plain success (green, 3 s) or error (red, 4 s) notice without an action. */
export function showSnack(message: string, options?: SnackOptions): void {
  showTopNotice({ message, error: options?.error ?? false });
}

/**
 * `showSnack` bound to the calling component: once the component has unmounted it does
 * nothing, so a screen may call it after an await without checking.
 */
export function useSnack(): (message: string, options?: SnackOptions) => void {
  const mounted = useMounted();
  return useCallback(
    (message: string, options?: SnackOptions) => {
      if (mounted()) showSnack(message, options);
    },
    [mounted],
  );
}

/** The app-wide notice slot. Render once, near the root. */
export function NoticeHost() {
  const [current, setCurrent] = useState<NoticeEntry | null>(null);

  // A layout effect, so that children showing a notice from their first effects find it.
  useLayoutEffect(() => {
    const host: Host = { show: (entry) => setCurrent(entry) };
    activeHost = host;
    return () => {
      if (activeHost === host) activeHost = null;
    };
  }, []);

  const remove = useCallback((id: number) => {
    setCurrent((c) => (c !== null && c.id === id ? null : c));
  }, []);

  // A sheet or dialog that opens hides the rest of the page from screen readers (aria-hidden
  // on the body's other children); the notices must still be heard over it.
  // (a callback ref: the portal puts the region on the page only after its first draw)
  const watching = useRef<MutationObserver | null>(null);
  const region = useCallback((el: HTMLDivElement | null) => {
    watching.current?.disconnect();
    watching.current = null;
    if (!el || typeof MutationObserver === 'undefined') return;
    const observer = new MutationObserver(() => {
      if (el.hasAttribute('aria-hidden')) el.removeAttribute('aria-hidden');
    });
    observer.observe(el, { attributes: true, attributeFilter: ['aria-hidden'] });
    watching.current = observer;
  }, []);

  // The live region is there from the start, empty: screen readers announce what is put
  // into a region they know, and many skip one that arrives with its text already in it.
  return (
    <Portal>
      <div ref={region} aria-live="polite" aria-atomic="true" data-testid="notice-region">
        {/* The key makes a newer notice a new component: the old one goes at once. */}
        {current && <TopNotice key={current.id} entry={current} onRemove={remove} />}
      </div>
    </Portal>
  );
}

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const fadeOut = keyframes`from { opacity: 1; } to { opacity: 0; }`;
const slideIn = keyframes`from { transform: translateY(-40%); } to { transform: translateY(0); }`;
const slideOut = keyframes`from { transform: translateY(0); } to { transform: translateY(-40%); }`;
const easeOutCubic = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
// The same curve run backwards in time.
const easeOutCubicReversed = 'cubic-bezier(0.645, 0, 0.785, 0.39)';

/** A swiped notice moves off in this time, then collapses in `SWIPE_COLLAPSE_MS`. */
export const SWIPE_MOVE_MS = 200;
export const SWIPE_COLLAPSE_MS = 300;

/** Movement past which a tap becomes a drag. */
const DRAG_SLOP_PX = 8;
/** A flick faster than this (px/ms, upwards) dismisses whatever the distance. */
const FLING_PX_PER_MS = 0.7;

interface DragState {
  pointerId: number;
  startY: number;
  startTime: number;
  dragging: boolean;
}

function TopNotice({ entry, onRemove }: { entry: NoticeEntry; onRemove: (id: number) => void }) {
  const [exit, setExit] = useState<{ durationMs: number } | null>(null);
  const [dragY, setDragY] = useState(0);
  const [dragging, setDragging] = useState(false);
  // after a swipe: moving off the top edge, then collapsing to nothing
  const [swiped, setSwiped] = useState<{ phase: 'off' | 'collapse'; height: number } | null>(null);
  const cardRef = useRef<HTMLDivElement>(null);
  const alive = useRef(false);
  const closing = useRef(false);
  const shownAt = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const exitTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const drag = useRef<DragState | null>(null);
  const suppressClick = useRef(false);

  const remove = useCallback(() => {
    clearTimeout(timer.current);
    clearTimeout(exitTimer.current);
    onRemove(entry.id);
  }, [entry.id, onRemove]);

  const close = useCallback(() => {
    if (closing.current) return;
    closing.current = true;
    clearTimeout(timer.current);
    if (!alive.current) return;
    // Run the way in backwards from where it is now: a notice tapped mid-entry leaves
    // from its current place, in the time it took to get there.
    const elapsed = Date.now() - shownAt.current;
    const durationMs = Math.max(0, Math.min(NOTICE_ANIMATION_MS, elapsed));
    setExit({ durationMs });
    exitTimer.current = setTimeout(() => {
      // A newer notice or a swipe may have removed this one meanwhile.
      if (alive.current) remove();
    }, durationMs);
  }, [remove]);

  const closeRef = useRef(close);
  closeRef.current = close;

  useEffect(() => {
    alive.current = true;
    shownAt.current = Date.now();
    timer.current = setTimeout(() => closeRef.current(), entry.durationMs);
    return () => {
      alive.current = false;
      clearTimeout(timer.current);
      clearTimeout(exitTimer.current);
    };
  }, [entry.durationMs]);

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    drag.current = {
      pointerId: e.pointerId,
      startY: e.clientY,
      startTime: e.timeStamp,
      dragging: false,
    };
    suppressClick.current = false;
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    const dy = Math.min(0, e.clientY - d.startY); // upwards only
    if (!d.dragging && -dy > DRAG_SLOP_PX) {
      d.dragging = true;
      setDragging(true);
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    if (d.dragging) setDragY(dy);
  };

  const endDrag = (e: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    if (!d.dragging) return;
    suppressClick.current = true;
    setDragging(false);
    const dy = Math.min(0, e.clientY - d.startY);
    const height = cardRef.current?.offsetHeight ?? 0;
    const elapsed = Math.max(1, e.timeStamp - d.startTime);
    const far = -dy >= Math.max(24, 0.4 * height);
    const fast = -dy / elapsed > FLING_PX_PER_MS;
    if (!cancelled && (far || fast)) {
      // Dismissed by the swipe: no way back out; it moves on off the top edge from where the
      // finger left it, collapses, and only then leaves the slot.
      closing.current = true;
      clearTimeout(timer.current);
      const bottom = cardRef.current?.getBoundingClientRect().bottom ?? height;
      setDragY(dy - bottom - 8);
      setSwiped({ phase: 'off', height });
      exitTimer.current = setTimeout(() => {
        if (!alive.current) return;
        setSwiped({ phase: 'collapse', height });
        exitTimer.current = setTimeout(() => {
          if (alive.current) remove();
        }, SWIPE_COLLAPSE_MS);
      }, SWIPE_MOVE_MS);
    } else {
      setDragY(0);
    }
  };

  const onClick = () => {
    if (swiped) return;
    if (suppressClick.current) {
      suppressClick.current = false;
      return;
    }
    close();
  };

  const onActionClick = (e: ReactMouseEvent) => {
    e.stopPropagation();
    // a swiped notice is already gone as far as the user is concerned
    if (swiped) return;
    if (suppressClick.current) {
      suppressClick.current = false;
      return;
    }
    entry.onAction?.();
    close();
  };

  const color = entry.error ? red : green;
  const Icon = entry.error ? ErrorOutlineRounded : CheckCircleRounded;
  // The way out starts part-way (negative delay) when the way in had not finished.
  const exitDelay = exit ? exit.durationMs - NOTICE_ANIMATION_MS : 0;
  const motion = exit
    ? {
        animation: `${fadeOut} ${NOTICE_ANIMATION_MS}ms linear ${exitDelay}ms both, ${slideOut} ${NOTICE_ANIMATION_MS}ms ${easeOutCubicReversed} ${exitDelay}ms both`,
      }
    : {
        animation: `${fadeIn} ${NOTICE_ANIMATION_MS}ms linear both, ${slideIn} ${NOTICE_ANIMATION_MS}ms ${easeOutCubic} both`,
      };

  return (
    <Box
      data-key="top-notice"
      sx={{
        position: 'fixed',
        top: 'calc(env(safe-area-inset-top, 0px) + 64px)',
        left: '16px',
        right: '16px',
        zIndex: (theme) => theme.zIndex.snackbar,
        transform: `translateY(${dragY}px)`,
        transition: dragging ? 'none' : `transform ${SWIPE_MOVE_MS}ms ease-out, max-height ${SWIPE_COLLAPSE_MS}ms ease-in`,
        ...(swiped && { pointerEvents: 'none', overflow: 'hidden', maxHeight: swiped.phase === 'off' ? `${swiped.height}px` : 0 }),
      }}
    >
      <Box
        ref={cardRef}
        role="status"
        // the region around it speaks; the card itself would be a second voice
        aria-live="off"
        data-error={entry.error ? 'true' : 'false'}
        onClick={onClick}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(e) => endDrag(e, false)}
        onPointerCancel={(e) => endDrag(e, true)}
        sx={{
          ...motion,
          display: 'flex',
          alignItems: 'center',
          backgroundColor: color,
          borderRadius: '16px',
          overflow: 'hidden',
          padding: '12px 10px 12px 14px',
          boxShadow: `0px 3px 5px -1px ${withAlpha(color, 0.45)}, 0px 6px 12px 0px ${withAlpha(color, 0.45)}`,
          cursor: 'pointer',
          touchAction: 'none',
          userSelect: 'none',
        }}
      >
        <Icon sx={{ fontSize: 22, color: '#FFFFFF', flexShrink: 0 }} />
        <Box
          sx={{
            ml: '10px',
            flex: 1,
            minWidth: 0,
            color: '#FFFFFF',
            fontSize: 14,
            fontWeight: 600,
            lineHeight: 1.3,
            display: '-webkit-box',
            WebkitLineClamp: 4,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            overflowWrap: 'anywhere',
          }}
        >
          {entry.message}
        </Box>
        {entry.actionLabel !== undefined && (
          <Button
            variant="text"
            onClick={onActionClick}
            sx={{
              ml: '8px',
              flexShrink: 0,
              minHeight: '36px',
              px: '14px',
              backgroundColor: '#FFFFFF',
              color,
              '&:hover': { backgroundColor: '#FFFFFF' },
            }}
          >
            {entry.actionLabel}
          </Button>
        )}
      </Box>
    </Box>
  );
}
