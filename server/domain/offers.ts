import type { AppContext } from '../context.js';
import { distanceKm } from '../lib/geo.js';
import { adminFee, counterQuote, etaMinutes, type Price, round1 } from '../rules.js';
import { all, iso, one, run, rupiah } from './common.js';
import { afterOfferClosed } from './dispatch.js';
import { badRequest, conflict, forbidden, notFound } from './errors.js';
import { notify } from './notify.js';
import {
  addEvent,
  cancelledByText,
  customerWallet,
  ORDER_VIEW,
  orderHold,
  type OrderJson,
  orderJson,
  type OrderRow,
  orderRow,
  type OrderView,
} from './orders.js';
import type { OfferJson } from './records.js';
import type { Caller } from './roles.js';
import { ON_THE_JOB, sqlList } from './statuses.js';
import { isApproved, providerById, type ProviderRow } from './users.js';
import { resize } from './wallet.js';

/**
 * The offer lifecycle: an order offered to providers, their accept, reject or counter price,
 * and the customer's answer to a counter. Orders depend on nothing here; offers act on orders.
 */

interface OfferView {
  id: number;
  order_id: number;
  provider_id: number;
  wave: number;
  distance_km: number;
  score: number;
  status: string;
  expires_at: number;
  proposed_price: number | null;
  proposal_note: string | null;
  admin_fee: number | null;
  total_with_admin_fee: number | null;
  created_at: number;
  provider_name: string;
}

const OFFER_VIEW = `SELECT f.*, u.name AS provider_name FROM order_offers f
  JOIN providers p ON p.id = f.provider_id JOIN users u ON u.id = p.user_id`;

function offerJson(ctx: AppContext, f: OfferView, forProvider: boolean, view?: OrderView): OfferJson {
  const o = view ?? one<OrderView>(ctx, `${ORDER_VIEW} WHERE o.id = ?`, f.order_id)!;
  return {
    id: String(f.id),
    orderId: String(f.order_id),
    providerId: String(f.provider_id),
    providerName: f.provider_name,
    distanceKm: f.distance_km,
    status: f.status,
    wave: f.wave,
    score: f.score,
    expiresAt: iso(f.expires_at),
    proposedPrice: f.proposed_price,
    proposalNote: f.proposal_note,
    adminFee: f.admin_fee,
    totalWithAdminFee: f.total_with_admin_fee,
    createdAt: iso(f.created_at),
    order: {
      id: String(o.id),
      serviceId: String(o.service_id),
      serviceTitle: o.service_title,
      categoryName: o.category_name,
      address: o.address,
      description: o.description,
      // What the provider would earn at the current price.
      serviceAmount: o.service_amount,
      total: o.total,
      status: o.status,
      paymentMethod: o.payment_method,
      customerLat: o.lat,
      customerLng: o.lng,
      ...(forProvider ? {} : { customerName: o.customer_name }),
      createdAt: iso(o.created_at),
    },
  };
}

/** A provider's inbox: offers still open to them (pending or their own pending counter). */
export function providerOffers(ctx: AppContext, providerId: number, includeExpired: boolean): OfferJson[] {
  const now = ctx.now();
  const rows = includeExpired
    ? all<OfferView>(ctx, `${OFFER_VIEW} WHERE f.provider_id = ? ORDER BY f.id DESC LIMIT 100`, providerId)
    : all<OfferView>(
        ctx,
        `${OFFER_VIEW} JOIN orders o ON o.id = f.order_id
          WHERE f.provider_id = ? AND f.status IN ('pending', 'countered') AND f.expires_at > ? AND o.status = 'searching'
          ORDER BY f.expires_at`,
        providerId,
        now,
      );
  return rows.map((f) => offerJson(ctx, f, true));
}

export function orderOffers(ctx: AppContext, orderId: number): OfferJson[] {
  const offers = all<OfferView>(ctx, `${OFFER_VIEW} WHERE f.order_id = ? ORDER BY f.id`, orderId);
  if (offers.length === 0) return [];
  const view = one<OrderView>(ctx, `${ORDER_VIEW} WHERE o.id = ?`, orderId)!;
  return offers.map((f) => offerJson(ctx, f, false, view));
}

function offerFor(ctx: AppContext, providerId: number, orderId: number): OfferView {
  const f = one<OfferView>(ctx, `${OFFER_VIEW} WHERE f.order_id = ? AND f.provider_id = ?`, orderId, providerId);
  if (!f) throw notFound('Tawaran order tidak ditemukan.');
  return f;
}

