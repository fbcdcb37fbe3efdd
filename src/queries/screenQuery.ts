/**
 * A screen's server state: one query per screen visit, reloaded by the screen (pull, retry,
 * after its actions, its timer). A reload that starts while another is pending replaces it,
 * so the newest answer always wins and a late one is dropped.
 */
import { useCallback, useRef, useState } from 'react';
import { hashKey, useQuery, type Query, type QueryClient, type QueryKey } from '@tanstack/react-query';
import type { VelkanaApi } from '../api';
import { useAppScope } from '../app/AppScope';
import { useInterval } from '../app/hooks';
import { queryClientFor } from './client';

/** A visible load may put up the spinner or the error panel; a silent one keeps the page. */
type Mode = 'visible' | 'silent';

interface Track {
  /** Mode of the fetch a `refresh` is about to start. */
  next?: Mode;
  /** Mode of the fetch that runs or ran last. */
  started?: Mode;
  /** The error the page shows by the visible-load rule; see `visibleError`. */
  shown?: unknown;
  /** Set once `stopPollingWhen` held: the poll never starts again in this visit. */
  stopped: boolean;
}

const tracks = new WeakMap<Query, Track>();

function trackOf(client: QueryClient, queryKey: QueryKey): Track | undefined {
  const query = client.getQueryCache().find({ queryKey, exact: true });
  if (!query) return undefined;
  let track = tracks.get(query);
  if (!track) {
    track = { stopped: false };
    tracks.set(query, track);
  }
  return track;
}

/**
 * Loads again every shown query under `queryKey` (a prefix unless `exact`). A pending load
 * of one is dropped: its answer, when it comes, is older than this one's.
 */
export async function reloadQueries(
  client: QueryClient,
  queryKey: QueryKey,
  { silent = false, exact = false }: { silent?: boolean; exact?: boolean } = {},
): Promise<void> {
  // Cancelling is immediate: the new load starts at once, and so does its spinner.
  void client.cancelQueries({ queryKey, exact }, { silent: true });
  for (const query of client.getQueryCache().findAll({ queryKey, exact, type: 'active' })) {
    const track = trackOf(client, query.queryKey);
    if (track) track.next = silent ? 'silent' : 'visible';
  }
  await client.refetchQueries({ queryKey, exact, type: 'active' });
}

/** Loads again, visibly, every shown query of `api`'s screens under each of `keys`. */
export async function reloadKeys(api: VelkanaApi, keys: readonly QueryKey[]): Promise<void> {
  const client = queryClientFor(api);
  await Promise.all(keys.map((k) => reloadQueries(client, k)));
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
   * The failure a page shows when it reports only visible loads: that of the newest visible
   * load, until a load succeeds; a silent failure leaves it as it was.
   */
  visibleError: unknown;
  /** No load has ended yet. */
  firstLoading: boolean;
  /** The first load, or a visible reload, is running. */
  loading: boolean;
  /** Loads again, replacing a pending load. */
  refresh: (opts?: { silent?: boolean }) => Promise<void>;
}

/** Runs `load` under `queryKey` for this screen visit; see `ScreenQuery`. */
export function useScreenQuery<T>(
  queryKey: QueryKey,
  /** Gets the answer; `signal` aborts once the screen is gone or a newer load replaced this one. */
  load: (signal: AbortSignal) => Promise<T>, options: ScreenQueryOptions<T> = {}): ScreenQuery<T> {
  const { api } = useAppScope();
  const client = queryClientFor(api);
  const { pollMs, stopPollingWhen, enabled = true } = options;

  const result = useQuery(
    {
      queryKey,
      enabled,
      queryFn: async ({ signal, queryKey: key }) => {
        const query = client.getQueryCache().find<T>({ queryKey: key, exact: true });
        const track = trackOf(client, key);
        const hadData = query?.state.data !== undefined;
        const mode: Mode = track?.next ?? (hadData ? 'silent' : 'visible');
        if (track) {
          track.next = undefined;
          track.started = mode;
        }
        try {
          const data = await load(signal);
          if (track && !signal.aborted) {
            track.shown = undefined;
            if (stopPollingWhen?.(data)) track.stopped = true;
          }
          return data;
        } catch (error) {
          if (track && !signal.aborted && mode === 'visible') track.shown = error;
          throw error;
        }
      },
    },
    client,
  );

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
    [client, hashKey(queryKey)],
  );

  const track = trackOf(client, queryKey);
  // The timer's tick is a silent reload like any other: it replaces a load still pending
  // (the library's own interval would wait on that one instead).
  useInterval(() => void refresh({ silent: true }), pollMs === undefined || !enabled || track?.stopped ? null : pollMs);

  const firstLoading = !result.isFetched;
  const visibleError = track?.shown;
  return {
    data: result.data,
    error: result.isError ? result.error : undefined,
    visibleError,
    firstLoading,
    loading: (firstLoading && result.isFetching) || asked !== null || (result.isFetching && track?.started === 'visible'),
    refresh,
  };
}
