import { useSyncExternalStore } from 'react';

/** Space the phone takes from the bottom of the page, in CSS pixels. */
export interface Insets {
  /** Height of the system navigation bar (the bottom safe area). */
  readonly bottom: number;
  /** Height of the on-screen keyboard over the page; 0 when it is closed. */
  readonly keyboard: number;
}

export const noInsets: Insets = Object.freeze({ bottom: 0, keyboard: 0 });

/**
 * Where the insets come from. `current()` returns the same object until a value changes,
 * so it can feed `useSyncExternalStore` directly.
 */
export interface InsetsSource {
  current(): Insets;
  /** Calls `listener` after each change; returns its removal. */
  subscribe(listener: () => void): () => void;
}

/** Layout viewport versus visual viewport: what the keyboard covers, never below 0. */
export function keyboardInset(layoutHeight: number, viewport: { height: number; offsetTop: number } | null | undefined): number {
  if (!viewport) return 0;
  const covered = layoutHeight - (viewport.height + viewport.offsetTop);
  // Sub-pixel rounding of zoomed viewports is not a keyboard.
  return covered > 1 ? Math.round(covered) : 0;
}

/**
 * The insets as seen by content laid out above the navigation bar: that space is already
 * taken, so the bottom is 0 and the keyboard counts only what reaches above the bar.
 */
export function contentInsets(insets: Insets): Insets {
  if (insets.bottom <= 0) return insets;
  return { bottom: 0, keyboard: Math.max(0, insets.keyboard - insets.bottom) };
}

function readPx(value: string): number {
  const n = Number.parseFloat(value);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/**
 * Reads the insets from the page itself: the bottom safe area through a hidden probe whose
 * height is `env(safe-area-inset-bottom)`, the keyboard from `visualViewport`. On Android
 * the Capacitor WebView reports both the same way, so this serves the phone as well.
 */
export function createViewportInsets(given?: Window): InsetsSource {
  const win = given ?? (typeof window === 'undefined' ? undefined : window);
  if (!win) return { current: () => noInsets, subscribe: () => () => undefined };
  let probe: HTMLElement | undefined;
  let snapshot: Insets = noInsets;
  const listeners = new Set<() => void>();

  const ensureProbe = (): HTMLElement | undefined => {
    if (probe?.isConnected) return probe;
    const doc = win.document;
    if (!doc?.body) return undefined;
    const el = doc.createElement('div');
    el.setAttribute('aria-hidden', 'true');
    el.style.cssText =
      'position:fixed;left:0;bottom:0;width:0;visibility:hidden;pointer-events:none;' + 'height:env(safe-area-inset-bottom, 0px);';
    doc.body.appendChild(el);
    probe = el;
    return el;
  };

  const measure = (): Insets => {
    const el = ensureProbe();
    const bottom = el ? readPx(win.getComputedStyle(el).height) || el.getBoundingClientRect().height : 0;
    const keyboard = keyboardInset(win.innerHeight, win.visualViewport);
    const next = { bottom: Math.round(Math.max(0, bottom)), keyboard };
    if (next.bottom !== snapshot.bottom || next.keyboard !== snapshot.keyboard) snapshot = next;
    return snapshot;
  };

  const onChange = () => {
    const before = snapshot;
    if (measure() !== before) for (const l of [...listeners]) l();
  };

  const attach = () => {
    win.addEventListener('resize', onChange);
    win.addEventListener('orientationchange', onChange);
    win.visualViewport?.addEventListener('resize', onChange);
    win.visualViewport?.addEventListener('scroll', onChange);
  };
  const detach = () => {
    win.removeEventListener('resize', onChange);
    win.removeEventListener('orientationchange', onChange);
    win.visualViewport?.removeEventListener('resize', onChange);
    win.visualViewport?.removeEventListener('scroll', onChange);
  };

  return {
    current() {
      // While nobody listens, nothing keeps the snapshot fresh: measure on demand.
      return listeners.size > 0 ? snapshot : measure();
    },
    subscribe(listener) {
      if (listeners.size === 0) {
        attach();
        measure();
      }
      listeners.add(listener);
      return () => {
        if (!listeners.delete(listener)) return;
        if (listeners.size === 0) detach();
      };
    },
  };
}

/** The current insets of `source`, redrawing the caller when they change. */
export function useInsets(source: InsetsSource): Insets {
  return useSyncExternalStore(source.subscribe, source.current, () => noInsets);
}
