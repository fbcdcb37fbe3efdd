import type { AppContext } from '../context.js';
import { all, idText, iso, one, parseId, parseLimit, run } from '../domain/common.js';
import { notify } from '../domain/notify.js';
import { type OrderRow, orderRow } from '../domain/orders.js';
import { providerById, providerRating, roleName } from '../domain/users.js';
import { ALL_ROLES, type Caller, callerOf } from '../http/access.js';
import { badRequest, conflict, notFound } from '../http/errors.js';
import { perUser } from '../http/rateLimit.js';
import {
  answer,
  type Api,
  body,
  bool,
  idParams,
  int,
  latitude,
  limitQuery,
  listAnswer,
  longitude,
  nullableText,
  num,
  numOrNull,
  okAnswer,
  query,
  record,
  replies,
  str,
  strOrNull,
  text,
} from '../http/schemas.js';

const MAX_ADDRESSES = 20;

const chatLine = record({ id: str, senderId: str, senderRole: str, body: str, createdAt: strOrNull });
const notification = record({ id: str, orderId: strOrNull, type: str, title: str, body: str, readAt: strOrNull, createdAt: strOrNull });
const savedAddress = record({ id: str, label: str, address: str, notes: strOrNull, lat: numOrNull, lng: numOrNull, isDefault: bool });

/** The caller's own summary; a customer's and a provider's figures come with their roles only. */
const profile = record(
  {
    id: str,
    name: str,
    email: str,
    phone: str,
    photoUrl: str,
    roleId: str,
    roleName: str,
    memberSince: strOrNull,
    totalOrders: int,
    completedOrders: int,
    membership: str,
    points: int,
    totalJobs: int,
    rating: num,
    ratingCount: int,
    providerStatus: str,
    verified: bool,
  },
  'totalOrders',
  'completedOrders',
  'membership',
  'points',
  'totalJobs',
  'rating',
  'ratingCount',
  'providerStatus',
  'verified',
);

