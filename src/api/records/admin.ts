/** The administrator's complaints and figures. */
import { _int, _money, _str, _strOrNull, isJsonObject, type JsonObject, member } from '../readers';

/** A customer's complaint as the administrator sees it. */
export interface ComplaintItem {
  readonly id: string;
  /** The customer's name. */
  readonly customer: string;
  readonly issue: string;
  /** "open", "in_review", "resolved". */
  readonly status: string;
  /** "urgent" and "high" are singled out by the screens. */
  readonly priority: string;
  readonly resolution: string | null;
  readonly serviceTitle: string | null;
  readonly isOpen: boolean;
}

export const ComplaintItem = {
  fromJson(json: JsonObject): ComplaintItem {
    return Object.freeze({
      id: _str(member(json, 'id')),
      customer: _str(member(json, 'customer')),
      issue: _str(member(json, 'issue')),
      status: _str(member(json, 'status')),
      priority: _str(member(json, 'priority')),
      resolution: _strOrNull(member(json, 'resolution')),
      serviceTitle: _strOrNull(member(json, 'serviceTitle')),
      get isOpen() {
        return this.status === 'open' || this.status === 'in_review';
      },
    });
  },
};

/** The administrator's figures of the day, read on demand from the kept answer. */
export interface AdminOverview {
  /** The member `name` of the answer when it is an object (a copy), else an empty object. */
  _section(name: string): JsonObject;
  readonly ordersToday: number;
  readonly ordersActive: number;
  readonly providersOnline: number;
  readonly providersTotal: number;
  readonly complaintsOpen: number;
  readonly gmv: number;
  readonly commission: number;
}

export const AdminOverview = {
  /** Keeps the whole answer; fails with a format error when an amount cannot be held exactly. */
  fromJson(json: JsonObject): AdminOverview {
    const kept: JsonObject = structuredClone(json);
    const section = (name: string): JsonObject => {
      const value = member(kept, name);
      return isJsonObject(value) ? { ...value } : {};
    };
    const figure = (name: string, key: string) => _int(member(section(name), key));
    const money = (key: string) => _money(member(section('revenue'), key));
    // Check the amounts once now, so that reading them later cannot fail.
    money('gmv');
    money('commission');
    return Object.freeze({
      _section: section,
      get ordersToday() {
        return figure('orders', 'today');
      },
      get ordersActive() {
        return figure('orders', 'active');
      },
      get providersOnline() {
        return figure('providers', 'online');
      },
      get providersTotal() {
        return figure('providers', 'total');
      },
      get complaintsOpen() {
        return figure('complaints', 'open');
      },
      get gmv() {
        return money('gmv');
      },
      get commission() {
        return money('commission');
      },
    });
  },
};
