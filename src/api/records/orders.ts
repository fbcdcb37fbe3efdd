/** Orders: their status codes, events, estimates and offers. */
import {
  _date,
  _double,
  _doubleOrNull,
  _int,
  _money,
  _moneyOrNull,
  _str,
  _stringList,
  _strOrNull,
  type DateTime,
  isJsonObject,
  type JsonObject,
  member,
  present,
} from '../readers';

export const ORDER_STATUSES = [
  'draft',
  'searching',
  'accepted',
  'on_the_way',
  'arrived',
  'in_progress',
  'completed',
  'paid',
  'cancelled',
  'disputed',
] as const;

export type OrderStatus = (typeof ORDER_STATUSES)[number];

/** The statuses of an order under way, in the order it passes them. */
export const RUNNING_STATUSES: readonly OrderStatus[] = ['searching', 'accepted', 'on_the_way', 'arrived', 'in_progress'];

/** Running with a provider on it: every running status after the search. */
export const TAKEN_STATUSES: readonly OrderStatus[] = RUNNING_STATUSES.filter((s) => s !== 'searching');

const RUNNING: ReadonlySet<string> = new Set(RUNNING_STATUSES);
const ENDED: ReadonlySet<string> = new Set(['completed', 'paid', 'cancelled']);

/** The order is under way (searching up to in progress). Unknown codes are not. */
export function isActiveStatus(status: string): boolean {
  return RUNNING.has(status);
}

/** The order has ended (completed, paid or cancelled). Unknown codes have not. */
export function isFinishedStatus(status: string): boolean {
  return ENDED.has(status);
}

/** One order of a customer for one service at one place. */
export interface AppOrder {
  readonly id: string;
  readonly customerName: string;
  readonly customerPhone: string;
  readonly categoryName: string;
  readonly serviceTitle: string;
  /** Absent until a provider has taken the order. */
  readonly providerId: string | null;
  readonly providerName: string;
  readonly providerPhone: string;
  readonly providerRating: number | null;
  /** The provider's last known position. */
  readonly providerLat: number | null;
  readonly providerLng: number | null;
  readonly description: string;
  readonly address: string;
  readonly customerLat: number | null;
  readonly customerLng: number | null;
  readonly status: string;
  readonly etaMinutes: number;
  readonly distanceKm: number;
  readonly baseFee: number;
  readonly distanceFee: number;
  readonly materialFee: number;
  readonly discount: number;
  /** What the customer pays. */
  readonly total: number;
  /** The platform's share. */
  readonly commission: number;
  /** The provider's share. */
  readonly providerEarning: number;
  /** "paid", "refunded", "partial_refund", ... */
  readonly paymentStatus: string;
  readonly cancelFee: number;
  readonly createdAt: DateTime | null;
  readonly isActive: boolean;
  readonly isFinished: boolean;
}

export const AppOrder = {
  fromJson(json: JsonObject): AppOrder {
    const m = (key: string) => member(json, key);
    return Object.freeze({
      id: _str(m('id')),
      customerName: _str(m('customerName')),
      customerPhone: _str(m('customerPhone')),
      categoryName: _str(m('categoryName')),
      serviceTitle: _str(m('serviceTitle')),
      providerId: _strOrNull(m('providerId')),
      providerName: _str(m('providerName')),
      providerPhone: _str(m('providerPhone')),
      providerRating: _doubleOrNull(m('providerRating')),
      providerLat: _doubleOrNull(m('providerLat')),
      providerLng: _doubleOrNull(m('providerLng')),
      description: _str(m('description')),
      address: _str(m('address')),
      customerLat: _doubleOrNull(m('customerLat')),
      customerLng: _doubleOrNull(m('customerLng')),
      status: _str(m('status')),
      etaMinutes: _int(m('etaMinutes')),
      distanceKm: _double(m('distanceKm')),
      baseFee: _money(m('baseFee')),
      distanceFee: _money(m('distanceFee')),
      materialFee: _money(m('materialFee')),
      discount: _money(m('discount')),
      total: _money(m('total')),
      commission: _money(m('commission')),
      providerEarning: _money(m('providerEarning')),
      paymentStatus: _str(m('paymentStatus')),
      cancelFee: _money(m('cancelFee')),
      createdAt: _date(m('createdAt')),
      get isActive() {
        return isActiveStatus(this.status);
      },
      get isFinished() {
        return isFinishedStatus(this.status);
      },
    });
  },
};

