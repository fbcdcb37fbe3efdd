/**
 * One user action against the backend: a busy mark while it runs, its outcome as a top notice
 * (green on success, red with the server's message on an `ApiException`), and the reload of
 * what it changed. Other failures end the action without a message. Nothing is shown once the
 * screen is gone.
 *
 * The sign-in screen uses it too, so the query library is fetched only by an action that has
 * queries to reload: by then the screen that shows them has loaded it.
 */
import type { QueryKey } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';

import { ApiException } from '../api';
import { useAppScope } from '../scope/AppScope';
import { useSnack } from '../theme/notices';

export interface ActionOptions<A extends unknown[], R> {
  /** The success notice; absent or undefined: none. */
  success?: string | ((result: R, ...args: A) => string | undefined);
  /** The queries the action changed, loaded again (visibly) after a success. */
  invalidates?: readonly QueryKey[] | ((result: R, ...args: A) => readonly QueryKey[]);
  /** Wait for that reload before the action ends (the busy mark stays meanwhile). */
  awaitReload?: boolean;
  /** Runs after the notice while the screen is shown; the action ends when it does. */
  then?: (result: R, ...args: A) => unknown;
  /** Runs after a failure of any kind while the screen is shown (after the error notice). */
  failed?: (error: unknown, ...args: A) => void;
  /** Where an `ApiException`'s message goes instead of the red top notice (a card of the screen's own). */
  showError?: (message: string) => void;
  /** The busy mark of one call (a card's id); absent: one mark for the whole action. */
  busyKey?: (...args: A) => string;
  /**
   * `own`: an action's end clears only its own mark, so that a newer action keeps its one;
   * `any`: the end of any call clears the mark.
   */
  clearBusy?: 'own' | 'any';
}

export interface Action<A extends unknown[]> {
  /** Starts the action; resolves when it has ended, never rejects. */
  run: (...args: A) => Promise<void>;
  /** The busy mark: the key of the call in flight (the newest), or null. */
  busy: string | null;
  /** Whether a call is in flight, known at once (`busy` shows from the next redraw on). */
  running: () => boolean;
}

const wholeAction = 'busy';

export function useAction<A extends unknown[], R>(act: (...args: A) => Promise<R>, options: ActionOptions<A, R> = {}): Action<A> {
  const { api } = useAppScope();
  const snack = useSnack();
  const [busy, setBusy] = useState<string | null>(null);
  const inFlight = useRef(0);
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // The newest closures, so that callers need not memoise them.
  const latest = useRef({ act, options });
  latest.current = { act, options };

  const run = useCallback(
    async (...args: A) => {
      const { act: call, options: opts } = latest.current;
      const key = opts.busyKey?.(...args) ?? wholeAction;
      setBusy(key);
      inFlight.current += 1;
      try {
        const result = await call(...args);
        if (!shown.current) return;
        const message = typeof opts.success === 'function' ? opts.success(result, ...args) : opts.success;
        if (message !== undefined) snack(message);
        const keys = typeof opts.invalidates === 'function' ? opts.invalidates(result, ...args) : (opts.invalidates ?? []);
        const reloads = keys.length === 0 ? Promise.resolve() : import('./screenQuery').then((m) => m.reloadKeys(api, keys));
        // A reload nobody waits for must not end as an unhandled rejection (its chunk can fail
        // to load on a bad network); the screen's own query shows what went wrong.
        if (opts.awaitReload) await reloads;
        else void reloads.catch(() => undefined);
        if (opts.then && shown.current) await opts.then(result, ...args);
      } catch (error) {
        if (!shown.current) return;
        if (error instanceof ApiException) {
          if (opts.showError) opts.showError(error.message);
          else snack(error.message, { error: true });
        }
        opts.failed?.(error, ...args);
      } finally {
        inFlight.current -= 1;
        if (shown.current) setBusy((now) => (opts.clearBusy === 'any' || now === key ? null : now));
      }
    },
    [api, snack],
  );

  const running = useCallback(() => inFlight.current > 0, []);
  return { run, busy, running };
}
