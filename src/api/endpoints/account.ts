import { type ApiClient, requireObject, segment } from '../client';
import type { JsonObject } from '../readers';
import { AppNotification, SavedAddress } from '../records';

/** The signed-in user's own things: saved addresses, notifications, profile. */
export const accountEndpoints = {
  async addresses(this: ApiClient): Promise<SavedAddress[]> {
    return this._list(await this._get('/api/addresses'), 'addresses', SavedAddress.fromJson);
  },

  async addAddress(
    this: ApiClient,
    label: string,
    address: string,
    lat: number | null | undefined,
    lng: number | null | undefined,
  ): Promise<void> {
    await this._post('/api/addresses', {
      label,
      address,
      notes: null,
      lat: lat ?? null,
      lng: lng ?? null,
      isDefault: false,
    });
  },

  async deleteAddress(this: ApiClient, addressId: string): Promise<void> {
    await this._delete(`/api/addresses/${segment(addressId)}`);
  },

  async notifications(this: ApiClient, { unreadOnly = false }: { unreadOnly?: boolean } = {}): Promise<AppNotification[]> {
    const data = await this._get('/api/notifications', { unreadOnly: unreadOnly ? 'true' : 'false' });
    return this._list(data, 'notifications', AppNotification.fromJson);
  },

  async markNotificationRead(this: ApiClient, notificationId: string): Promise<void> {
    await this._post(`/api/notifications/${segment(notificationId)}/read`);
  },

  /** The profile object as it came (`totalOrders`, `membership`, `points`, ...). */
  async profile(this: ApiClient): Promise<JsonObject> {
    return requireObject(await this._get('/api/profile'), 'profile');
  },
};
