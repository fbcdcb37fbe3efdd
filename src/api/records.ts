/**
 * Domain records: immutable values made from JSON objects by one `fromJson` each.
 * Every member goes through a lenient reader, so a missing or mistyped member
 * falls back to a neutral value; derived values are computed on every read.
 */

import {
  _bool,
  _date,
  _double,
  _doubleOrNull,
  _int,
  _money,
  _moneyOrNull,
  _str,
  _strOrNull,
  _stringList,
  isJsonObject,
  member,
  type DateTime,
  type JsonObject,
} from './readers';

// ---------------------------------------------------------------------------
// Order status codes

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

function present(value: unknown): boolean {
  return value !== null && value !== undefined;
}

// ---------------------------------------------------------------------------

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

/** A group of services (electricity, water and the like). */
export interface ServiceCategory {
  readonly id: string;
  readonly name: string;
  /** Icon name, turned into a picture by `iconFor`. */
  readonly icon: string;
  /** "#RRGGBB", turned into a colour by `colorFromHex`. */
  readonly color: string;
  readonly serviceCount: number;
}

export const ServiceCategory = {
  fromJson(json: JsonObject): ServiceCategory {
    return Object.freeze({
      id: _str(member(json, 'id')),
      name: _str(member(json, 'name')),
      icon: _str(member(json, 'icon')),
      color: _str(member(json, 'color')),
      serviceCount: _int(member(json, 'serviceCount')),
    });
  },
};

/** One service that a customer can order. */
export interface ServiceItem {
  readonly id: string;
  readonly categoryId: string;
  readonly categoryName: string;
  readonly title: string;
  readonly description: string;
  /** A duration already written for display. */
  readonly eta: string;
  readonly icon: string;
  readonly color: string;
  /** The unit that the price refers to. */
  readonly unit: string;
  /** The lowest price. */
  readonly priceFrom: number;
  readonly activeProviderCount: number;
}

export const ServiceItem = {
  fromJson(json: JsonObject): ServiceItem {
    const m = (key: string) => member(json, key);
    return Object.freeze({
      id: _str(m('id')),
      categoryId: _str(m('categoryId')),
      categoryName: _str(m('categoryName')),
      title: _str(m('title')),
      description: _str(m('description')),
      eta: _str(m('eta')),
      icon: _str(m('icon')),
      color: _str(m('color')),
      unit: _str(m('unit')),
      priceFrom: _money(m('priceFrom')),
      activeProviderCount: _int(m('activeProviderCount')),
    });
  },
};

/** A discount code on offer. */
export interface Promo {
  readonly code: string;
  readonly title: string;
  readonly description: string;
  /** "percent", or anything else for a fixed amount in rupiah. */
  readonly discountType: string;
  readonly discountValue: number;
  /** Smallest order total to which it applies. */
  readonly minOrder: number;
  /** "-20%" or "Rp15rb". */
  readonly badge: string;
}

export const Promo = {
  fromJson(json: JsonObject): Promo {
    return Object.freeze({
      code: _str(member(json, 'code')),
      title: _str(member(json, 'title')),
      description: _str(member(json, 'description')),
      discountType: _str(member(json, 'discountType')),
      discountValue: _money(member(json, 'discountValue')),
      minOrder: _money(member(json, 'minOrder')),
      get badge() {
        return this.discountType === 'percent'
          ? `-${this.discountValue}%`
          : `Rp${Math.trunc(this.discountValue / 1000)}rb`;
      },
    });
  },
};

/** A banner published for a placement. */
export interface InfoBanner {
  readonly id: string;
  readonly title: string;
  readonly subtitle: string;
  /** May be a stored path (shown through `mediaUrl`). */
  readonly imageUrl: string;
  /** Where a tap leads; empty for none. */
  readonly linkUrl: string;
  readonly ctaLabel: string;
  readonly color: string;
  /** Draw title and subtitle over the image. */
  readonly showText: boolean;
  /** Tint the image with `color`. */
  readonly colorOverlay: boolean;
}

export const InfoBanner = {
  fromJson(json: JsonObject): InfoBanner {
    const overlay = member(json, 'colorOverlay');
    return Object.freeze({
      id: _str(member(json, 'id')),
      title: _str(member(json, 'title')),
      subtitle: _str(member(json, 'subtitle')),
      imageUrl: _str(member(json, 'imageUrl')),
      linkUrl: _str(member(json, 'linkUrl')),
      ctaLabel: _str(member(json, 'ctaLabel')),
      color: _str(member(json, 'color'), '#FF6A00'),
      showText: _bool(member(json, 'showText')),
      colorOverlay: present(overlay) ? _bool(overlay) : true,
    });
  },
};

/** The signed-in user's balance. */
export interface Wallet {
  /** Money reserved for running orders. */
  readonly held: number;
  /** Money that can be spent or paid out. */
  readonly available: number;
}

export const Wallet = {
  fromJson(json: JsonObject): Wallet {
    return Object.freeze({
      held: _money(member(json, 'held')),
      available: _money(member(json, 'available')),
    });
  },
  /** What a screen shows before the wallet has loaded. */
  empty: Object.freeze({ held: 0, available: 0 }) as Wallet,
};

/** One movement of a wallet. */
export interface WalletTx {
  /** "topup", "refund", "payment", ... */
  readonly type: string;
  readonly amount: number;
  readonly note: string;
  readonly createdAt: DateTime | null;
  /** Money comes in (top-up or refund). */
  readonly isCredit: boolean;
}

export const WalletTx = {
  fromJson(json: JsonObject): WalletTx {
    return Object.freeze({
      type: _str(member(json, 'type')),
      amount: _money(member(json, 'amount')),
      note: _str(member(json, 'note')),
      createdAt: _date(member(json, 'createdAt')),
      get isCredit() {
        return this.type === 'topup' || this.type === 'refund';
      },
    });
  },
};

/** A provider's request to be paid out. */
export interface PayoutRequestItem {
  readonly amount: number;
  readonly bankName: string;
  readonly accountNumber: string;
  /** "rejected" is singled out by the screens. */
  readonly status: string;
  readonly adminNote: string | null;
}

export const PayoutRequestItem = {
  fromJson(json: JsonObject): PayoutRequestItem {
    return Object.freeze({
      amount: _money(member(json, 'amount')),
      bankName: _str(member(json, 'bankName')),
      accountNumber: _str(member(json, 'accountNumber')),
      status: _str(member(json, 'status')),
      adminNote: _strOrNull(member(json, 'adminNote')),
    });
  },
};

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
