import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { ADMIN_ROLES, ADMIN_WRITERS, callerOf } from '../http/access.js';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import { answer, body, idParams, latitude, limitQuery, listAnswer, longitude, nullableText, optionalBody, query, text } from '../http/schemas.js';
import { eventRecord, offerRecord, orderRecord, type EventJson, type OfferJson, type OrderJson } from '../domain/records.js';
import { parseId, parseLimit } from '../domain/common.js';
import { sendCached } from '../http/cachedAnswer.js';
import { sweep } from '../domain/sweep.js';
import { badRequest } from '../http/errors.js';
import { perUser } from '../http/rateLimit.js';
import { acceptCounter, declineCounter, orderOffers } from '../domain/offers.js';
import {
  cancelOrder,
  createOrderOnce,
  estimate,
  eventsJson,
  listOrders,
  orderOfAttempt,
  orderJson,
  parseStatusFilter,
  rateOrder,
  updateStatus,
  visibleOrder,
  type CreateOrderInput,
  type EstimateInput,
  type StatusInput,
} from '../domain/orders.js';

/** The app's name for one order attempt: letters, digits, "-" and "_", at most 100. */
function attemptKeyOf(header: string | string[] | undefined): string | undefined {
  if (header === undefined) return undefined;
  const key = Array.isArray(header) ? header[0] : header;
  if (key === undefined || !/^[A-Za-z0-9_-]{1,100}$/.test(key)) throw badRequest('Idempotency-Key tidak valid.');
  return key;
}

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
};

export async function orderRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const isRepeat = repeatOf(ctx);
  type IdParams = { Params: { orderId: string } };

  app.post<{ Body: EstimateInput }>(
    '/api/orders/estimate',
    { config: { access: ['customer'] }, schema: { body: body(estimateProps, ['serviceId', 'lat', 'lng']) } },
    async (request) => estimate(ctx, callerOf(request), { ...request.body, serviceId: String(request.body.serviceId) }),
  );

  app.post<{ Body: CreateOrderInput }>(
    '/api/orders',
    {
      config: {
        access: ['customer'],
        // A repeat of an attempt that made its order answers that order; it creates nothing, so it is not counted.
        rateLimit: perUser(ctx, ctx.rules.orderRate, (m) => `Terlalu banyak pesanan dibuat dalam waktu singkat. Coba lagi dalam ${m} menit.`, isRepeat),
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

  app.get<{ Querystring: { status?: string; limit?: string } }>(
    '/api/orders',
    {
      config: { access: ['customer', 'provider'] },
      schema: { querystring: query({ status: { type: 'string', maxLength: 200 }, limit: limitQuery }) },
    },
    async (request) => {
      const caller = callerOf(request);
      const statuses = parseStatusFilter(request.query.status);
      sweep(ctx);
      return { orders: listOrders(ctx, caller, statuses, parseLimit(request.query.limit, 50, 200)) };
    },
  );

  // The three reads the tracking screen polls: typed from their schemas, serialised by their
  // response schemas once per write, and sent as those bytes to every caller who may see them.
  // Plain (not async) handlers: the answer leaves in the same turn, without a promise.
  const polled = app.withTypeProvider<JsonSchemaToTsProvider>();

  polled.get(
    '/api/orders/:orderId',
    { config: { access: ANY_ORDER_VIEWER }, schema: { params: idParams('orderId'), response: answer('order', orderRecord) } },
    (request, reply) => {
      const id = parseId(request.params.orderId, 'Pesanan');
      sweep(ctx);
      visibleOrder(ctx, callerOf(request), id);
      sendCached(ctx, reply, `order:${id}`, (): { order: OrderJson } => ({ order: orderJson(ctx, id) }));
    },
  );

  polled.get(
    '/api/orders/:orderId/events',
    { config: { access: ANY_ORDER_VIEWER }, schema: { params: idParams('orderId'), response: listAnswer('events', eventRecord) } },
    (request, reply) => {
      const id = parseId(request.params.orderId, 'Pesanan');
      visibleOrder(ctx, callerOf(request), id);
      sendCached(ctx, reply, `events:${id}`, (): { events: EventJson[] } => ({ events: eventsJson(ctx, id) }));
    },
  );

  polled.get(
    '/api/orders/:orderId/offers',
    { config: { access: ['customer', ...ADMIN_ROLES] }, schema: { params: idParams('orderId'), response: listAnswer('offers', offerRecord) } },
    (request, reply) => {
      const id = parseId(request.params.orderId, 'Pesanan');
      sweep(ctx);
      visibleOrder(ctx, callerOf(request), id);
      sendCached(ctx, reply, `offers:${id}`, (): { offers: OfferJson[] } => ({ offers: orderOffers(ctx, id) }));
    },
  );

  app.post<{ Params: { orderId: string; offerId: string } }>(
    '/api/orders/:orderId/offers/:offerId/accept-counter',
    { config: { access: ['customer'] }, schema: { params: idParams('orderId', 'offerId'), body: optionalBody({}) } },
    async (request) => {
      const caller = callerOf(request);
      const orderId = parseId(request.params.orderId, 'Pesanan');
      const offerId = parseId(request.params.offerId, 'Tawaran');
      const order = ctx.tx(() => {
        sweep(ctx);
        return acceptCounter(ctx, caller, orderId, offerId);
      });
      return { order };
    },
  );

  app.post<{ Params: { orderId: string; offerId: string }; Body: { reason?: string | null } | undefined }>(
    '/api/orders/:orderId/offers/:offerId/decline-counter',
    {
      config: { access: ['customer'] },
      schema: { params: idParams('orderId', 'offerId'), body: optionalBody({ reason: nullableText(500) }) },
    },
    async (request) => {
      const caller = callerOf(request);
      const orderId = parseId(request.params.orderId, 'Pesanan');
      const offerId = parseId(request.params.offerId, 'Tawaran');
      ctx.tx(() => {
        sweep(ctx);
        declineCounter(ctx, caller, orderId, offerId, request.body?.reason);
      });
      return { ok: true };
    },
  );

  app.post<IdParams & { Body: { reason?: string | null } | undefined }>(
    '/api/orders/:orderId/cancel',
    {
      config: { access: ['customer', ...ADMIN_WRITERS] },
      schema: { params: idParams('orderId'), body: optionalBody({ reason: nullableText(500) }) },
    },
    async (request) => {
      const caller = callerOf(request);
      const id = parseId(request.params.orderId, 'Pesanan');
      return { order: ctx.tx(() => cancelOrder(ctx, caller, id, request.body?.reason)) };
    },
  );

  app.post<IdParams & { Body: { stars: number; comment?: string | null } }>(
    '/api/orders/:orderId/rating',
    {
      config: { access: ['customer'] },
      schema: {
        params: idParams('orderId'),
        body: body({ stars: { type: 'integer', minimum: 1, maximum: 5 }, comment: nullableText(500) }, ['stars']),
      },
    },
    async (request) => {
      const caller = callerOf(request);
      const id = parseId(request.params.orderId, 'Pesanan');
      ctx.tx(() => rateOrder(ctx, caller, id, request.body.stars, request.body.comment));
      return { ok: true };
    },
  );

  app.patch<IdParams & { Body: StatusInput }>(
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
