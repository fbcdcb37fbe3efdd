/**
 * The one query client per backend client. Screens own their data: nothing is kept across
 * visits, nothing retries on its own, and focus or network changes start no reload.
 */
import { QueryClient } from '@tanstack/react-query';

import type { VelkanaApi } from '../api';

function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        gcTime: 0,
        staleTime: 0,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        refetchIntervalInBackground: true,
        // The transport says when the network is gone; a request is never parked.
        networkMode: 'always',
        // Records are class values; they are replaced, never merged.
        structuralSharing: false,
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

const clients = new WeakMap<VelkanaApi, QueryClient>();

/** The query client that serves `api`'s screens. */
export function queryClientFor(api: VelkanaApi): QueryClient {
  let client = clients.get(api);
  if (!client) {
    client = createQueryClient();
    clients.set(api, client);
  }
  return client;
}
