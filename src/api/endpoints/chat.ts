import { type ApiClient, segment } from '../client';
import { ChatMessage } from '../records';

/** The chat about one order, between its customer and its provider. */
export const chatEndpoints = {
  /** The messages about an order, in the backend's order. */
  async chat(this: ApiClient, orderId: string): Promise<ChatMessage[]> {
    const data = await this._get(`/api/orders/${segment(orderId)}/chat`);
    return this._list(data, 'messages', ChatMessage.fromJson);
  },

  async sendChat(this: ApiClient, orderId: string, body: string): Promise<void> {
    await this._post(`/api/orders/${segment(orderId)}/chat`, { body });
  },
};
