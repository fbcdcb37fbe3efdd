import type { FastifyRequest } from 'fastify';

import type { AppContext } from '../context.js';
import { parseId, parseLimit } from '../domain/common.js';
import { acceptCounter, declineCounter, orderOffers } from '../domain/offers.js';
import {
  cancelOrder,
  createOrderOnce,
  estimate,
  eventsJson,
  listOrders,
  orderJson,
  orderOfAttempt,
  parseStatusFilter,
  rateOrder,
  updateStatus,
  visibleOrder,
} from '../domain/orders.js';
import type { EventJson, OfferJson, OrderJson } from '../domain/records.js';
import { ADMIN_ROLES, ADMIN_WRITERS, callerOf } from '../http/access.js';
import { sendCached } from '../http/cachedAnswer.js';
import { badRequest } from '../http/errors.js';
import { perUser } from '../http/rateLimit.js';
import {
  answer,
  type Api,
  body,
  eventRecord,
  idParams,
  int,
  latitude,
  limitQuery,
  listAnswer,
  longitude,
  money,
  nullableText,
  num,
  offerRecord,
  okAnswer,
  optionalBody,
  orderRecord,
  query,
  record,
  recordOrNull,
  replies,
  str,
  text,
} from '../http/schemas.js';

/** The app's name for one order attempt: letters, digits, "-" and "_", at most 100. */
function attemptKeyOf(header: string | string[] | undefined): string | undefined {
  if (header === undefined) return undefined;
  const key = Array.isArray(header) ? header[0] : header;
  if (key === undefined || !/^[A-Za-z0-9_-]{1,100}$/.test(key)) throw badRequest('Idempotency-Key tidak valid.');
  return key;
}

/** Judged by `attemptKeyOf`, whose refusal names the header. */
const attemptHeaders = { type: 'object', properties: { 'idempotency-key': str } } as const;

/** Whether the request repeats an attempt of its customer that already made an order. */
function repeatOf(ctx: AppContext) {
  return (request: FastifyRequest): boolean => {
    const caller = request.caller;
    if (!caller) return false;
    let key: string | undefined;
    try {
      key = attemptKeyOf(request.headers['idempotency-key']);
    } catch {
      return false; // refused by the handler
    }
    return key !== undefined && orderOfAttempt(ctx, caller.userId, key) !== undefined;
  };
}

const ANY_ORDER_VIEWER = ['customer', 'provider', ...ADMIN_ROLES] as const;

const estimateProps = {
  serviceId: { type: ['string', 'integer'], maxLength: 12 },
  lat: latitude,
  lng: longitude,
  // The material fee is the provider's to state; a customer's figure is not taken.
  materialFee: { type: ['integer', 'null'], minimum: 0, maximum: 0 },
  promoCode: nullableText(40),
} as const;

/** The price of a job before it is ordered (see `estimate`). */
const estimateAnswer = record({
  serviceId: str,
  serviceTitle: str,
  categoryId: str,
  baseFee: money,
  distanceKm: num,
  distanceFee: money,
  materialFee: money,
  discount: money,
  serviceAmount: money,
  adminFee: money,
  commission: money,
  total: money,
  etaMinutes: int,
  providersAvailable: int,
  promo: recordOrNull({ code: str }),
});

const orderAnswer = answer('order', orderRecord);

