import type { AppContext } from '../context.js';
import { distanceKm } from '../lib/geo.js';
import { cancellationFee, etaMinutes, type Price, type PromoRow, quote } from '../rules.js';
import { all, cachedRead, idText, iso, one, run, rupiah } from './common.js';
import { candidates, sendWave } from './dispatch.js';
import { badRequest, conflict, forbidden, notFound } from './errors.js';
import { notify } from './notify.js';
import type { EventJson, OrderJson } from './records.js';
import { type Caller, isAdminRole } from './roles.js';
import { isIn, NEXT_STEP, ON_THE_JOB, ORDER_STATUSES, type OrderStatus, RUNNING, sqlList, statusText, WORK_DONE } from './statuses.js';
import { providerById } from './users.js';
import { credit, debit, reserve, settle, walletOf, type WalletRef } from './wallet.js';

export type { EventJson, OrderJson } from './records.js';
export { NEXT_STEP, ORDER_STATUSES, type OrderStatus, statusText } from './statuses.js';

export const customerWallet = (userId: number): WalletRef => ({ userId, kind: 'customer' });
const providerWallet = (userId: number): WalletRef => ({ userId, kind: 'provider' });
/** The reservation of a wallet order's total. */
export const orderHold = (orderId: number) => `order:${orderId}`;

export interface OrderRow {
  id: number;
  customer_id: number;
  service_id: number;
  provider_id: number | null;
  status: OrderStatus;
  address: string;
  description: string;
  lat: number;
  lng: number;
  distance_km: number;
  eta_minutes: number;
  base_fee: number;
  distance_fee: number;
  material_fee: number;
  discount: number;
  service_amount: number;
  admin_fee: number;
  total: number;
  payment_method: 'wallet' | 'cash';
  payment_status: string;
  cancel_fee: number;
  cancel_reason: string | null;
  cancelled_by: string | null;
  promo_id: number | null;
  created_at: number;
  accepted_at: number | null;
  completed_at: number | null;
  paid_at: number | null;
  cancelled_at: number | null;
}

export interface OrderView extends OrderRow {
  service_title: string;
  category_id: number;
  category_name: string;
  customer_name: string;
  customer_phone: string;
  provider_user_id: number | null;
  provider_name: string | null;
  provider_phone: string | null;
  p_lat: number | null;
  p_lng: number | null;
  rating_sum: number | null;
  rating_count: number | null;
  promo_code: string | null;
  stars: number | null;
  comment: string | null;
}

export const ORDER_VIEW = `
  SELECT o.*, s.title AS service_title, s.category_id, c.name AS category_name,
         cu.name AS customer_name, cu.phone AS customer_phone,
         p.user_id AS provider_user_id, pu.name AS provider_name, pu.phone AS provider_phone,
         p.lat AS p_lat, p.lng AS p_lng, p.rating_sum, p.rating_count,
         pr.code AS promo_code, r.stars, r.comment
    FROM orders o
    JOIN services s ON s.id = o.service_id
    JOIN categories c ON c.id = s.category_id
    JOIN users cu ON cu.id = o.customer_id
    LEFT JOIN providers p ON p.id = o.provider_id
    LEFT JOIN users pu ON pu.id = p.user_id
    LEFT JOIN promos pr ON pr.id = o.promo_id
    LEFT JOIN ratings r ON r.order_id = o.id`;

function orderPhotos(ctx: AppContext, orderId: number): string[] {
  return all<{ photos: string }>(ctx, "SELECT photos FROM order_events WHERE order_id = ? AND photos != '[]' ORDER BY id", orderId).flatMap(
    (e) => JSON.parse(e.photos) as string[],
  );
}

