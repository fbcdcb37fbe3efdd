/** Orders: the tracking page, one order with its history, order lists. */
import type { AppOrder, OrderEvent, OrderOffer } from '../api';
import { useAppScope } from '../app/AppScope';
import { useScreenQuery, type ScreenQueryOptions } from './screenQuery';

export const orderKeys = {
  all: ['orders'] as const,
  /** Everything loaded about one order. */
  order: (orderId: string) => ['orders', 'one', orderId] as const,
  tracking: (orderId: string) => ['orders', 'one', orderId, 'tracking'] as const,
  detail: (orderId: string) => ['orders', 'one', orderId, 'detail'] as const,
  list: (limit: number, status: string | null = null) => ['orders', 'list', limit, status] as const,
  admin: (status: string | null) => ['orders', 'admin', status] as const,
};

export interface OrderTracking {
  readonly order: AppOrder | null;
  readonly events: readonly OrderEvent[];
  readonly offers: readonly OrderOffer[];
}

/**
 * The customer's tracking page: order, then events, then, only while the order searches,
 * its offers, one after another.
 */
export function useOrderTracking(orderId: string, options: ScreenQueryOptions<OrderTracking>) {
  const { api } = useAppScope();
  return useScreenQuery<OrderTracking>(
    orderKeys.tracking(orderId),
    async (signal) => {
      // A screen that has gone, or a load that a newer one replaced, asks nothing more.
      const order = await api.order(orderId);
      signal.throwIfAborted();
      const events = await api.orderEvents(orderId);
      signal.throwIfAborted();
      const offers = order?.status === 'searching' ? await api.orderOffers(orderId) : [];
      return { order, events, offers };
    },
    options,
  );
}

export interface OrderDetail {
  readonly order: AppOrder | null;
  readonly events: readonly OrderEvent[];
}

/** One order and then its history (the events belong to the order as just read). */
export function useOrderDetail(orderId: string) {
  const { api } = useAppScope();
  return useScreenQuery<OrderDetail>(orderKeys.detail(orderId), async (signal) => {
    const order = await api.order(orderId);
    signal.throwIfAborted();
    const events = await api.orderEvents(orderId);
    return { order, events };
  });
}

/** The signed-in user's orders, newest first. */
export function useOrders(limit: number, status?: string) {
  const { api } = useAppScope();
  return useScreenQuery(orderKeys.list(limit, status ?? null), () => (status === undefined ? api.orders(limit) : api.orders(limit, { status })));
}

/** Every order for an administrator, by status filter. */
export function useAdminOrders(status: string | undefined) {
  const { api } = useAppScope();
  return useScreenQuery(orderKeys.admin(status ?? null), () => api.adminOrders(status));
}
