import Box from '@mui/material/Box';
import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';

import { dismissTopOverlay } from './overlays';
import { ScreenBoundary } from './ScreenBoundary';

/** The app's one navigation stack. */
export interface Navigator {
  /** Shows `screen` above the current one; resolves with the value it closes with. */
  push<T = unknown>(screen: ReactNode): Promise<T | undefined>;
  /** Closes the top screen with `value` (`undefined` when the user just goes back). */
  pop(value?: unknown): void;
  /**
   * Puts `screen` in place of the top one. Whoever pushed the old screen waits on for the
   * new one, so going back from it returns to the screen before.
   */
  replace(screen: ReactNode): void;
  /** Number of screens above the first page. */
  readonly depth: number;
}

interface Entry {
  key: number;
  element: ReactNode;
  resolve: (value: unknown) => void;
  /** What had the focus when this screen was pushed; it gets it back when the screen goes. */
  opener?: Element | null;
}

/**
 * Moves the focus to the title (the first h1) of a screen that has just come on top, so that
 * a screen reader announces it; waits for the title when the screen draws it later. Nothing
 * happens when something in the screen took the focus by itself. Returns the cancel.
 */
function focusTitleOf(layer: HTMLElement): () => void {
  const tryFocus = () => {
    const active = layer.ownerDocument.activeElement;
    if (active && active !== layer.ownerDocument.body && layer.contains(active)) return true;
    const title = layer.querySelector<HTMLElement>('h1');
    if (!title) return false;
    if (!title.hasAttribute('tabindex')) title.setAttribute('tabindex', '-1');
    title.focus({ preventScroll: true });
    return true;
  };
  if (tryFocus() || typeof MutationObserver === 'undefined') return () => {};
  // waits while the screen stays on top (a lazy screen, a first load), not a moment longer
  const observer = new MutationObserver(() => {
    if (tryFocus()) observer.disconnect();
  });
  observer.observe(layer, { childList: true, subtree: true });
  return () => observer.disconnect();
}

const NavigatorContext = createContext<Navigator | null>(null);

export function useNavigator(): Navigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator outside NavigatorHost');
  return nav;
}

/**
 * Whether the calling screen was pushed rather than shown as the first page or a home tab,
 * decided on its first draw: a tab redrawn while a screen is pushed above it is still a tab.
 */
export function useIsPushed(): boolean {
  const nav = useNavigator();
  const [pushed] = useState(() => nav.depth > 0);
  return pushed;
}

interface HostProps {
  /** The first page. */
  root: ReactNode;
  /** A change of key (signed in, signed out...) drops every pushed screen. */
  rootKey: string;
  /** Registers a hardware back handler; returns its removal. */
  onBackButton?: (handler: () => void) => () => void;
  /** Called on back with nothing to pop (the app leaves). */
  onExit?: () => void;
  children?: ReactNode;
}

/**
 * The stack: the first page plus pushed screens. Lower screens stay mounted (hidden) so
 * their state survives, like a phone's navigator. The browser's back button pops too.
 */
export function NavigatorHost({ root, rootKey, onBackButton, onExit, children }: HostProps) {
  const [stack, setStack] = useState<Entry[]>([]);
  const stackRef = useRef<Entry[]>([]);
  const nextKey = useRef(1);
  // history.back() calls of our own whose popstate must not pop a second time
  const ignorePops = useRef(0);
  const layersRef = useRef<HTMLDivElement>(null);
  // the control that opened the screen just closed
  const returnFocus = useRef<Element | null>(null);

  const commit = useCallback((next: Entry[]) => {
    stackRef.current = next;
    setStack(next);
  }, []);

  const popEntry = useCallback(
    (value: unknown, fromHistory: boolean) => {
      const current = stackRef.current;
      const top = current[current.length - 1];
      if (!top) return false;
      commit(current.slice(0, -1));
      returnFocus.current = top.opener ?? null;
      if (!fromHistory && typeof window !== 'undefined' && window.history.state?.velkanaDepth) {
        ignorePops.current += 1;
        window.history.back();
      }
      top.resolve(value);
      return true;
    },
    [commit],
  );

  const navigator = useMemo<Navigator>(
    () => ({
      push<T>(screen: ReactNode) {
        return new Promise<T | undefined>((resolve) => {
          const opener = typeof document !== 'undefined' ? document.activeElement : null;
          const entry: Entry = { key: nextKey.current++, element: screen, resolve: resolve as (v: unknown) => void, opener };
          const next = [...stackRef.current, entry];
          commit(next);
          if (typeof window !== 'undefined') {
            window.history.pushState({ velkanaDepth: next.length }, '');
          }
        });
      },
      pop(value?: unknown) {
        popEntry(value, false);
      },
      replace(screen: ReactNode) {
        const current = stackRef.current;
        const top = current[current.length - 1];
        if (!top) return;
        commit([...current.slice(0, -1), { key: nextKey.current++, element: screen, resolve: top.resolve, opener: top.opener }]);
      },
      get depth() {
        return stackRef.current.length;
      },
    }),
    [commit, popEntry],
  );

  // A new first page starts a new stack.
  useEffect(() => {
    const dropped = stackRef.current;
    if (dropped.length === 0) return;
    commit([]);
    for (const e of dropped) e.resolve(undefined);
  }, [rootKey, commit]);

  useEffect(() => {
    const onPop = () => {
      if (ignorePops.current > 0) {
        ignorePops.current -= 1;
        return;
      }
      popEntry(undefined, true);
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [popEntry]);

  useEffect(() => {
    if (!onBackButton) return undefined;
    // Back closes what is on top first: an open dialog, sheet or menu, then a pushed
    // screen; only with nothing left does the app leave.
    return onBackButton(() => {
      if (typeof document !== 'undefined' && dismissTopOverlay(document)) return;
      if (!popEntry(undefined, false)) onExit?.();
    });
  }, [onBackButton, onExit, popEntry]);

  const layers = [{ key: 0, element: root }, ...stack];
  const topId = stack.length > 0 ? `screen-${stack[stack.length - 1]!.key}` : `root-${rootKey}`;

  // A screen that comes on top is announced by its title; going back returns the focus to
  // the control that opened the screen that went.
  useEffect(() => {
    const top = layersRef.current?.lastElementChild;
    if (!(top instanceof HTMLElement)) return undefined;
    const back = returnFocus.current;
    returnFocus.current = null;
    if (back instanceof HTMLElement && back.isConnected && top.contains(back)) {
      back.focus({ preventScroll: true });
      return undefined;
    }
    return focusTitleOf(top);
  }, [topId]);

  return (
    <NavigatorContext.Provider value={navigator}>
      <Box ref={layersRef} sx={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
        {layers.map((layer, i) => (
          <Box
            key={i === 0 ? `root-${rootKey}` : layer.key}
            // the shown screen is the page's main landmark (the shell's tab bar is a nav in it)
            component="main"
            aria-hidden={i === layers.length - 1 ? undefined : true}
            sx={{
              position: 'absolute',
              inset: 0,
              display: i === layers.length - 1 ? 'flex' : 'none',
              flexDirection: 'column',
              bgcolor: 'background.default',
              overflow: 'hidden',
            }}
          >
            <ScreenBoundary>{layer.element}</ScreenBoundary>
          </Box>
        ))}
      </Box>
      {children}
    </NavigatorContext.Provider>
  );
}