function toJson(ctx: AppContext, o: OrderView): OrderJson {
  const live = isIn(ON_THE_JOB, o.status);
  // The provider's position is shared only while they are on the job.
  const pLat = live ? o.p_lat : null;
  const pLng = live ? o.p_lng : null;
  let eta = o.eta_minutes;
  if (o.status === 'accepted' || o.status === 'on_the_way') {
    if (pLat !== null && pLng !== null) eta = etaMinutes(ctx.rules, distanceKm(pLat, pLng, o.lat, o.lng));
  } else if (o.status !== 'searching') {
    eta = 0;
  }
  const cancelled = o.status === 'cancelled';
  return {
    id: String(o.id),
    customerId: String(o.customer_id),
    customerName: o.customer_name,
    customerPhone: o.customer_phone,
    categoryId: String(o.category_id),
    categoryName: o.category_name,
    serviceId: String(o.service_id),
    serviceTitle: o.service_title,
    providerId: idText(o.provider_id),
    providerName: o.provider_name ?? '',
    providerPhone: o.provider_phone ?? '',
    providerRating: o.provider_id !== null && o.rating_count ? Math.round(((o.rating_sum ?? 0) / o.rating_count) * 10) / 10 : null,
    providerLat: pLat,
    providerLng: pLng,
    description: o.description,
    address: o.address,
    customerLat: o.lat,
    customerLng: o.lng,
    status: o.status,
    etaMinutes: eta,
    distanceKm: o.distance_km,
    baseFee: o.base_fee,
    distanceFee: o.distance_fee,
    materialFee: o.material_fee,
    discount: o.discount,
    serviceAmount: o.service_amount,
    adminFee: o.admin_fee,
    total: o.total,
    // A cancelled job earns the platform nothing; the provider keeps only the cancellation fee.
    commission: cancelled ? 0 : o.admin_fee,
    providerEarning: cancelled ? (o.provider_id !== null ? o.cancel_fee : 0) : o.service_amount,
    paymentMethod: o.payment_method,
    paymentStatus: o.payment_status,
    cancelFee: o.cancel_fee,
    cancelReason: o.cancel_reason,
    promoCode: o.promo_code,
    // Proof photos exist only once the job was completed.
    photos: isIn(WORK_DONE, o.status) ? orderPhotos(ctx, o.id) : [],
    rating: o.stars !== null ? { stars: o.stars, comment: o.comment ?? '' } : null,
    createdAt: iso(o.created_at),
    acceptedAt: iso(o.accepted_at),
    completedAt: iso(o.completed_at),
    paidAt: iso(o.paid_at),
    cancelledAt: iso(o.cancelled_at),
  };
}

export function orderRow(ctx: AppContext, orderId: number): OrderRow | undefined {
  return one<OrderRow>(ctx, 'SELECT * FROM orders WHERE id = ?', orderId);
}

export function orderJson(ctx: AppContext, orderId: number): OrderJson {
  const view = one<OrderView>(ctx, `${ORDER_VIEW} WHERE o.id = ?`, orderId);
  if (!view) throw notFound('Pesanan tidak ditemukan.');
  return toJson(ctx, view);
}

/** Who may see an order: its customer, its provider, and administrators. Others learn nothing. */
export function visibleOrder(
  ctx: AppContext,
  caller: Caller,
  orderId: number,
): Pick<OrderRow, 'id' | 'customer_id' | 'provider_id' | 'status'> {
  // Asked at every poll: read once per write epoch, like the polled records themselves.
  const order = cachedRead(ctx, `parties:${orderId}`, () =>
    one<Pick<OrderRow, 'id' | 'customer_id' | 'provider_id' | 'status'>>(
      ctx,
      'SELECT id, customer_id, provider_id, status FROM orders WHERE id = ?',
      orderId,
    ),
  );
  const allowed =
    order &&
    ((caller.roleId === 'customer' && order.customer_id === caller.userId) ||
      (caller.roleId === 'provider' && caller.providerId !== null && order.provider_id === caller.providerId) ||
      isAdminRole(caller.roleId));
  if (!order || !allowed) throw notFound('Pesanan tidak ditemukan.');
  return order;
}

export function listOrders(ctx: AppContext, caller: Caller, statuses: string[], limit: number): OrderJson[] {
  const where: string[] = [];
  const params: unknown[] = [];
  if (caller.roleId === 'customer') {
    where.push('o.customer_id = ?');
    params.push(caller.userId);
  } else if (caller.roleId === 'provider') {
    if (caller.providerId === null) return [];
    where.push('o.provider_id = ?');
    params.push(caller.providerId);
  } else if (!isAdminRole(caller.roleId)) {
    return [];
  }
  if (statuses.length) {
    where.push(`o.status IN (${statuses.map(() => '?').join(', ')})`);
    params.push(...statuses);
  }
  const sql = `${ORDER_VIEW} ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY o.id DESC LIMIT ?`;
  return all<OrderView>(ctx, sql, ...params, limit).map((o) => toJson(ctx, o));
}

