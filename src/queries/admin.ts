/** The admin console's figures and complaints (its orders are in `orders`). */
import type { VelkanaApi } from '../api';
import { useAppScope } from '../scope/AppScope';
import { useScreenQuery } from './screenQuery';

export const adminKeys = {
  overview: ['admin', 'overview'] as const,
  complaints: ['admin', 'complaints'] as const,
};

/** Key and fetcher of each of the console's screen loads. */
export const adminQueries = {
  overview: (api: VelkanaApi) => ({ queryKey: adminKeys.overview, queryFn: () => api.adminOverview() }),
  complaints: (api: VelkanaApi) => ({ queryKey: adminKeys.complaints, queryFn: () => api.adminComplaints() }),
};

export function useAdminOverview() {
  const { api } = useAppScope();
  return useScreenQuery(adminQueries.overview(api));
}

export function useAdminComplaints() {
  const { api } = useAppScope();
  return useScreenQuery(adminQueries.complaints(api));
}
