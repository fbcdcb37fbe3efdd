import type { FromSchema } from 'json-schema-to-ts';

/**
 * The JSON records the domain builds and the routes send, declared once: the routes' response
 * schemas (Fastify then serialises them with a compiled serialiser) and, through `FromSchema`,
 * the types the domain builds them as. A member missing here is not sent, so every member is
 * listed, and required unless it is sent only at times.
 */

export const str = { type: 'string' } as const;
export const int = { type: 'integer' } as const;
export const num = { type: 'number' } as const;
export const bool = { type: 'boolean' } as const;
export const strOrNull = { type: ['string', 'null'] } as const;
export const intOrNull = { type: ['integer', 'null'] } as const;
export const numOrNull = { type: ['number', 'null'] } as const;
export const texts = { type: 'array', items: str } as const;
/** Whole rupiah. */
export const money = int;
export const moneyOrNull = intOrNull;

/**
 * Every listed member is required, except those named in `optional` (sent only when there is
 * something to say), and nothing else is sent.
 */
export function record<const P extends Record<string, unknown>, const O extends keyof P & string = never>(properties: P, ...optional: O[]) {
  const required = Object.keys(properties).filter((k) => !(optional as string[]).includes(k)) as Exclude<keyof P & string, O>[];
  return { type: 'object', additionalProperties: false, properties, required } as const;
}

/** A record as `record` makes it, or null. */
export function recordOrNull<const P extends Record<string, unknown>>(properties: P) {
  return {
    type: ['object', 'null'],
    additionalProperties: false,
    properties,
    required: Object.keys(properties) as (keyof P & string)[],
  } as const;
}

export const orderRecord = record({
  id: str,
  customerId: str,
  customerName: str,
  customerPhone: str,
  categoryId: str,
  categoryName: str,
  serviceId: str,
  serviceTitle: str,
  providerId: strOrNull,
  providerName: str,
  providerPhone: str,
  providerRating: numOrNull,
  providerLat: numOrNull,
  providerLng: numOrNull,
  description: str,
  address: str,
  customerLat: num,
  customerLng: num,
  status: str,
  etaMinutes: int,
  distanceKm: num,
  baseFee: money,
  distanceFee: money,
  materialFee: money,
  discount: money,
  serviceAmount: money,
  adminFee: money,
  total: money,
  commission: money,
  providerEarning: money,
  paymentMethod: str,
  paymentStatus: str,
  cancelFee: money,
  cancelReason: strOrNull,
  promoCode: strOrNull,
  photos: texts,
  rating: recordOrNull({ stars: int, comment: str }),
  createdAt: strOrNull,
  acceptedAt: strOrNull,
  completedAt: strOrNull,
  paidAt: strOrNull,
  cancelledAt: strOrNull,
});
export type OrderJson = FromSchema<typeof orderRecord>;

export const eventRecord = record({ id: str, status: str, note: str, photos: texts, createdAt: strOrNull });
export type EventJson = FromSchema<typeof eventRecord>;

const offerOrder = record(
  {
    id: str,
    serviceId: str,
    serviceTitle: str,
    categoryName: str,
    address: str,
    description: str,
    serviceAmount: money,
    total: money,
    status: str,
    paymentMethod: str,
    customerLat: num,
    customerLng: num,
    // Only the customer's own view names the customer.
    customerName: str,
    createdAt: strOrNull,
  },
  'customerName',
);

export const offerRecord = record({
  id: str,
  orderId: str,
  providerId: str,
  providerName: str,
  distanceKm: num,
  status: str,
  wave: int,
  score: num,
  expiresAt: strOrNull,
  proposedPrice: moneyOrNull,
  proposalNote: strOrNull,
  adminFee: moneyOrNull,
  totalWithAdminFee: moneyOrNull,
  createdAt: strOrNull,
  order: offerOrder,
});
export type OfferJson = FromSchema<typeof offerRecord>;

export const userRecord = record({
  id: str,
  roleId: str,
  roleName: str,
  name: str,
  email: str,
  phone: str,
  photoUrl: str,
  status: str,
});
export type UserJson = FromSchema<typeof userRecord>;

export const menuRecord = record({
  menuKey: str,
  menuLabel: str,
  platform: str,
  canView: bool,
  canCreate: bool,
  canUpdate: bool,
  canDelete: bool,
});
export type MenuJson = FromSchema<typeof menuRecord>;

export const providerRecord = record({
  id: str,
  userId: str,
  name: str,
  phone: str,
  photoUrl: str,
  bio: str,
  rating: num,
  ratingCount: int,
  totalJobs: int,
  completionRate: int,
  online: bool,
  verified: bool,
  status: str,
  city: str,
  address: str,
  lat: numOrNull,
  lng: numOrNull,
  radiusKm: num,
  locationUpdatedAt: strOrNull,
  skills: {
    type: 'array',
    items: record({ serviceId: str, serviceTitle: str, categoryId: str, categoryName: str, tariff: money, experienceYears: int }),
  },
});
export type ProviderJson = FromSchema<typeof providerRecord>;

/** Who is signed in: the user in the chosen role, the role's menus, the provider record of a provider. */
const signedIn = {
  user: userRecord,
  menus: { type: 'array', items: menuRecord },
  provider: { ...providerRecord, type: ['object', 'null'] },
} as const;
export const signedInRecord = record(signedIn);

/** A new session: its token, and who is signed in with it. */
export const sessionRecord = record({ token: str, ...signedIn });
export type SessionJson = FromSchema<typeof sessionRecord>;

/** A wallet top-up at the payment gateway. */
export const intentRecord = record({
  invoiceNumber: str,
  amount: money,
  status: str,
  channel: str,
  createdAt: strOrNull,
  expiresAt: strOrNull,
  settledAt: strOrNull,
});
export type IntentJson = FromSchema<typeof intentRecord>;