/** One step in an order's history. */
export interface OrderEvent {
  readonly status: string;
  readonly note: string;
  /** Stored paths or addresses of proof photos (shown through `mediaUrl`). */
  readonly photos: readonly string[];
  readonly createdAt: DateTime | null;
}

export const OrderEvent = {
  fromJson(json: JsonObject): OrderEvent {
    return Object.freeze({
      status: _str(member(json, 'status')),
      note: _str(member(json, 'note')),
      photos: Object.freeze(_stringList(member(json, 'photos'))),
      createdAt: _date(member(json, 'createdAt')),
    });
  },
};

/** The price and availability computed before an order is placed. */
export interface OrderEstimate {
  readonly baseFee: number;
  readonly distanceKm: number;
  readonly distanceFee: number;
  readonly materialFee: number;
  readonly discount: number;
  readonly total: number;
  readonly adminFee: number;
  readonly etaMinutes: number;
  /** Providers that could take the order now. */
  readonly providersAvailable: number;
}

export const OrderEstimate = {
  fromJson(json: JsonObject): OrderEstimate {
    const m = (key: string) => member(json, key);
    return Object.freeze({
      baseFee: _money(m('baseFee')),
      distanceKm: _double(m('distanceKm')),
      distanceFee: _money(m('distanceFee')),
      materialFee: _money(m('materialFee')),
      discount: _money(m('discount')),
      total: _money(m('total')),
      // Older backends call the fee "commission".
      adminFee: _money(present(m('adminFee')) ? m('adminFee') : m('commission')),
      etaMinutes: _int(m('etaMinutes')),
      providersAvailable: _int(m('providersAvailable')),
    });
  },
};

/** An offer of an order to one provider, with the order's details. */
export interface OrderOffer {
  readonly id: string;
  readonly orderId: string;
  readonly providerName: string;
  /** The provider's distance to the job. */
  readonly distanceKm: number;
  /** "countered" when the provider proposed another price. */
  readonly status: string;
  /** When the offer lapses. */
  readonly expiresAt: DateTime | null;
  readonly serviceTitle: string;
  readonly categoryName: string;
  readonly address: string;
  readonly description: string;
  readonly serviceAmount: number;
  /** The provider's counter price. */
  readonly proposedPrice: number | null;
  readonly proposalNote: string | null;
  readonly adminFee: number | null;
  readonly totalWithAdminFee: number | null;
  readonly isCountered: boolean;
  /** Whole seconds until `expiresAt`, never negative; read afresh for each redraw. */
  readonly secondsLeft: number;
}

export const OrderOffer = {
  fromJson(json: JsonObject): OrderOffer {
    const m = (key: string) => member(json, key);
    const nested = m('order');
    const order: JsonObject = isJsonObject(nested) ? nested : {};
    const o = (key: string) => member(order, key);
    return Object.freeze({
      id: _str(m('id')),
      orderId: _str(m('orderId')),
      providerName: _str(m('providerName')),
      distanceKm: _double(m('distanceKm')),
      status: _str(m('status')),
      expiresAt: _date(m('expiresAt')),
      serviceTitle: _str(o('serviceTitle')),
      categoryName: _str(o('categoryName')),
      address: _str(o('address')),
      description: _str(o('description')),
      serviceAmount: _money(present(o('serviceAmount')) ? o('serviceAmount') : o('total')),
      proposedPrice: _moneyOrNull(m('proposedPrice')),
      proposalNote: _strOrNull(m('proposalNote')),
      adminFee: _moneyOrNull(m('adminFee')),
      totalWithAdminFee: _moneyOrNull(m('totalWithAdminFee')),
      get isCountered() {
        return this.status === 'countered';
      },
      get secondsLeft() {
        if (this.expiresAt === null) return 0;
        const seconds = Math.trunc((this.expiresAt.ms - Date.now()) / 1000);
        return seconds > 0 ? seconds : 0;
      },
    });
  },
};
