/**
 * A part of a screen that is drawn only later (a sheet, a dialog) costs most on its first
 * showing: its styles are inserted into the page's sheet then, and its code runs for the
 * first time. `WarmUp` draws it once ahead, while the phone is idle, into an element that is
 * not in the page, and removes it in the next idle slot: the real showing then finds its styles
 * in place. Nothing of it enters the document; it takes no focus and locks no scroll as long
 * as what it draws is told not to (see `warmUpModalProps`).
 */
import { type ReactNode, startTransition, useEffect, useState } from 'react';
import { createPortal } from 'react-dom';

import type { IdleWindow } from '../lib/idle';

/** Parts drawn ahead already in this session: styles stay inserted for as long as the page lives. */
const warmed = new Set<string>();

/**
 * Props for a MUI modal (Drawer, Dialog) drawn by `WarmUp`: kept inside the detached element,
 * without focus moves or a scroll lock. They change nothing of its styles.
 */
export function warmUpModalProps(container: HTMLElement) {
  return {
    disablePortal: true,
    container,
    disableAutoFocus: true,
    disableEnforceFocus: true,
    disableRestoreFocus: true,
    disableScrollLock: true,
  } as const;
}

/**
 * Draws `draw(host)` once per session under `name`, in an idle slot after the screen is up,
 * into `host`, a detached element; removed once drawn. Without idle callbacks nothing is drawn
 * ahead. The drawing runs as a transition, so React yields to the browser while it draws.
 */
export function WarmUp({ name, draw, w = window as IdleWindow }: { name: string; draw: (host: HTMLElement) => ReactNode; w?: IdleWindow }) {
  const [host, setHost] = useState<HTMLElement | null>(null);
  useEffect(() => {
    const requestIdleCallback = w.requestIdleCallback?.bind(w);
    const cancelIdleCallback = w.cancelIdleCallback?.bind(w);
    if (!requestIdleCallback || !cancelIdleCallback) return undefined;
    if (host === null && warmed.has(name)) return undefined;
    // First slot: drawn; the next one: removed, once what it drew after its first commit (a
    // ripple, say) is in as well.
    const id = requestIdleCallback(
      () => {
        if (host !== null) {
          startTransition(() => setHost(null));
        } else if (!warmed.has(name)) {
          warmed.add(name);
          startTransition(() => setHost(document.createElement('div')));
        }
      },
      { timeout: 5000 },
    );
    return () => cancelIdleCallback(id);
  }, [name, w, host]);
  return host ? createPortal(draw(host), host) : null;
}
