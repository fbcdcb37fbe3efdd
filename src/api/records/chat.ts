/** The chat about an order. */
import { _date, _str, type DateTime, type JsonObject, member } from '../readers';

/** One message of the chat about an order. */
export interface ChatMessage {
  /** Compared with the signed-in user's `id` to tell own messages. */
  readonly senderId: string;
  readonly body: string;
  readonly createdAt: DateTime | null;
}

export const ChatMessage = {
  fromJson(json: JsonObject): ChatMessage {
    return Object.freeze({
      senderId: _str(member(json, 'senderId')),
      body: _str(member(json, 'body')),
      createdAt: _date(member(json, 'createdAt')),
    });
  },
};
