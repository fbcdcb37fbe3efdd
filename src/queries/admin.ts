/** The admin console's figures and complaints (its orders are in `orders`). */
import { useAppScope } from '../app/AppScope';
import { useScreenQuery } from './screenQuery';

export const adminKeys = {
  overview: ['admin', 'overview'] as const,
  complaints: ['admin', 'complaints'] as const,
};

export function useAdminOverview() {
  const { api } = useAppScope();
  return useScreenQuery(adminKeys.overview, () => api.adminOverview());
}

export function useAdminComplaints() {
  const { api } = useAppScope();
  return useScreenQuery(adminKeys.complaints, () => api.adminComplaints());
}