/** The refusals shared by accept and counter: in that order, so the most telling one wins. */
function checkOfferOpen(ctx: AppContext, f: OfferView, order: OrderRow) {
  if (order.status === 'cancelled') throw conflict(`Order sudah dibatalkan ${cancelledByText(order.cancelled_by)}.`);
  if (order.status !== 'searching') {
    throw conflict(order.provider_id === f.provider_id ? 'Order ini sudah Anda terima.' : 'Order sudah diambil mitra lain.');
  }
  if (f.status === 'expired' || f.expires_at <= ctx.now()) throw conflict('Tawaran sudah kedaluwarsa.');
  if (f.status === 'rejected') throw conflict('Tawaran ini sudah Anda tolak.');
  if (f.status === 'declined') throw conflict('Tawaran harga Anda sudah ditolak pelanggan.');
  if (f.status !== 'pending' && f.status !== 'countered') throw conflict('Tawaran ini sudah ditutup.');
}

/** Why a provider cannot take a job now, or nothing: verified and active, online, not at the job maximum. */
function unableToTake(ctx: AppContext, p: ProviderRow): 'missing' | 'blocked' | 'unverified' | 'offline' | 'busy' | undefined {
  if (p.status === 'blocked') return 'blocked';
  if (!isApproved(p)) return 'unverified';
  if (p.online !== 1) return 'offline';
  const running = one<{ n: number }>(
    ctx,
    `SELECT COUNT(*) AS n FROM orders WHERE provider_id = ? AND status IN ${sqlList(ON_THE_JOB)}`,
    p.id,
  )!.n;
  return running >= ctx.rules.maxActiveJobs ? 'busy' : undefined;
}

/** The provider's own refusals when they accept or counter. */
function requireApproved(ctx: AppContext, providerId: number) {
  const p = providerById(ctx, providerId);
  if (!p) throw forbidden('Profil mitra tidak ditemukan.');
  switch (unableToTake(ctx, p)) {
    case 'blocked':
      throw forbidden('Akun mitra Anda diblokir.');
    case 'unverified':
      throw forbidden('Akun mitra Anda belum diverifikasi admin.');
    case 'offline':
      throw conflict('Aktifkan status online untuk menerima order.');
    case 'busy':
      throw conflict(`Anda sedang mengerjakan ${ctx.rules.maxActiveJobs} pekerjaan. Selesaikan dulu sebelum menerima order baru.`);
  }
  return p;
}

/** Gives the order to the provider: the first to get here wins; the other offers close. */
function assign(ctx: AppContext, order: OrderRow, providerId: number, offerId: number, note: string, p?: Price) {
  const now = ctx.now();
  const provider = providerById(ctx, providerId)!;
  const km =
    provider.lat !== null && provider.lng !== null ? distanceKm(provider.lat, provider.lng, order.lat, order.lng) : order.distance_km;
  if (p) {
    // The agreed counter price replaces the quoted one; a wallet hold follows the new total.
    if (order.payment_method === 'wallet') {
      resize(ctx, customerWallet(order.customer_id), orderHold(order.id), order.total, p.total);
    }
    run(
      ctx,
      `UPDATE orders SET base_fee = ?, distance_fee = ?, material_fee = ?, discount = ?, service_amount = ?, admin_fee = ?,
         total = ?, promo_id = NULL WHERE id = ?`,
      p.baseFee,
      p.distanceFee,
      p.materialFee,
      p.discount,
      p.serviceAmount,
      p.adminFee,
      p.total,
      order.id,
    );
  }
  const changed = run(
    ctx,
    `UPDATE orders SET status = 'accepted', provider_id = ?, accepted_at = ?, distance_km = ?, eta_minutes = ?, dispatch_at = NULL
      WHERE id = ? AND status = 'searching'`,
    providerId,
    now,
    round1(km),
    etaMinutes(ctx.rules, km),
    order.id,
  ).changes;
  if (changed !== 1) throw conflict('Order sudah diambil mitra lain.');
  run(ctx, "UPDATE order_offers SET status = 'accepted', responded_at = ? WHERE id = ?", now, offerId);
  run(
    ctx,
    "UPDATE order_offers SET status = 'closed', responded_at = ? WHERE order_id = ? AND id != ? AND status IN ('pending', 'countered')",
    now,
    order.id,
    offerId,
  );
  addEvent(ctx, order.id, 'accepted', note, provider.user_id);
  notify(ctx, order.customer_id, 'status', 'Mitra ditemukan', `${provider.name} menerima pesanan Anda.`, order.id);
}

export function acceptOffer(ctx: AppContext, providerId: number, orderId: number): OrderJson {
  const f = offerFor(ctx, providerId, orderId);
  const order = orderRow(ctx, orderId)!;
  checkOfferOpen(ctx, f, order);
  requireApproved(ctx, providerId);
  assign(ctx, order, providerId, f.id, `Mitra ${f.provider_name} menerima pesanan`);
  return orderJson(ctx, orderId);
}

