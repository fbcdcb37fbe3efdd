import type { FromSchema } from 'json-schema-to-ts';

/**
 * The JSON records the app polls, declared once: the routes' response schemas (Fastify then
 * serialises them with a compiled serialiser) and, through `FromSchema`, the types the domain
 * builds them as. A member missing here is not sent, so every member is listed and required.
 */

const str = { type: 'string' } as const;
const int = { type: 'integer' } as const;
const num = { type: 'number' } as const;
const strOrNull = { type: ['string', 'null'] } as const;
const intOrNull = { type: ['integer', 'null'] } as const;
const numOrNull = { type: ['number', 'null'] } as const;
const texts = { type: 'array', items: str } as const;

/** Every listed member is required and nothing else is sent. */
function record<const P extends Record<string, unknown>>(properties: P) {
  return { type: 'object', additionalProperties: false, properties, required: Object.keys(properties) as (keyof P & string)[] } as const;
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
  baseFee: int,
  distanceFee: int,
  materialFee: int,
  discount: int,
  serviceAmount: int,
  adminFee: int,
  total: int,
  commission: int,
  providerEarning: int,
  paymentMethod: str,
  paymentStatus: str,
  cancelFee: int,
  cancelReason: strOrNull,
  promoCode: strOrNull,
  photos: texts,
  rating: { type: ['object', 'null'], additionalProperties: false, properties: { stars: int, comment: str }, required: ['stars', 'comment'] },
  createdAt: strOrNull,
  acceptedAt: strOrNull,
  completedAt: strOrNull,
  paidAt: strOrNull,
  cancelledAt: strOrNull,
});
export type OrderJson = FromSchema<typeof orderRecord>;

export const eventRecord = record({ id: str, status: str, note: str, photos: texts, createdAt: strOrNull });
export type EventJson = FromSchema<typeof eventRecord>;

const offerOrder = {
  type: 'object',
  additionalProperties: false,
  properties: {
    id: str,
    serviceId: str,
    serviceTitle: str,
    categoryName: str,
    address: str,
    description: str,
    serviceAmount: int,
    total: int,
    status: str,
    paymentMethod: str,
    customerLat: num,
    customerLng: num,
    // Only the customer's own view names the customer.
    customerName: str,
    createdAt: strOrNull,
  },
  required: ['id', 'serviceId', 'serviceTitle', 'categoryName', 'address', 'description', 'serviceAmount', 'total', 'status', 'paymentMethod', 'customerLat', 'customerLng', 'createdAt'],
} as const;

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
  proposedPrice: intOrNull,
  proposalNote: strOrNull,
  adminFee: intOrNull,
  totalWithAdminFee: intOrNull,
  createdAt: strOrNull,
  order: offerOrder,
});
export type OfferJson = FromSchema<typeof offerRecord>;
