import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';

/**
 * The phone's back key. Both members are plain functions so that callers can pass them
 * around unbound (`onBackButton={platform.backButton.onBack}`).
 */
export interface BackButton {
  /**
   * Registers `handler` for back presses and returns its removal. Only the newest
   * registered handler gets a press: a dialog that registers over the navigator closes
   * itself instead of popping the screen beneath it.
   */
  onBack(handler: () => void): () => void;
  /** Leaves the app: back was pressed with nothing left to close. */
  exit(): void;
}

/** Handlers in registration order; the last one is served. */
export class HandlerStack {
  private readonly handlers: Array<{ run: () => void }> = [];

  get size(): number {
    return this.handlers.length;
  }

  add(handler: () => void): () => void {
    // Wrapped so that the same function registered twice is removed one at a time.
    const entry = { run: handler };
    this.handlers.push(entry);
    return () => {
      const i = this.handlers.lastIndexOf(entry);
      if (i >= 0) this.handlers.splice(i, 1);
    };
  }

  /** Calls the newest handler; false when there is none. */
  dispatch(): boolean {
    const top = this.handlers[this.handlers.length - 1];
    if (!top) return false;
    top.run();
    return true;
  }
}

/**
 * Android's hardware back through `@capacitor/app`. While any of our handlers is
 * registered, one Capacitor listener is held; with a Capacitor listener present the
 * WebView no longer goes back or closes on its own, so it is released when the last
 * handler goes.
 */
export function createNativeBackButton(): BackButton {
  const stack = new HandlerStack();
  let listener: Promise<PluginListenerHandle> | undefined;

  const release = () => {
    const pending = listener;
    listener = undefined;
    void pending?.then((handle) => handle.remove()).catch(() => undefined);
  };

  return {
    onBack(handler) {
      const remove = stack.add(handler);
      if (!listener) {
        listener = App.addListener('backButton', () => {
          stack.dispatch();
        });
      }
      let removed = false;
      return () => {
        if (removed) return;
        removed = true;
        remove();
        if (stack.size === 0) release();
      };
    },
    exit() {
      void App.exitApp().catch(() => undefined);
    },
  };
}

/**
 * A browser has no back key of its own: its back button moves through history, and the
 * navigator already pops on `popstate`. Answering `popstate` here as well would pop a
 * second screen for every step back, so nothing is registered. A page cannot close its
 * own tab either, so `exit` does nothing.
 */
export const browserBackButton: BackButton = {
  onBack() {
    return () => undefined;
  },
  exit() {},
};
