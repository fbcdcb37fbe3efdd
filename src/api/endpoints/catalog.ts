import type { ApiClient } from '../client';
import { InfoBanner, Promo, ServiceCategory, ServiceItem } from '../records';

/** What can be ordered, and the banners and promotions around it. */
export const catalogEndpoints = {
  async categories(this: ApiClient): Promise<ServiceCategory[]> {
    const data = await this._get('/api/categories', { available: '1' });
    return this._list(data, 'categories', ServiceCategory.fromJson);
  },

  async services(this: ApiClient, { categoryId }: { categoryId?: string | null } = {}): Promise<ServiceItem[]> {
    const data = await this._get('/api/services', { categoryId, available: '1' });
    return this._list(data, 'services', ServiceItem.fromJson);
  },

  /** Banners of a placement: "customer" on the customer home, "mitra" on the provider dashboard. */
  async banners(this: ApiClient, placement: string): Promise<InfoBanner[]> {
    const data = await this._get('/api/banners', { placement });
    return this._list(data, 'banners', InfoBanner.fromJson);
  },

  async promos(this: ApiClient): Promise<Promo[]> {
    return this._list(await this._get('/api/promos'), 'promos', Promo.fromJson);
  },
};
