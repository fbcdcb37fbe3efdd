/** The signed-in user's saved addresses and notifications. */
import { _date, _str, _strOrNull, type DateTime, type JsonObject, member } from '../readers';

/** A place that the user saved. */
export interface SavedAddress {
  readonly id: string;
  readonly label: string;
  readonly address: string;
}

export const SavedAddress = {
  fromJson(json: JsonObject): SavedAddress {
    return Object.freeze({
      id: _str(member(json, 'id')),
      label: _str(member(json, 'label')),
      address: _str(member(json, 'address')),
    });
  },
};

/** A notification for the signed-in user. */
export interface AppNotification {
  readonly id: string;
  readonly orderId: string | null;
  /** "payment", ... */
  readonly type: string;
  readonly title: string;
  readonly body: string;
  /** Absent while unread. */
  readonly readAt: DateTime | null;
  readonly createdAt: DateTime | null;
}

export const AppNotification = {
  fromJson(json: JsonObject): AppNotification {
    return Object.freeze({
      id: _str(member(json, 'id')),
      orderId: _strOrNull(member(json, 'orderId')),
      type: _str(member(json, 'type')),
      title: _str(member(json, 'title')),
      body: _str(member(json, 'body')),
      readAt: _date(member(json, 'readAt')),
      createdAt: _date(member(json, 'createdAt')),
    });
  },
};
