import { type ApiClient, segment } from '../client';

/** A provider's presence: online or not, and where. */
export const providerEndpoints = {
  async setProviderOnline(this: ApiClient, providerId: string, online: boolean): Promise<void> {
    await this._patch(`/api/providers/${segment(providerId)}/online`, { online });
  },

  async updateProviderLocation(this: ApiClient, providerId: string, lat: number, lng: number): Promise<void> {
    await this._patch(`/api/providers/${segment(providerId)}/location`, { lat, lng });
  },
};
