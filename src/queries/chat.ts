/** The conversation about one order. */
import type { VelkanaApi } from '../api';
import { useAppScope } from '../scope/AppScope';
import { useScreenQuery } from './screenQuery';

export const chatKeys = {
  order: (orderId: string) => ['chat', orderId] as const,
};

export const chatQueries = {
  order: (api: VelkanaApi, orderId: string) => ({ queryKey: chatKeys.order(orderId), queryFn: () => api.chat(orderId) }),
};

/** The order's messages, reloaded every `pollMs`. */
export function useOrderChat(orderId: string, pollMs: number) {
  const { api } = useAppScope();
  return useScreenQuery(chatQueries.order(api, orderId), { pollMs });
}