export async function orderRoutes(app: Api, ctx: AppContext): Promise<void> {
  const isRepeat = repeatOf(ctx);

  app.post(
    '/api/orders/estimate',
    {
      config: { access: ['customer'] },
      schema: { body: body(estimateProps, ['serviceId', 'lat', 'lng']), response: replies({ 200: estimateAnswer }) },
    },
    async (request) => estimate(ctx, callerOf(request), { ...request.body, serviceId: String(request.body.serviceId) }),
  );

  app.post(
    '/api/orders',
    {
      config: {
        access: ['customer'],
        // A repeat of an attempt that made its order answers that order; it creates nothing, so it is not counted.
        rateLimit: perUser(
          ctx,
          ctx.rules.orderRate,
          (m) => `Terlalu banyak pesanan dibuat dalam waktu singkat. Coba lagi dalam ${m} menit.`,
          isRepeat,
        ),
      },
      schema: {
        body: body(
          {
            ...estimateProps,
            address: text(300, 1),
            description: nullableText(1000),
            photos: { type: ['array', 'null'], maxItems: 0 },
            paymentMethod: { type: ['string', 'null'], enum: ['wallet', 'cash', null] },
          },
          ['serviceId', 'address', 'lat', 'lng'],
        ),
        headers: attemptHeaders,
        // 201 for a new order, 200 for the order an earlier request of the same attempt made.
        response: replies({ 200: orderAnswer, 201: orderAnswer }),
      },
    },
    async (request, reply) => {
      const caller = callerOf(request);
      const key = attemptKeyOf(request.headers['idempotency-key']);
      const { order, created } = ctx.tx(() =>
        createOrderOnce(ctx, caller, { ...request.body, serviceId: String(request.body.serviceId) }, key),
      );
      return reply.status(created ? 201 : 200).send({ order });
    },
  );

  app.get(
    '/api/orders',
    {
      config: { access: ['customer', 'provider'], sweep: 'before' },
      schema: {
        querystring: query({ status: { type: 'string', maxLength: 200 }, limit: limitQuery }),
        response: replies({ 200: listAnswer('orders', orderRecord) }),
      },
    },
    async (request) => {
      const caller = callerOf(request);
      const statuses = parseStatusFilter(request.query.status);
      return { orders: listOrders(ctx, caller, statuses, parseLimit(request.query.limit, 50, 200)) };
    },
  );

  // The three reads the tracking screen polls: serialised by their response schemas once per
  // write, and sent as those bytes to every caller who may see them.
  // Plain (not async) handlers: the answer leaves in the same turn, without a promise.
  app.get(
    '/api/orders/:orderId',
    {
      config: { access: ANY_ORDER_VIEWER, sweep: 'before' },
      schema: { params: idParams('orderId'), response: replies({ 200: orderAnswer }) },
    },
    (request, reply) => {
      const id = parseId(request.params.orderId, 'Pesanan');
      visibleOrder(ctx, callerOf(request), id);
      sendCached(ctx, reply, `order:${id}`, (): { order: OrderJson } => ({ order: orderJson(ctx, id) }));
    },
  );

  app.get(
    '/api/orders/:orderId/events',
    {
      config: { access: ANY_ORDER_VIEWER },
      schema: { params: idParams('orderId'), response: replies({ 200: listAnswer('events', eventRecord) }) },
    },
    (request, reply) => {
      const id = parseId(request.params.orderId, 'Pesanan');
      visibleOrder(ctx, callerOf(request), id);
      sendCached(ctx, reply, `events:${id}`, (): { events: EventJson[] } => ({ events: eventsJson(ctx, id) }));
    },
  );

  app.get(
    '/api/orders/:orderId/offers',
    {
      config: { access: ['customer', ...ADMIN_ROLES], sweep: 'before' },
      schema: { params: idParams('orderId'), response: replies({ 200: listAnswer('offers', offerRecord) }) },
    },
    (request, reply) => {
      const id = parseId(request.params.orderId, 'Pesanan');
      visibleOrder(ctx, callerOf(request), id);
      sendCached(ctx, reply, `offers:${id}`, (): { offers: OfferJson[] } => ({ offers: orderOffers(ctx, id) }));
    },
  );

  app.post(
    '/api/orders/:orderId/offers/:offerId/accept-counter',
    {
      config: { access: ['customer'], sweep: 'before' },
      schema: { params: idParams('orderId', 'offerId'), body: optionalBody({}), response: replies({ 200: orderAnswer }) },
    },
    async (request) => {
      const caller = callerOf(request);
      const orderId = parseId(request.params.orderId, 'Pesanan');
      const offerId = parseId(request.params.offerId, 'Tawaran');
      const order = ctx.tx(() => acceptCounter(ctx, caller, orderId, offerId));
      return { order };
    },
  );

  app.post(
    '/api/orders/:orderId/offers/:offerId/decline-counter',
    {
      config: { access: ['customer'], sweep: 'before' },
      schema: {
        params: idParams('orderId', 'offerId'),
        body: optionalBody({ reason: nullableText(500) }),
        response: replies({ 200: okAnswer }),
      },
    },
    async (request) => {
      const caller = callerOf(request);
      const orderId = parseId(request.params.orderId, 'Pesanan');
      const offerId = parseId(request.params.offerId, 'Tawaran');
      ctx.tx(() => declineCounter(ctx, caller, orderId, offerId, request.body?.reason));
      return { ok: true };
    },
  );

  app.post(
    '/api/orders/:orderId/cancel',
    {
      config: { access: ['customer', ...ADMIN_WRITERS] },
      schema: { params: idParams('orderId'), body: optionalBody({ reason: nullableText(500) }), response: replies({ 200: orderAnswer }) },
    },
    async (request) => {
      const caller = callerOf(request);
      const id = parseId(request.params.orderId, 'Pesanan');
      return { order: ctx.tx(() => cancelOrder(ctx, caller, id, request.body?.reason)) };
    },
  );

  app.post(
    '/api/orders/:orderId/rating',
    {
      config: { access: ['customer'] },
      schema: {
        params: idParams('orderId'),
        body: body({ stars: { type: 'integer', minimum: 1, maximum: 5 }, comment: nullableText(500) }, ['stars']),
        response: replies({ 200: okAnswer }),
      },
    },
    async (request) => {
      const caller = callerOf(request);
      const id = parseId(request.params.orderId, 'Pesanan');
      ctx.tx(() => rateOrder(ctx, caller, id, request.body.stars, request.body.comment));
      return { ok: true };
    },
  );

  app.patch(
    '/api/orders/:orderId/status',
    {
      config: { access: ['customer', 'provider'] },
      schema: {
        params: idParams('orderId'),
        body: body(
          {
            status: { type: 'string', enum: ['on_the_way', 'arrived', 'in_progress', 'completed', 'paid'] },
            note: nullableText(300),
            lat: latitude,
            lng: longitude,
            photos: { type: ['array', 'null'], maxItems: 10, items: text(500, 1) },
          },
          ['status'],
        ),
        response: replies({ 200: orderAnswer }),
      },
    },
    async (request) => {
      const caller = callerOf(request);
      const id = parseId(request.params.orderId, 'Pesanan');
      const input = { ...request.body, photos: request.body.photos ?? undefined };
      return { order: ctx.tx(() => updateStatus(ctx, caller, id, input)) };
    },
  );
}
