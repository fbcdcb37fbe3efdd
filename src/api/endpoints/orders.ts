import { type ApiClient, refuseBodyText, requireObject, segment } from '../client';
import { ApiFormatError } from '../errors';
import { isJsonObject, member } from '../readers';
import { AppOrder, OrderEstimate, OrderEvent, OrderOffer } from '../records';

/** Where an order's position and note go with a status change. */
export interface StatusUpdate {
  lat?: number | null;
  lng?: number | null;
  note?: string | null;
  /** Stored paths of proof photos; left out of the request when not given. */
  photos?: readonly string[];
}

/** Orders from the estimate to the rating, and the customer's side of their offers. */
export const orderEndpoints = {
  async estimate(
    this: ApiClient,
    serviceId: string,
    lat: number | null,
    lng: number | null,
    promoCode?: string | null,
  ): Promise<OrderEstimate> {
    const data = await this._post('/api/orders/estimate', {
      serviceId,
      lat,
      lng,
      materialFee: 0,
      promoCode: promoCode ?? null,
    });
    refuseBodyText(data);
    if (!isJsonObject(data)) throw new ApiFormatError('estimate answer is not an object');
    return OrderEstimate.fromJson(data);
  },

  async createOrder(
    this: ApiClient,
    serviceId: string,
    address: string,
    description: string,
    lat: number | null,
    lng: number | null,
    promoCode: string | null | undefined,
    paymentMethod: string | null | undefined,
    options: { idempotencyKey?: string } = {},
  ): Promise<AppOrder> {
    // The same key on a repeat tells the backend it is the same order: a request whose
    // answer was lost (and that the browser may even have resent) is not made twice.
    const headers = options.idempotencyKey ? { 'Idempotency-Key': options.idempotencyKey } : undefined;
    const data = await this._send('POST', '/api/orders', {
      headers,
      body: {
        serviceId,
        address,
        description,
        lat,
        lng,
        photos: [],
        materialFee: 0,
        promoCode: promoCode ?? null,
        paymentMethod: paymentMethod ?? null,
      },
    });
    return AppOrder.fromJson(requireObject(data, 'order'));
  },

  /** The signed-in user's orders, a customer's or a provider's. */
  async orders(this: ApiClient, limit: number, { status }: { status?: string | null } = {}): Promise<AppOrder[]> {
    const data = await this._get('/api/orders', { status, limit });
    return this._list(data, 'orders', AppOrder.fromJson);
  },

  /** One order; null when the answer holds none. */
  async order(this: ApiClient, orderId: string): Promise<AppOrder | null> {
    const data = await this._get(`/api/orders/${segment(orderId)}`);
    if (!isJsonObject(data)) return null;
    const order = member(data, 'order');
    if (order === null || order === undefined) return null;
    if (!isJsonObject(order)) throw new ApiFormatError('"order" is not an object');
    return AppOrder.fromJson({ ...order });
  },

  async orderEvents(this: ApiClient, orderId: string): Promise<OrderEvent[]> {
    const data = await this._get(`/api/orders/${segment(orderId)}/events`);
    return this._list(data, 'events', OrderEvent.fromJson);
  },

  async orderOffers(this: ApiClient, orderId: string): Promise<OrderOffer[]> {
    const data = await this._get(`/api/orders/${segment(orderId)}/offers`);
    return this._list(data, 'offers', OrderOffer.fromJson);
  },

  async acceptCounterOffer(this: ApiClient, orderId: string, offerId: string): Promise<AppOrder> {
    const data = await this._post(`/api/orders/${segment(orderId)}/offers/${segment(offerId)}/accept-counter`, {});
    return AppOrder.fromJson(requireObject(data, 'order'));
  },

  async declineCounterOffer(this: ApiClient, orderId: string, offerId: string): Promise<void> {
    await this._post(`/api/orders/${segment(orderId)}/offers/${segment(offerId)}/decline-counter`, {
      reason: null,
    });
  },

  /** Cancels an order, for the customer and the administrator alike. */
  async cancelOrder(this: ApiClient, orderId: string, reason: string | null | undefined): Promise<AppOrder> {
    const data = await this._post(`/api/orders/${segment(orderId)}/cancel`, { reason: reason ?? null });
    return AppOrder.fromJson(requireObject(data, 'order'));
  },

  async rateOrder(this: ApiClient, orderId: string, stars: number, comment: string | null | undefined): Promise<void> {
    await this._post(`/api/orders/${segment(orderId)}/rating`, { stars, comment: comment ?? null });
  },

  /** Moves an order on: the customer's payment or the provider's next step. */
  async updateOrderStatus(
    this: ApiClient,
    orderId: string,
    status: string,
    { lat, lng, note, photos }: StatusUpdate = {},
  ): Promise<AppOrder> {
    const body: Record<string, unknown> = {
      status,
      note: note ?? null,
      lat: lat ?? null,
      lng: lng ?? null,
    };
    if (photos !== undefined) body['photos'] = [...photos];
    const data = await this._patch(`/api/orders/${segment(orderId)}/status`, body);
    return AppOrder.fromJson(requireObject(data, 'order'));
  },
};
