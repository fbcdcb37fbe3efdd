/** Orders: the tracking page, one order with its history, order lists. */
import { ApiException, type AppOrder, type OrderEstimate, type OrderEvent, type OrderOffer, type VelkanaApi } from '../api';
import { useAppScope } from '../scope/AppScope';
import { queryClientFor } from './client';
import { type ScreenQueryOptions, type ScreenQuerySpec, useScreenQuery } from './screenQuery';

export const orderKeys = {
  all: ['orders'] as const,
  /** Everything loaded about one order. */
  order: (orderId: string) => ['orders', 'one', orderId] as const,
  tracking: (orderId: string) => ['orders', 'one', orderId, 'tracking'] as const,
  detail: (orderId: string) => ['orders', 'one', orderId, 'detail'] as const,
  list: (limit: number, status: string | null = null) => ['orders', 'list', limit, status] as const,
  admin: (status: string | null) => ['orders', 'admin', status] as const,
  /** The price of an order still being filled in. */
  estimate: (serviceId: string) => ['order-estimate', serviceId] as const,
};

/** What the order form asks a price for. */
export interface EstimateInputs {
  readonly lat: number | null;
  readonly lng: number | null;
  readonly code: string | null;
}

/** The order form's price card: the newest price, and the newest refusal's message. */
export interface EstimateCardState {
  readonly estimate: OrderEstimate | null;
  readonly error: string | null;
}

/**
 * The order form's price estimate, asked by `refresh` (and first when `enabled` turns true)
 * for the inputs `read` gives then. The newest ask wins. A refusal keeps the last price beside
 * its message; an unreadable answer leaves the card as it was.
 */
export function useOrderEstimate(serviceId: string, read: () => EstimateInputs, enabled: boolean) {
  const { api } = useAppScope();
  const key = orderKeys.estimate(serviceId);
  return useScreenQuery<EstimateCardState>(
    {
      queryKey: key,
      queryFn: async () => {
        const { lat, lng, code } = read();
        try {
          return { estimate: await api.estimate(serviceId, lat, lng, code), error: null };
        } catch (e) {
          if (!(e instanceof ApiException)) throw e;
          const before = queryClientFor(api).getQueryData<EstimateCardState>(key);
          return { estimate: before?.estimate ?? null, error: e.message };
        }
      },
    },
    { enabled },
  );
}

export interface OrderTracking {
  readonly order: AppOrder | null;
  readonly events: readonly OrderEvent[];
  readonly offers: readonly OrderOffer[];
}

export interface OrderDetail {
  readonly order: AppOrder | null;
  readonly events: readonly OrderEvent[];
}

/** Key and fetcher of each of the orders' screen loads. */
export const orderQueries = {
  /**
   * The customer's tracking page: order, then events, then, only while the order searches,
   * its offers, one after another.
   */
  tracking: (api: VelkanaApi, orderId: string): ScreenQuerySpec<OrderTracking> => ({
    queryKey: orderKeys.tracking(orderId),
    queryFn: async ({ signal }) => {
      // A screen that has gone, or a load that a newer one replaced, asks nothing more.
      const order = await api.order(orderId);
      signal.throwIfAborted();
      const events = await api.orderEvents(orderId);
      signal.throwIfAborted();
      const offers = order?.status === 'searching' ? await api.orderOffers(orderId) : [];
      return { order, events, offers };
    },
  }),
  /** One order and then its history (the events belong to the order as just read). */
  detail: (api: VelkanaApi, orderId: string): ScreenQuerySpec<OrderDetail> => ({
    queryKey: orderKeys.detail(orderId),
    queryFn: async ({ signal }) => {
      const order = await api.order(orderId);
      signal.throwIfAborted();
      const events = await api.orderEvents(orderId);
      return { order, events };
    },
  }),
  /** The signed-in user's orders, newest first. */
  list: (api: VelkanaApi, limit: number, status?: string) => ({
    queryKey: orderKeys.list(limit, status ?? null),
    queryFn: () => (status === undefined ? api.orders(limit) : api.orders(limit, { status })),
  }),
  /** Every order for an administrator, by status filter. */
  admin: (api: VelkanaApi, status: string | undefined) => ({
    queryKey: orderKeys.admin(status ?? null),
    queryFn: () => api.adminOrders(status),
  }),
};

export function useOrderTracking(orderId: string, options: ScreenQueryOptions<OrderTracking>) {
  const { api } = useAppScope();
  return useScreenQuery(orderQueries.tracking(api, orderId), options);
}

export function useOrderDetail(orderId: string) {
  const { api } = useAppScope();
  return useScreenQuery(orderQueries.detail(api, orderId));
}

export function useOrders(limit: number, status?: string) {
  const { api } = useAppScope();
  return useScreenQuery(orderQueries.list(api, limit, status));
}

export function useAdminOrders(status: string | undefined) {
  const { api } = useAppScope();
  return useScreenQuery(orderQueries.admin(api, status));
}