/** A comma-separated status filter; unknown codes are refused rather than silently matching nothing. */
export function parseStatusFilter(text: string | undefined): string[] {
  if (!text) return [];
  const parts = text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  for (const p of parts) {
    if (!(ORDER_STATUSES as readonly string[]).includes(p)) throw badRequest(`Status "${p.slice(0, 20)}" tidak dikenal.`);
  }
  return [...new Set(parts)];
}

export function eventsJson(ctx: AppContext, orderId: number): EventJson[] {
  return all<{ id: number; status: string; note: string; photos: string; created_at: number }>(
    ctx,
    'SELECT id, status, note, photos, created_at FROM order_events WHERE order_id = ? ORDER BY id',
    orderId,
  ).map((e) => ({
    id: String(e.id),
    status: e.status,
    note: e.note,
    photos: JSON.parse(e.photos) as string[],
    createdAt: iso(e.created_at),
  }));
}

export function addEvent(
  ctx: AppContext,
  orderId: number,
  status: string,
  note: string,
  actor: number | null,
  extra: { photos?: string[]; lat?: number | null; lng?: number | null } = {},
) {
  run(
    ctx,
    'INSERT INTO order_events (order_id, status, note, photos, actor_user_id, lat, lng, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    orderId,
    status,
    note,
    JSON.stringify(extra.photos ?? []),
    actor,
    extra.lat ?? null,
    extra.lng ?? null,
    ctx.now(),
  );
}

// ---------------------------------------------------------------- pricing

interface ServiceRow {
  id: number;
  title: string;
  category_id: number;
  base_fee: number;
  per_km_fee: number;
  active: number;
}

function activeService(ctx: AppContext, serviceId: string | number): ServiceRow {
  const id = typeof serviceId === 'number' ? serviceId : /^[1-9][0-9]{0,9}$/.test(serviceId) ? Number(serviceId) : NaN;
  const s = Number.isNaN(id)
    ? undefined
    : one<ServiceRow>(
        ctx,
        `SELECT s.id, s.title, s.category_id, s.base_fee, s.per_km_fee, s.active FROM services s
           JOIN categories c ON c.id = s.category_id WHERE s.id = ? AND s.active = 1 AND c.active = 1`,
        id,
      );
  if (!s) throw badRequest('Layanan tidak ditemukan atau sedang tidak tersedia.');
  return s;
}

function findPromo(ctx: AppContext, code: string | null | undefined): PromoRow | undefined {
  const trimmed = code?.trim() ?? '';
  if (trimmed === '') return undefined;
  const promo = one<PromoRow & { active: number; starts_at: number; ends_at: number }>(ctx, 'SELECT * FROM promos WHERE code = ?', trimmed);
  const now = ctx.now();
  if (!promo || !promo.active) throw badRequest('Kode promo tidak ditemukan.');
  if (promo.starts_at > now || promo.ends_at < now) throw badRequest('Kode promo sudah tidak berlaku.');
  return promo;
}

function checkPromoMinimum(promo: PromoRow | undefined, price: Price) {
  if (promo && price.baseFee + price.distanceFee + price.materialFee < promo.min_order) {
    throw badRequest(`Kode ${promo.code} berlaku untuk pesanan minimal ${rupiah(promo.min_order)}.`);
  }
}

function needPlace(lat: number | null | undefined, lng: number | null | undefined): { lat: number; lng: number } {
  if (typeof lat !== 'number' || typeof lng !== 'number') {
    throw badRequest('Lokasi pesanan belum ditentukan. Aktifkan lokasi atau pilih titik di peta.');
  }
  return { lat, lng };
}

export interface EstimateInput {
  serviceId: string;
  lat: number | null;
  lng: number | null;
  promoCode?: string | null;
}

