import { type ApiClient, requireObject, segment } from '../client';
import { AppOrder, OrderOffer } from '../records';

/** A provider's offers; an offer is addressed by its order's id. */
export const offerEndpoints = {
  async offers(this: ApiClient): Promise<OrderOffer[]> {
    const data = await this._get('/api/offers', { includeExpired: 'false' });
    return this._list(data, 'offers', OrderOffer.fromJson);
  },

  async acceptOffer(this: ApiClient, orderId: string): Promise<AppOrder> {
    const data = await this._post(`/api/offers/${segment(orderId)}/accept`, {});
    return AppOrder.fromJson(requireObject(data, 'order'));
  },

  async rejectOffer(this: ApiClient, orderId: string, reason: string | null | undefined): Promise<void> {
    await this._post(`/api/offers/${segment(orderId)}/reject`, { reason: reason ?? null });
  },

  /** Proposes another price (whole rupiah) for an offered order. */
  async counterOffer(this: ApiClient, orderId: string, price: number, note: string | null | undefined): Promise<OrderOffer> {
    const data = await this._post(`/api/offers/${segment(orderId)}/counter`, { price, note: note ?? null });
    return OrderOffer.fromJson(requireObject(data, 'offer'));
  },
};
