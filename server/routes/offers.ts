import type { FastifyRequest } from 'fastify';

import type { AppContext } from '../context.js';
import { one, parseId, run } from '../domain/common.js';
import { acceptOffer, counterOffer, providerOffers, rejectOffer } from '../domain/offers.js';
import { isApproved, providerById } from '../domain/users.js';
import { callerOf, providerIdOf } from '../http/access.js';
import { forbidden, notFound } from '../http/errors.js';
import {
  amount,
  answer,
  type Api,
  body,
  bool,
  idParams,
  latitude,
  listAnswer,
  longitude,
  nullableText,
  offerRecord,
  okAnswer,
  optionalBody,
  orderRecord,
  query,
  record,
  replies,
} from '../http/schemas.js';
import { MAX_AMOUNT } from '../rules.js';

export async function offerRoutes(app: Api, ctx: AppContext): Promise<void> {
  // The inbox polls this every 10 s.
  app.get(
    '/api/offers',
    {
      config: { access: ['provider'], sweep: 'before' },
      schema: {
        querystring: query({ includeExpired: { type: 'string', maxLength: 8 } }),
        response: replies({ 200: listAnswer('offers', offerRecord) }),
      },
    },
    async (request) => {
      const caller = callerOf(request);
      if (caller.providerId === null) return { offers: [] };
      return { offers: providerOffers(ctx, caller.providerId, request.query.includeExpired === 'true') };
    },
  );

  app.post(
    '/api/offers/:orderId/accept',
    {
      config: { access: ['provider'], sweep: 'before' },
      schema: { params: idParams('orderId'), body: optionalBody({}), response: replies({ 200: answer('order', orderRecord) }) },
    },
    async (request) => {
      const providerId = providerIdOf(request);
      const orderId = parseId(request.params.orderId, 'Order');
      const order = ctx.tx(() => acceptOffer(ctx, providerId, orderId));
      return { order };
    },
  );

  app.post(
    '/api/offers/:orderId/reject',
    {
      config: { access: ['provider'], sweep: 'before' },
      schema: { params: idParams('orderId'), body: optionalBody({ reason: nullableText(500) }), response: replies({ 200: okAnswer }) },
    },
    async (request) => {
      const providerId = providerIdOf(request);
      const orderId = parseId(request.params.orderId, 'Order');
      ctx.tx(() => rejectOffer(ctx, providerId, orderId, request.body?.reason));
      return { ok: true };
    },
  );

  app.post(
    '/api/offers/:orderId/counter',
    {
      config: { access: ['provider'], sweep: 'before' },
      schema: {
        params: idParams('orderId'),
        body: body({ price: amount(1, MAX_AMOUNT), note: nullableText(500) }, ['price']),
        response: replies({ 200: answer('offer', offerRecord) }),
      },
    },
    async (request) => {
      const providerId = providerIdOf(request);
      const orderId = parseId(request.params.orderId, 'Order');
      const offer = ctx.tx(() => counterOffer(ctx, providerId, orderId, request.body.price, request.body.note));
      return { offer };
    },
  );

  /** The provider record in the path must be the caller's own. */
  function ownProvider(request: FastifyRequest, text: string) {
    const id = parseId(text, 'Mitra');
    const providerId = providerIdOf(request);
    if (id !== providerId) {
      if (!one(ctx, 'SELECT 1 FROM providers WHERE id = ?', id)) throw notFound('Mitra tidak ditemukan.');
      throw forbidden('Anda hanya dapat mengubah profil mitra Anda sendiri.');
    }
    return providerById(ctx, providerId)!;
  }

  app.patch(
    '/api/providers/:providerId/online',
    {
      config: { access: ['provider'], sweep: 'after' },
      schema: {
        params: idParams('providerId'),
        body: body({ online: bool }, ['online']),
        response: replies({ 200: record({ ok: bool, online: bool }) }),
      },
    },
    async (request) => {
      const p = ownProvider(request, request.params.providerId);
      if (request.body.online) {
        if (p.status === 'blocked') throw forbidden('Akun mitra Anda diblokir.');
        if (p.status === 'rejected') throw forbidden('Pendaftaran mitra Anda ditolak. Daftar ulang di website.');
        if (!isApproved(p)) throw forbidden('Akun mitra Anda belum diverifikasi admin.');
      }
      ctx.tx(() => {
        run(ctx, 'UPDATE providers SET online = ? WHERE id = ?', request.body.online ? 1 : 0, p.id);
        // Orders still waiting for someone get another look at once.
        if (request.body.online) run(ctx, "UPDATE orders SET dispatch_at = ? WHERE status = 'searching'", ctx.now());
      });
      return { ok: true, online: request.body.online };
    },
  );

  app.patch(
    '/api/providers/:providerId/location',
    {
      config: { access: ['provider'], sweep: 'after' },
      schema: {
        params: idParams('providerId'),
        body: body({ lat: { ...latitude, type: 'number' }, lng: { ...longitude, type: 'number' } }, ['lat', 'lng']),
        response: replies({ 200: okAnswer }),
      },
    },
    async (request) => {
      const p = ownProvider(request, request.params.providerId);
      // A write transaction, so the sweep after it looks again: a provider who comes into range may be the one a waiting order needs.
      ctx.tx(() =>
        run(
          ctx,
          'UPDATE providers SET lat = ?, lng = ?, location_updated_at = ? WHERE id = ?',
          request.body.lat,
          request.body.lng,
          ctx.now(),
          p.id,
        ),
      );
      return { ok: true };
    },
  );
}