function price(ctx: AppContext, caller: Caller, input: EstimateInput) {
  const service = activeService(ctx, input.serviceId);
  const place = needPlace(input.lat, input.lng);
  const promo = findPromo(ctx, input.promoCode);
  const near = candidates(ctx, service.id, place.lat, place.lng, { customerId: caller.userId });
  // The nearest available provider sets the travel distance; with nobody around it is not charged.
  const km = near[0]?.distanceKm ?? 0;
  const p = quote(ctx.rules, service, km, undefined);
  checkPromoMinimum(promo, p);
  const withPromo = quote(ctx.rules, service, km, promo);
  return { service, place, promo, price: near.length ? withPromo : { ...withPromo, etaMinutes: 0 }, available: near.length };
}

export function estimate(ctx: AppContext, caller: Caller, input: EstimateInput) {
  const { service, promo, price: p, available } = price(ctx, caller, input);
  return {
    serviceId: String(service.id),
    serviceTitle: service.title,
    categoryId: String(service.category_id),
    baseFee: p.baseFee,
    distanceKm: p.distanceKm,
    distanceFee: p.distanceFee,
    materialFee: p.materialFee,
    discount: p.discount,
    serviceAmount: p.serviceAmount,
    adminFee: p.adminFee,
    commission: p.adminFee,
    total: p.total,
    etaMinutes: p.etaMinutes,
    providersAvailable: available,
    promo: promo ? { code: promo.code } : null,
  };
}

export interface CreateOrderInput extends EstimateInput {
  address: string;
  description?: string | null;
  paymentMethod?: 'wallet' | 'cash' | null;
}

/**
 * Places an order once per attempt key: a repeat with the same key answers the order that the
 * first made (`created` false) instead of making another. Without a key every call is new.
 */
/** The order that a customer's earlier request with this attempt key made, if any. */
export function orderOfAttempt(ctx: AppContext, customerId: number, attemptKey: string): number | undefined {
  return one<{ order_id: number }>(
    ctx,
    'SELECT order_id FROM order_attempts WHERE customer_id = ? AND attempt_key = ?',
    customerId,
    attemptKey,
  )?.order_id;
}

export function createOrderOnce(
  ctx: AppContext,
  caller: Caller,
  input: CreateOrderInput,
  attemptKey: string | undefined,
): { order: OrderJson; created: boolean } {
  if (attemptKey !== undefined) {
    const earlier = orderOfAttempt(ctx, caller.userId, attemptKey);
    if (earlier !== undefined) return { order: orderJson(ctx, earlier), created: false };
  }
  const order = createOrder(ctx, caller, input);
  if (attemptKey !== undefined) {
    run(
      ctx,
      'INSERT INTO order_attempts (customer_id, attempt_key, order_id, created_at) VALUES (?, ?, ?, ?)',
      caller.userId,
      attemptKey,
      Number(order.id),
      ctx.now(),
    );
  }
  return { order, created: true };
}

