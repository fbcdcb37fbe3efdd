/**
 * A screen's server state: one query per screen visit, reloaded by the screen (pull, retry,
 * after its actions, its timer, the signal's return).
 *
 * Two kinds of reload. A tick of the timer, or the return of the signal, joins the load in
 * flight rather than starting another, so that a slow link is never flooded and a load that
 * takes longer than the period still ends. Any other reload (pull, retry, after an action)
 * drops the load in flight and starts afresh, and its answer wins. Only one load of a query
 * runs at a time, so an answer older than the one shown is never applied.
 */
import { hashKey, type Query, type QueryClient, type QueryKey, type QueryState, useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import type { VelkanaApi } from '../api';
import { platform } from '../platform';
import { useAppScope } from '../scope/AppScope';
import { queryClientFor } from './client';

/** The fetch meta of a visible load (by identity): its spinner and its failure show. */
const visibleFetch: NonNullable<QueryState['fetchMeta']> = {};

const noop = () => undefined;

/** Whether the load `query` is running (or last ran) was asked for visibly. */
function isVisibleFetch(query: Pick<Query, 'state'> | undefined): boolean {
  return query?.state.fetchMeta === visibleFetch;
}

/**
 * Loads again every shown query under `queryKey` (a prefix unless `exact`). A load in flight
 * is dropped (its answer, when it comes, is older than this one's) and a new one starts at
 * once; `join` instead lets the load in flight stand for this one. `silent`: no spinner, and
 * a failure over a page shows nothing.
 */
export async function reloadQueries(
  client: QueryClient,
  queryKey: QueryKey,
  { silent = false, exact = false, join = false }: { silent?: boolean; exact?: boolean; join?: boolean } = {},
): Promise<void> {
  const queries = client
    .getQueryCache()
    .findAll({ queryKey, exact, type: 'active' })
    .filter((q) => !q.isDisabled());
  await Promise.all(
    queries.map((query) => {
      if (join) return query.fetch(undefined, { cancelRefetch: false }).catch(noop);
      // The library would keep a load that has no answer yet; this one replaces it all the same.
      if (query.state.fetchStatus !== 'idle') void query.cancel({ silent: true });
      return query.fetch(undefined, silent ? {} : { meta: visibleFetch }).catch(noop);
    }),
  );
}

/** Loads again, visibly, every shown query of `api`'s screens under each of `keys`. */
export async function reloadKeys(api: VelkanaApi, keys: readonly QueryKey[]): Promise<void> {
  const client = queryClientFor(api);
  await Promise.all(keys.map((k) => reloadQueries(client, k)));
}

/** What a screen loads: its key and its fetcher (see the `*Query` factories of each domain). */
export interface ScreenQuerySpec<T> {
  queryKey: QueryKey;
  /** Gets the answer; `signal` aborts once the screen is gone or a newer load replaced this one. */
  queryFn: (context: { signal: AbortSignal }) => Promise<T>;
}

export interface ScreenQueryOptions<T> {
  /** Silent reload period; absent: no timer. */
  pollMs?: number;
  /** Once an answer satisfies this the poll stops for good. */
  stopPollingWhen?: (data: T) => boolean;
  /** False: nothing loads (nor reloads) until it turns true; then the first load starts. */
  enabled?: boolean;
}

export interface ScreenQuery<T> {
  /** The last good answer; a failed load keeps it. */
  data: T | undefined;
  /** The newest load's failure, silent or not; absent once a newer load succeeded. */
  error: unknown;
  /**
   * The failure a page shows when it reports only visible loads (the first one, and those the
   * user asked for): that of the newest visible load, until a load succeeds; a silent failure
   * leaves it as it was.
   */
  visibleError: unknown;
  /** No load has ended yet. */
  firstLoading: boolean;
  /** The first load, or a visible reload, is running. */
  loading: boolean;
  /** A load of any kind is running. */
  fetching: boolean;
  /** Loads afresh, replacing a load in flight; visible unless `silent` (see `reloadQueries`). */
  refresh: (opts?: { silent?: boolean }) => Promise<void>;
}

/** Runs `spec` for this screen visit; see `ScreenQuery`. */
export function useScreenQuery<T>(spec: ScreenQuerySpec<T>, options: ScreenQueryOptions<T> = {}): ScreenQuery<T> {
  const { api } = useAppScope();
  const client = queryClientFor(api);
  const { pollMs, stopPollingWhen, enabled = true } = options;
  const { queryKey, queryFn } = spec;
  const hash = hashKey(queryKey);

  // This visit's own bookkeeping: the failure on show, and whether the poll has stopped.
  const visit = useRef<{ shown?: { error: unknown }; stopped: boolean }>({ stopped: false });

  const result = useQuery(
    {
      queryKey,
      enabled,
      queryFn: async ({ signal, queryKey: key }) => {
        const state = client.getQueryState(key);
        // The first load of a visit is a visible one; ticks after it are not.
        const visible = state === undefined || isVisibleFetch({ state }) || state.dataUpdateCount + state.errorUpdateCount === 0;
        try {
          const data = await queryFn({ signal });
          if (!signal.aborted) visit.current.shown = undefined;
          return data;
        } catch (error) {
          // With nothing on the page and no panel up, even a silent failure is all there is to show.
          const bare = state?.data === undefined && visit.current.shown === undefined;
          if ((visible || bare) && !signal.aborted) visit.current.shown = { error };
          throw error;
        }
      },
      // The library's interval joins the load in flight instead of cancelling it.
      refetchInterval:
        pollMs === undefined
          ? false
          : (query) => {
              const data = query.state.data;
              if (!visit.current.stopped && data !== undefined && stopPollingWhen?.(data)) visit.current.stopped = true;
              return visit.current.stopped ? false : pollMs;
            },
    },
    client,
  );

  // The first load starts with the screen's first commit: a screen drawn outside a tap (after
  // an answer) would otherwise wait for its first paint before asking. The library's own start,
  // once it subscribes, joins it.
  useLayoutEffect(() => {
    if (!enabled) return;
    const query = client.getQueryCache().find({ queryKey, exact: true });
    if (query && query.state.fetchStatus === 'idle' && query.state.dataUpdateCount + query.state.errorUpdateCount === 0) {
      void query.fetch().catch(noop);
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps -- as for `refresh`
  }, [client, hash, enabled]);

  // The newest reload this screen started, so that its spinner shows in the same redraw as
  // the tap that asked for it.
  const [asked, setAsked] = useState<number | null>(null);
  const askedId = useRef(0);
  const refresh = useCallback(
    async (opts: { silent?: boolean } = {}) => {
      if (opts.silent) return reloadQueries(client, queryKey, { silent: true, exact: true });
      const id = ++askedId.current;
      setAsked(id);
      try {
        await reloadQueries(client, queryKey, { exact: true });
      } finally {
        setAsked((now) => (now === id ? null : now));
      }
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the key's content, not its identity, names the query
    [client, hash],
  );

  // When the signal returns, a screen whose last load failed loads once more, silently.
  const network = platform.network;
  useEffect(() => {
    if (!enabled) return undefined;
    let online = network.online();
    return network.subscribe(() => {
      const back = !online && network.online();
      online = network.online();
      if (back && client.getQueryState(queryKey)?.status === 'error') void reloadQueries(client, queryKey, { exact: true, join: true });
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps -- as for `refresh`
  }, [network, client, hash, enabled]);

  const firstLoading = !result.isFetched;
  const query = client.getQueryCache().find({ queryKey, exact: true });
  const visibleRunning = result.isFetching && isVisibleFetch(query);
  return {
    data: result.data,
    error: result.isError ? result.error : undefined,
    visibleError: visit.current.shown?.error,
    firstLoading,
    loading: (firstLoading && result.isFetching) || asked !== null || visibleRunning,
    fetching: result.isFetching,
    refresh,
  };
}
