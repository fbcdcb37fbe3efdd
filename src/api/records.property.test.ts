import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { ApiFormatError } from './errors';
import type { JsonObject } from './readers';
import * as records from './records';
import * as session from './session';

const constructors: Record<string, (json: JsonObject) => object> = {
  AppOrder: records.AppOrder.fromJson,
  OrderEvent: records.OrderEvent.fromJson,
  OrderEstimate: records.OrderEstimate.fromJson,
  OrderOffer: records.OrderOffer.fromJson,
  ServiceCategory: records.ServiceCategory.fromJson,
  ServiceItem: records.ServiceItem.fromJson,
  Promo: records.Promo.fromJson,
  InfoBanner: records.InfoBanner.fromJson,
  Wallet: records.Wallet.fromJson,
  WalletTx: records.WalletTx.fromJson,
  PayoutRequestItem: records.PayoutRequestItem.fromJson,
  SavedAddress: records.SavedAddress.fromJson,
  AppNotification: records.AppNotification.fromJson,
  ChatMessage: records.ChatMessage.fromJson,
  ComplaintItem: records.ComplaintItem.fromJson,
  AdminOverview: records.AdminOverview.fromJson,
  AppUser: session.AppUser.fromJson,
  Provider: session.Provider.fromJson,
  RoleMenu: session.RoleMenu.fromJson,
  LoginRoleOption: session.LoginRoleOption.fromJson,
};

// Member names the records read, so that generated objects hit them often.
const KEYS = [
  'id',
  'orderId',
  'status',
  'total',
  'serviceAmount',
  'order',
  'expiresAt',
  'createdAt',
  'readAt',
  'proposedPrice',
  'adminFee',
  'commission',
  'baseFee',
  'discount',
  'amount',
  'held',
  'available',
  'discountType',
  'discountValue',
  'minOrder',
  'priceFrom',
  'colorOverlay',
  'color',
  'photos',
  'name',
  'rating',
  'ratingCount',
  'lat',
  'lng',
  'providerId',
  'providerLat',
  'canView',
  'platform',
  'roleId',
  'roleName',
  'revenue',
  'orders',
  'providers',
  'complaints',
  'gmv',
  'today',
  'user',
  'menus',
  'provider',
  'token',
  'type',
  '__proto__',
  'constructor',
  'toString',
];

const key = fc.oneof(fc.constantFrom(...KEYS), fc.string({ maxLength: 6 }));

/** JSON values whose numbers a double holds exactly as whole rupiah. */
const safeNumber = fc.oneof(fc.integer(), fc.maxSafeInteger(), fc.double({ noNaN: true, noDefaultInfinity: true, min: -1e15, max: 1e15 }));
const text = fc.oneof(
  fc.string(),
  fc.constantFrom('', '12', '-7.5', '1e3', 'true', '1', '2025-03-01T08:00:00Z', '2025-03-01 08:00', 'countered', 'percent'),
);

function jsonOf(num: fc.Arbitrary<number>) {
  const { value } = fc.letrec<{ value: unknown }>((tie) => ({
    value: fc.oneof(
      { depthSize: 'small' },
      fc.constant(null),
      fc.boolean(),
      num,
      text,
      fc.array(tie('value'), { maxLength: 4 }),
      fc.dictionary(key, tie('value'), { maxKeys: 6 }),
    ),
  }));
  return value;
}

/** Objects exactly as JSON.parse makes them (own "__proto__" keys included). */
function objectsOf(num: fc.Arbitrary<number>) {
  return fc.dictionary(key, jsonOf(num), { maxKeys: 12 }).map((o) => JSON.parse(JSON.stringify(o)) as JsonObject);
}

/** Reads every field and derived value, the way a screen would. */
function readAll(record: object): void {
  for (const value of Object.values(record)) {
    if (typeof value === 'function') (value as (n: string) => unknown)('orders');
  }
}

describe('every fromJson takes any JSON object', () => {
  it.each(Object.entries(constructors))('%s never fails while amounts fit', (_name, fromJson) => {
    fc.assert(
      fc.property(objectsOf(safeNumber), (json) => {
        readAll(fromJson(json));
      }),
      { numRuns: 300 },
    );
  });

  it.each(Object.entries(constructors))('%s fails only with the format error for any numbers', (_name, fromJson) => {
    fc.assert(
      fc.property(objectsOf(fc.double({ noNaN: true, noDefaultInfinity: true })), (json) => {
        try {
          readAll(fromJson(json));
        } catch (e) {
          expect(e).toBeInstanceOf(ApiFormatError);
        }
      }),
      { numRuns: 200 },
    );
  });

  it('AuthSession fails, with the format error, exactly for a bad user or bad menus', () => {
    const isObject = (v: unknown) => typeof v === 'object' && v !== null && !Array.isArray(v);
    const sessionObjects = fc
      .record(
        {
          token: jsonOf(safeNumber),
          user: fc.oneof(fc.dictionary(key, jsonOf(safeNumber), { maxKeys: 6 }), jsonOf(safeNumber)),
          menus: fc.oneof(fc.array(fc.dictionary(key, jsonOf(safeNumber), { maxKeys: 5 }), { maxLength: 4 }), jsonOf(safeNumber)),
          provider: jsonOf(safeNumber),
        },
        { requiredKeys: [] },
      )
      .map((o) => JSON.parse(JSON.stringify(o)) as JsonObject);

    fc.assert(
      fc.property(sessionObjects, (json) => {
        const menus = json['menus'];
        const badMenus = menus !== null && menus !== undefined && !(Array.isArray(menus) && menus.every(isObject));
        const shouldFail = !isObject(json['user']) || badMenus;
        let error: unknown = null;
        try {
          readAll(session.AuthSession.fromJson(json));
        } catch (e) {
          error = e;
        }
        if (shouldFail) expect(error).toBeInstanceOf(ApiFormatError);
        else expect(error).toBeNull();
      }),
      { numRuns: 500 },
    );
  });
});