export function createOrder(ctx: AppContext, caller: Caller, input: CreateOrderInput): OrderJson {
  const address = input.address.trim();
  if (!address) throw badRequest('Alamat wajib diisi.');
  const running = one<{ n: number }>(
    ctx,
    `SELECT COUNT(*) AS n FROM orders WHERE customer_id = ? AND status IN ${sqlList(RUNNING)}`,
    caller.userId,
  )!.n;
  if (running >= ctx.rules.maxRunningOrders) {
    throw conflict(`Anda masih memiliki ${running} pesanan berjalan. Selesaikan salah satunya dulu.`);
  }
  const { service, place, promo, price: p } = price(ctx, caller, input);
  const method = input.paymentMethod ?? 'wallet';
  const now = ctx.now();
  const orderId = Number(
    run(
      ctx,
      `INSERT INTO orders (customer_id, service_id, status, address, description, lat, lng, distance_km, eta_minutes,
         base_fee, distance_fee, material_fee, discount, service_amount, admin_fee, total, payment_method, payment_status,
         promo_id, dispatch_at, created_at)
       VALUES (?, ?, 'searching', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      caller.userId,
      service.id,
      address,
      (input.description ?? '').trim(),
      place.lat,
      place.lng,
      p.distanceKm,
      p.etaMinutes,
      p.baseFee,
      p.distanceFee,
      p.materialFee,
      p.discount,
      p.serviceAmount,
      p.adminFee,
      p.total,
      method,
      method === 'wallet' ? 'held' : 'unpaid',
      promo?.id ?? null,
      now,
      now,
    ).lastInsertRowid,
  );
  if (method === 'wallet')
    reserve(ctx, customerWallet(caller.userId), orderHold(orderId), p.total, 'hold', `Dana ditahan untuk pesanan #${orderId}`, orderId);
  addEvent(ctx, orderId, 'searching', 'Pesanan dibuat, mencari mitra terdekat', caller.userId);
  sendWave(ctx, orderId);
  return orderJson(ctx, orderId);
}

/** Who ended an order, as the refusal texts name them. */
export const cancelledByText = (by: string | null) => (by === 'admin' ? 'admin' : by === 'system' ? 'sistem' : 'pelanggan');

// ---------------------------------------------------------------- steps, payment, cancel, rating

export interface StatusInput {
  status: string;
  note?: string | null;
  lat?: number | null;
  lng?: number | null;
  photos?: string[];
}

/** Accepts the forms the app may hand back for an uploaded file and yields its stored name. */
export function uploadName(location: string): string | undefined {
  let path = location.trim();
  if (/^https?:\/\//i.test(path)) {
    try {
      path = new URL(path).pathname;
    } catch {
      return undefined;
    }
  }
  return /^(?:\/api)?\/uploads\/([a-f0-9]{32}\.(?:jpg|png|webp))$/.exec(path)?.[1];
}

export function updateStatus(ctx: AppContext, caller: Caller, orderId: number, input: StatusInput): OrderJson {
  // A provider who was offered the job but lost it learns why; strangers learn nothing.
  if (caller.roleId === 'provider' && caller.providerId !== null) {
    const row = one<{ provider_id: number | null; status: string; cancelled_by: string | null }>(
      ctx,
      'SELECT provider_id, status, cancelled_by FROM orders WHERE id = ?',
      orderId,
    );
    const offered = one(ctx, 'SELECT 1 FROM order_offers WHERE order_id = ? AND provider_id = ?', orderId, caller.providerId);
    if (row && offered && row.provider_id !== caller.providerId) {
      if (row.provider_id !== null) throw conflict('Pesanan ini dikerjakan mitra lain.');
      throw conflict(
        row.status === 'cancelled'
          ? `Pesanan sudah dibatalkan ${cancelledByText(row.cancelled_by)}.`
          : 'Terima order ini dulu sebelum mengubah statusnya.',
      );
    }
  }
  visibleOrder(ctx, caller, orderId);
  const order = orderRow(ctx, orderId)!;
  if (input.status === 'paid') {
    if (caller.roleId !== 'customer') throw forbidden('Hanya pelanggan yang dapat membayar pesanan.');
    payOrder(ctx, order);
    return orderJson(ctx, orderId);
  }
  if (caller.roleId !== 'provider' || order.provider_id !== caller.providerId) {
    throw forbidden('Hanya mitra yang mengerjakan pesanan ini yang dapat mengubah statusnya.');
  }
  const next = NEXT_STEP[order.status];
  if (!next || next !== input.status) {
    throw conflict(
      next
        ? `Langkah tidak sesuai urutan: status sekarang "${statusText(order.status)}", berikutnya "${statusText(next)}".`
        : `Pesanan berstatus "${statusText(order.status)}" tidak dapat diubah lagi oleh mitra.`,
    );
  }
  let photos: string[] = [];
  if (next === 'completed') {
    const names = (input.photos ?? []).map(uploadName);
    if (names.length === 0) throw conflict('Tambahkan minimal 1 foto bukti pekerjaan sebelum menyelesaikan.');
    if (names.some((n) => n === undefined)) throw badRequest('Foto bukti tidak valid. Unggah ulang fotonya.');
    for (const name of names as string[]) {
      const u = one<{ owner_user_id: number; order_id: number | null }>(
        ctx,
        'SELECT owner_user_id, order_id FROM uploads WHERE name = ?',
        name,
      );
      if (!u || u.owner_user_id !== caller.userId || (u.order_id !== null && u.order_id !== orderId)) {
        throw badRequest('Foto bukti tidak ditemukan. Unggah ulang fotonya.');
      }
      run(ctx, 'UPDATE uploads SET order_id = ? WHERE name = ?', orderId, name);
    }
    photos = [...new Set(names as string[])].map((n) => `/api/uploads/${n}`);
  }
  const now = ctx.now();
  if (typeof input.lat === 'number' && typeof input.lng === 'number') {
    run(ctx, 'UPDATE providers SET lat = ?, lng = ?, location_updated_at = ? WHERE id = ?', input.lat, input.lng, now, caller.providerId);
  }
  const changed = run(
    ctx,
    `UPDATE orders SET status = ?, completed_at = CASE WHEN ? = 'completed' THEN ? ELSE completed_at END WHERE id = ? AND status = ?`,
    next,
    next,
    now,
    orderId,
    order.status,
  ).changes;
  if (changed !== 1) throw conflict('Status pesanan baru saja berubah. Muat ulang dan coba lagi.');
  const notes: Record<string, string> = {
    on_the_way: 'Mitra mulai menuju lokasi',
    arrived: 'Mitra tiba di lokasi',
    in_progress: 'Pekerjaan dimulai',
    completed: 'Pekerjaan selesai',
  };
  addEvent(ctx, orderId, next, input.note?.trim() || notes[next]!, caller.userId, { photos, lat: input.lat, lng: input.lng });
  if (next === 'completed') {
    notify(
      ctx,
      order.customer_id,
      'payment',
      'Pekerjaan selesai',
      `Silakan bayar ${rupiah(order.total)} untuk pesanan #${orderId}.`,
      orderId,
    );
  } else {
    notify(ctx, order.customer_id, 'status', statusText(next), `${notes[next]} untuk pesanan #${orderId}.`, orderId);
  }
  return orderJson(ctx, orderId);
}

function payOrder(ctx: AppContext, order: OrderRow) {
  if (order.status === 'paid') throw conflict('Pesanan ini sudah dibayar.');
  if (order.status !== 'completed') throw conflict('Pesanan belum selesai dikerjakan, belum bisa dibayar.');
  const provider = providerById(ctx, order.provider_id!)!;
  const now = ctx.now();
  if (order.payment_method === 'wallet') {
    settle(ctx, customerWallet(order.customer_id), orderHold(order.id), order.total, order.total, {
      type: 'release',
      note: `Pembayaran pesanan #${order.id}`,
    });
    credit(ctx, providerWallet(provider.user_id), 'release', order.service_amount, `Pendapatan pesanan #${order.id}`, order.id);
  } else {
    // Cash goes to the provider in hand; the platform's fee comes out of their wallet.
    debit(ctx, providerWallet(provider.user_id), 'commission', order.admin_fee, `Tarif admin pesanan tunai #${order.id}`, order.id, true);
  }
  const changed = run(
    ctx,
    "UPDATE orders SET status = 'paid', payment_status = 'paid', paid_at = ? WHERE id = ? AND status = 'completed'",
    now,
    order.id,
  ).changes;
  if (changed !== 1) throw conflict('Pesanan ini sudah dibayar.');
  run(ctx, 'UPDATE providers SET total_jobs = total_jobs + 1 WHERE id = ?', provider.id);
  addEvent(
    ctx,
    order.id,
    'paid',
    order.payment_method === 'wallet' ? 'Pembayaran dari dompet diterima' : 'Pembayaran tunai diterima',
    order.customer_id,
  );
  notify(
    ctx,
    provider.user_id,
    'payment',
    'Pembayaran diterima',
    order.payment_method === 'wallet'
      ? `${rupiah(order.service_amount)} masuk ke saldo Anda untuk pesanan #${order.id}.`
      : `Pelanggan membayar tunai ${rupiah(order.total)}; tarif admin ${rupiah(order.admin_fee)} dipotong dari saldo.`,
    order.id,
  );
}

export interface CancelBy {
  by: 'customer' | 'admin' | 'system';
  reason: string;
  actorUserId?: number;
}

/** Cancels a running order inside the caller's transaction: fee, refund, offers closed, both sides told. */
export function cancelOrderInTx(ctx: AppContext, orderId: number, who: CancelBy): void {
  const order = orderRow(ctx, orderId)!;
  if (!isIn(RUNNING, order.status)) {
    throw conflict(`Pesanan berstatus "${statusText(order.status)}" tidak dapat dibatalkan.`);
  }
  const now = ctx.now();
  const fee = who.by === 'customer' ? cancellationFee(order.status, order.service_amount) : 0;
  const provider = order.provider_id !== null ? providerById(ctx, order.provider_id)! : undefined;
  let paymentStatus = order.payment_method === 'wallet' ? 'refunded' : 'cancelled';
  let charged = 0;
  if (order.payment_method === 'wallet') {
    // The held total comes back less the fee, which stays as the order's one line.
    settle(ctx, customerWallet(order.customer_id), orderHold(orderId), order.total, fee, {
      type: 'release',
      note: `Biaya pembatalan pesanan #${orderId}`,
    });
    charged = fee;
    if (fee > 0) paymentStatus = 'partial_refund';
  } else if (fee > 0) {
    // Nothing is held for cash: the fee is taken from the wallet as far as it reaches.
    charged = Math.min(fee, Math.max(0, walletOf(ctx, customerWallet(order.customer_id)).available));
    if (charged > 0) debit(ctx, customerWallet(order.customer_id), 'release', charged, `Biaya pembatalan pesanan #${orderId}`, orderId);
  }
  if (provider && charged > 0) {
    credit(ctx, providerWallet(provider.user_id), 'release', charged, `Kompensasi pembatalan pesanan #${orderId}`, orderId);
  }
  run(
    ctx,
    `UPDATE orders SET status = 'cancelled', payment_status = ?, cancel_fee = ?, cancel_reason = ?, cancelled_by = ?,
       cancelled_at = ?, dispatch_at = NULL WHERE id = ?`,
    paymentStatus,
    charged,
    who.reason,
    who.by,
    now,
    orderId,
  );
  run(
    ctx,
    "UPDATE order_offers SET status = 'closed', responded_at = ? WHERE order_id = ? AND status IN ('pending', 'countered')",
    now,
    orderId,
  );
  const byText = { customer: 'Dibatalkan pelanggan', admin: 'Dibatalkan admin', system: 'Dibatalkan sistem' }[who.by];
  addEvent(ctx, orderId, 'cancelled', who.reason ? `${byText}: ${who.reason}` : byText, who.actorUserId ?? null);
  if (provider) notify(ctx, provider.user_id, 'status', 'Pesanan dibatalkan', `Pesanan #${orderId} dibatalkan.`, orderId);
  if (who.by !== 'customer') {
    const text = `${byText}${who.reason ? `: ${who.reason}` : ''}`;
    notify(ctx, order.customer_id, 'status', 'Pesanan dibatalkan', /[.!?]$/.test(text) ? text : `${text}.`, orderId);
  }
}

export function cancelOrder(ctx: AppContext, caller: Caller, orderId: number, reason: string | null | undefined): OrderJson {
  const order = orderRow(ctx, orderId);
  const isOwner = order && caller.roleId === 'customer' && order.customer_id === caller.userId;
  if (!order || !(isOwner || isAdminRole(caller.roleId))) throw notFound('Pesanan tidak ditemukan.');
  cancelOrderInTx(ctx, orderId, { by: isOwner ? 'customer' : 'admin', reason: reason?.trim() ?? '', actorUserId: caller.userId });
  return orderJson(ctx, orderId);
}

export function rateOrder(ctx: AppContext, caller: Caller, orderId: number, stars: number, comment: string | null | undefined): void {
  const order = orderRow(ctx, orderId);
  if (!order || order.customer_id !== caller.userId) throw notFound('Pesanan tidak ditemukan.');
  if (order.status !== 'paid') throw conflict('Rating dapat diberikan setelah pesanan dibayar.');
  if (one(ctx, 'SELECT 1 FROM ratings WHERE order_id = ?', orderId)) throw conflict('Pesanan ini sudah diberi rating.');
  run(
    ctx,
    'INSERT INTO ratings (order_id, customer_id, provider_id, stars, comment, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    orderId,
    caller.userId,
    order.provider_id,
    stars,
    comment?.trim() ?? '',
    ctx.now(),
  );
  run(ctx, 'UPDATE providers SET rating_sum = rating_sum + ?, rating_count = rating_count + 1 WHERE id = ?', stars, order.provider_id);
  const provider = providerById(ctx, order.provider_id!)!;
  notify(ctx, provider.user_id, 'status', 'Rating baru', `Pelanggan memberi ${stars} bintang untuk pesanan #${orderId}.`, orderId);
}
