import { type ApiClient, refuseBodyText, segment } from '../client';
import { ApiFormatError } from '../errors';
import { isJsonObject } from '../readers';
import { AdminOverview, AppOrder, ComplaintItem } from '../records';

/** The administrator's overview, orders and complaints. */
export const adminEndpoints = {
  async adminOverview(this: ApiClient): Promise<AdminOverview> {
    const data = await this._get('/api/admin/overview');
    refuseBodyText(data);
    if (!isJsonObject(data)) throw new ApiFormatError('overview answer is not an object');
    return AdminOverview.fromJson(data);
  },

  async adminOrders(this: ApiClient, status?: string | null): Promise<AppOrder[]> {
    const data = await this._get('/api/admin/orders', { status, limit: 150 });
    return this._list(data, 'orders', AppOrder.fromJson);
  },

  async adminComplaints(this: ApiClient): Promise<ComplaintItem[]> {
    const data = await this._get('/api/admin/complaints');
    return this._list(data, 'complaints', ComplaintItem.fromJson);
  },

  async resolveComplaint(this: ApiClient, complaintId: string, resolution: string | null | undefined): Promise<void> {
    await this._post(`/api/admin/complaints/${segment(complaintId)}/resolve`, {
      status: 'resolved',
      resolution: resolution ?? null,
    });
  },
};