/** Chat, notifications, saved addresses and the profile summary. */
export async function accountRoutes(app: Api, ctx: AppContext): Promise<void> {
  /** Only the two parties of an order talk about it; administrators do not read along. */
  function chatOrder(caller: Caller, orderIdText: string): OrderRow {
    const order = orderRow(ctx, parseId(orderIdText, 'Pesanan'));
    const party =
      order &&
      ((caller.roleId === 'customer' && order.customer_id === caller.userId) ||
        (caller.roleId === 'provider' && caller.providerId !== null && order.provider_id === caller.providerId));
    if (!order || !party) throw notFound('Pesanan tidak ditemukan.');
    return order;
  }

  app.get(
    '/api/orders/:orderId/chat',
    {
      config: { access: ['customer', 'provider'] },
      schema: { params: idParams('orderId'), response: replies({ 200: listAnswer('messages', chatLine) }) },
    },
    async (request) => {
      const order = chatOrder(callerOf(request), request.params.orderId);
      const messages = all<{ id: number; sender_id: number; sender_role: string; body: string; created_at: number }>(
        ctx,
        // The newest 500 lines, oldest first as the chat shows them.
        'SELECT * FROM (SELECT * FROM chat_messages WHERE order_id = ? ORDER BY id DESC LIMIT 500) ORDER BY id',
        order.id,
      ).map((m) => ({
        id: String(m.id),
        senderId: String(m.sender_id),
        senderRole: m.sender_role,
        body: m.body,
        createdAt: iso(m.created_at),
      }));
      return { messages };
    },
  );

  app.post(
    '/api/orders/:orderId/chat',
    {
      config: {
        access: ['customer', 'provider'],
        rateLimit: perUser(ctx, ctx.rules.chatRate, () => 'Pesan terkirim terlalu cepat. Tunggu sebentar, lalu kirim lagi.'),
      },
      schema: {
        params: idParams('orderId'),
        body: body({ body: text(1000, 1) }, ['body']),
        response: replies({ 201: record({ ok: bool, message: record({ id: str, senderId: str, body: str }) }) }),
      },
    },
    async (request, reply) => {
      const caller = callerOf(request);
      const order = chatOrder(caller, request.params.orderId);
      const message = request.body.body.trim();
      if (!message) throw badRequest('Pesan tidak boleh kosong.');
      if (order.provider_id === null) throw conflict('Chat tersedia setelah mitra menerima pesanan.');
      if (order.status === 'cancelled') throw conflict('Pesanan sudah dibatalkan, chat ditutup.');
      const id = ctx.tx(() => {
        const newId = Number(
          run(
            ctx,
            'INSERT INTO chat_messages (order_id, sender_id, sender_role, body, created_at) VALUES (?, ?, ?, ?, ?)',
            order.id,
            caller.userId,
            caller.roleId,
            message,
            ctx.now(),
          ).lastInsertRowid,
        );
        const recipient = caller.roleId === 'customer' ? providerById(ctx, order.provider_id!)!.user_id : order.customer_id;
        notify(ctx, recipient, 'chat', `Pesan dari ${caller.name}`, message.slice(0, 120), order.id);
        return newId;
      });
      return reply.status(201).send({ ok: true, message: { id: String(id), senderId: String(caller.userId), body: message } });
    },
  );

  app.get(
    '/api/notifications',
    {
      config: { access: ALL_ROLES },
      schema: {
        querystring: query({ unreadOnly: { type: 'string', maxLength: 8 }, limit: limitQuery }),
        response: replies({ 200: listAnswer('notifications', notification) }),
      },
    },
    async (request) => {
      const caller = callerOf(request);
      const unreadOnly = request.query.unreadOnly === 'true' || request.query.unreadOnly === '1';
      const notifications = all<{
        id: number;
        order_id: number | null;
        type: string;
        title: string;
        body: string;
        read_at: number | null;
        created_at: number;
      }>(
        ctx,
        `SELECT * FROM notifications WHERE user_id = ? ${unreadOnly ? 'AND read_at IS NULL' : ''} ORDER BY id DESC LIMIT ?`,
        caller.userId,
        parseLimit(request.query.limit, 100, 200),
      ).map((n) => ({
        id: String(n.id),
        orderId: idText(n.order_id),
        type: n.type,
        title: n.title,
        body: n.body,
        readAt: iso(n.read_at),
        createdAt: iso(n.created_at),
      }));
      return { notifications };
    },
  );

  app.post(
    '/api/notifications/:notificationId/read',
    { config: { access: ALL_ROLES }, schema: { params: idParams('notificationId'), response: replies({ 200: okAnswer }) } },
    async (request) => {
      const caller = callerOf(request);
      const id = parseId(request.params.notificationId, 'Notifikasi');
      const changed = ctx.tx(
        () =>
          run(ctx, 'UPDATE notifications SET read_at = COALESCE(read_at, ?) WHERE id = ? AND user_id = ?', ctx.now(), id, caller.userId)
            .changes,
      );
      if (changed !== 1) throw notFound('Notifikasi tidak ditemukan.');
      return { ok: true };
    },
  );

  app.get(
    '/api/addresses',
    { config: { access: ['customer'] }, schema: { response: replies({ 200: listAnswer('addresses', savedAddress) }) } },
    async (request) => {
      const caller = callerOf(request);
      const addresses = all<{
        id: number;
        label: string;
        address: string;
        notes: string | null;
        lat: number | null;
        lng: number | null;
        is_default: number;
      }>(ctx, 'SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC', caller.userId).map((a) => ({
        id: String(a.id),
        label: a.label,
        address: a.address,
        notes: a.notes,
        lat: a.lat,
        lng: a.lng,
        isDefault: a.is_default === 1,
      }));
      return { addresses };
    },
  );

  app.post(
    '/api/addresses',
    {
      config: { access: ['customer'] },
      schema: {
        body: body(
          {
            label: nullableText(60),
            address: text(300, 1),
            notes: nullableText(300),
            lat: latitude,
            lng: longitude,
            isDefault: { type: ['boolean', 'null'] },
          },
          ['address'],
        ),
        response: replies({ 201: record({ ok: bool, address: record({ id: str }) }) }),
      },
    },
    async (request, reply) => {
      const caller = callerOf(request);
      const b = request.body;
      const address = b.address.trim();
      if (!address) throw badRequest('Alamat wajib diisi.');
      if ((b.lat === null || b.lat === undefined) !== (b.lng === null || b.lng === undefined)) {
        throw badRequest('Koordinat alamat harus lengkap (lat dan lng).');
      }
      const id = ctx.tx(() => {
        const count = one<{ n: number }>(ctx, 'SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?', caller.userId)!.n;
        if (count >= MAX_ADDRESSES) throw conflict(`Maksimal ${MAX_ADDRESSES} alamat tersimpan. Hapus salah satu dulu.`);
        if (b.isDefault) run(ctx, 'UPDATE addresses SET is_default = 0 WHERE user_id = ?', caller.userId);
        return Number(
          run(
            ctx,
            'INSERT INTO addresses (user_id, label, address, notes, lat, lng, is_default, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
            caller.userId,
            b.label?.trim() || 'Alamat',
            address,
            b.notes?.trim() || null,
            b.lat ?? null,
            b.lng ?? null,
            b.isDefault || count === 0 ? 1 : 0,
            ctx.now(),
          ).lastInsertRowid,
        );
      });
      return reply.status(201).send({ ok: true, address: { id: String(id) } });
    },
  );

  app.delete(
    '/api/addresses/:addressId',
    { config: { access: ['customer'] }, schema: { params: idParams('addressId'), response: replies({ 200: okAnswer }) } },
    async (request) => {
      const caller = callerOf(request);
      const id = parseId(request.params.addressId, 'Alamat');
      const changed = ctx.tx(() => run(ctx, 'DELETE FROM addresses WHERE id = ? AND user_id = ?', id, caller.userId).changes);
      if (changed !== 1) throw notFound('Alamat tidak ditemukan.');
      return { ok: true };
    },
  );

  app.get(
    '/api/profile',
    { config: { access: ALL_ROLES }, schema: { response: replies({ 200: answer('profile', profile) }) } },
    async (request) => {
      const caller = callerOf(request);
      const user = one<{ id: number; email: string; name: string; phone: string; photo_url: string; created_at: number }>(
        ctx,
        'SELECT id, email, name, phone, photo_url, created_at FROM users WHERE id = ?',
        caller.userId,
      )!;
      const mine = {
        id: String(user.id),
        name: user.name,
        email: user.email,
        phone: user.phone,
        photoUrl: user.photo_url,
        roleId: caller.roleId,
        roleName: roleName(ctx, caller.roleId),
        memberSince: iso(user.created_at),
      };
      if (caller.roleId === 'customer') {
        const s = one<{ total: number; paid: number | null; spent: number }>(
          ctx,
          `SELECT COUNT(*) AS total, SUM(status = 'paid') AS paid, COALESCE(SUM(CASE WHEN status = 'paid' THEN total END), 0) AS spent
           FROM orders WHERE customer_id = ?`,
          caller.userId,
        )!;
        const paid = s.paid ?? 0;
        return {
          profile: {
            ...mine,
            totalOrders: s.total,
            completedOrders: paid,
            // Membership follows paid orders; a point for every Rp10.000 spent.
            membership: paid >= 15 ? 'gold' : paid >= 5 ? 'silver' : 'basic',
            points: Math.floor(s.spent / 10_000),
          },
        };
      }
      if (caller.roleId === 'provider' && caller.providerId !== null) {
        const p = providerById(ctx, caller.providerId)!;
        return {
          profile: {
            ...mine,
            totalJobs: p.total_jobs,
            rating: providerRating(p),
            ratingCount: p.rating_count,
            providerStatus: p.status,
            verified: p.verified === 1,
          },
        };
      }
      return { profile: mine };
    },
  );
}
