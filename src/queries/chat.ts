/** The conversation about one order. */
import { useAppScope } from '../app/AppScope';
import { useScreenQuery } from './screenQuery';

export const chatKeys = {
  order: (orderId: string) => ['chat', orderId] as const,
};

/** The order's messages, reloaded every `pollMs`. */
export function useOrderChat(orderId: string, pollMs: number) {
  const { api } = useAppScope();
  return useScreenQuery(chatKeys.order(orderId), () => api.chat(orderId), { pollMs });
}