export function rejectOffer(ctx: AppContext, providerId: number, orderId: number, reason: string | null | undefined): void {
  const f = offerFor(ctx, providerId, orderId);
  const order = orderRow(ctx, orderId)!;
  if (f.status !== 'pending' && f.status !== 'countered') throw conflict('Tawaran ini sudah ditutup.');
  if (order.status !== 'searching') throw conflict('Order ini sudah tidak mencari mitra.');
  run(ctx, "UPDATE order_offers SET status = 'rejected', reason = ?, responded_at = ? WHERE id = ?", reason?.trim() ?? '', ctx.now(), f.id);
  afterOfferClosed(ctx, orderId);
}

export function counterOffer(
  ctx: AppContext,
  providerId: number,
  orderId: number,
  priceValue: number,
  note: string | null | undefined,
): OfferJson {
  const f = offerFor(ctx, providerId, orderId);
  const order = orderRow(ctx, orderId)!;
  checkOfferOpen(ctx, f, order);
  // The customer decides on the price they were shown: a sent counter is final.
  if (f.status === 'countered') throw conflict('Tawaran harga Anda sudah terkirim dan menunggu keputusan pelanggan.');
  requireApproved(ctx, providerId);
  const max = Math.max(ctx.rules.counterMin, order.service_amount * ctx.rules.counterMaxFactor);
  if (priceValue < ctx.rules.counterMin || priceValue > max) {
    throw badRequest(`Harga usulan harus antara ${rupiah(ctx.rules.counterMin)} dan ${rupiah(max)}.`);
  }
  const fee = adminFee(ctx.rules, priceValue);
  const trimmed = note?.trim() || null;
  run(
    ctx,
    `UPDATE order_offers SET status = 'countered', proposed_price = ?, proposal_note = ?, admin_fee = ?, total_with_admin_fee = ?,
       expires_at = ?, responded_at = ? WHERE id = ?`,
    priceValue,
    trimmed,
    fee,
    priceValue + fee,
    ctx.now() + ctx.rules.counterTtlMs,
    ctx.now(),
    f.id,
  );
  notify(
    ctx,
    order.customer_id,
    'offer',
    'Tawaran harga dari mitra',
    `${f.provider_name} menawarkan ${rupiah(priceValue)} (total bayar ${rupiah(priceValue + fee)}).`,
    orderId,
  );
  afterOfferClosed(ctx, orderId);
  return offerJson(ctx, offerFor(ctx, providerId, orderId), true);
}

function counterOf(ctx: AppContext, caller: Caller, orderId: number, offerId: number) {
  const order = orderRow(ctx, orderId);
  if (!order || order.customer_id !== caller.userId) throw notFound('Pesanan tidak ditemukan.');
  const f = one<OfferView>(ctx, `${OFFER_VIEW} WHERE f.id = ? AND f.order_id = ?`, offerId, orderId);
  if (!f) throw notFound('Tawaran tidak ditemukan.');
  if (order.status !== 'searching') throw conflict('Pesanan ini sudah tidak mencari mitra.');
  // A lapsed counter is usually already marked expired by the sweep: say that it lapsed.
  const lapsed = f.status === 'expired' || (f.status === 'countered' && f.expires_at <= ctx.now());
  if (lapsed && f.proposed_price !== null) throw conflict('Tawaran harga sudah kedaluwarsa.');
  if (f.status !== 'countered') throw conflict('Tawaran ini bukan tawaran harga yang menunggu keputusan Anda.');
  return { order, f };
}

export function acceptCounter(ctx: AppContext, caller: Caller, orderId: number, offerId: number): OrderJson {
  const { order, f } = counterOf(ctx, caller, orderId, offerId);
  const provider = providerById(ctx, f.provider_id);
  const reason = provider ? unableToTake(ctx, provider) : 'missing';
  if (reason === 'busy') throw conflict('Mitra ini sedang mengerjakan pesanan lain. Pilih tawaran lain atau tunggu mitra lain.');
  if (!provider || reason) throw conflict('Mitra ini sedang tidak dapat menerima pesanan.');
  const p = counterQuote(ctx.rules, f.proposed_price!, f.distance_km);
  assign(ctx, order, f.provider_id, f.id, `Tawaran harga ${rupiah(f.proposed_price!)} dari ${f.provider_name} diterima`, p);
  notify(
    ctx,
    provider.user_id,
    'offer',
    'Tawaran harga diterima',
    `Pelanggan menerima tawaran ${rupiah(f.proposed_price!)}. Segera menuju lokasi.`,
    orderId,
  );
  return orderJson(ctx, orderId);
}

export function declineCounter(ctx: AppContext, caller: Caller, orderId: number, offerId: number, reason: string | null | undefined): void {
  const { f } = counterOf(ctx, caller, orderId, offerId);
  run(ctx, "UPDATE order_offers SET status = 'declined', reason = ?, responded_at = ? WHERE id = ?", reason?.trim() ?? '', ctx.now(), f.id);
  const provider = providerById(ctx, f.provider_id)!;
  notify(ctx, provider.user_id, 'offer', 'Tawaran harga ditolak', 'Pelanggan menolak tawaran harga Anda.', orderId);
  afterOfferClosed(ctx, orderId);
}
