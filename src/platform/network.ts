import type { PluginListenerHandle } from '@capacitor/core';
import { Network } from '@capacitor/network';
import { useSyncExternalStore } from 'react';

/**
 * Whether the phone reports a network connection. `online()` feeds `useSyncExternalStore`;
 * until the phone has answered, the app counts as online (no banner on a guess).
 */
export interface NetworkState {
  online(): boolean;
  /** Calls `listener` after each change; returns its removal. */
  subscribe(listener: () => void): () => void;
}

/** Shared bookkeeping: one value, its listeners, and a start/stop of the underlying source. */
function store(start: (set: (online: boolean) => void) => () => void): NetworkState {
  let value = true;
  const listeners = new Set<() => void>();
  let stop: (() => void) | undefined;
  const set = (online: boolean) => {
    if (online === value) return;
    value = online;
    for (const l of [...listeners]) l();
  };
  return {
    online: () => value,
    subscribe(listener) {
      listeners.add(listener);
      if (listeners.size === 1) stop = start(set);
      return () => {
        if (!listeners.delete(listener) || listeners.size > 0) return;
        stop?.();
        stop = undefined;
      };
    },
  };
}

/** Android's connectivity through `@capacitor/network`. */
export function createNativeNetwork(): NetworkState {
  return store((set) => {
    let alive = true;
    const handle: Promise<PluginListenerHandle | undefined> = Network.addListener('networkStatusChange', (s) => {
      if (alive) set(s.connected);
    }).catch(() => undefined);
    Network.getStatus().then(
      (s) => {
        if (alive) set(s.connected);
      },
      () => undefined,
    );
    return () => {
      alive = false;
      void handle.then((h) => h?.remove()).catch(() => undefined);
    };
  });
}

/** A browser's `navigator.onLine` and its `online`/`offline` events. */
export function createBrowserNetwork(win: Window | undefined = typeof window === 'undefined' ? undefined : window): NetworkState {
  return store((set) => {
    if (!win) return () => undefined;
    const update = () => set(win.navigator.onLine !== false);
    update();
    win.addEventListener('online', update);
    win.addEventListener('offline', update);
    return () => {
      win.removeEventListener('online', update);
      win.removeEventListener('offline', update);
    };
  });
}

/** Whether the phone reports a connection, redrawing the caller when that changes. */
export function useOnline(source: NetworkState): boolean {
  return useSyncExternalStore(source.subscribe, source.online, () => true);
}
