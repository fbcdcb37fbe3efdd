import type { AppContext } from '../context.js';
import { boundingBox, distanceKm } from '../lib/geo.js';
import { round1 } from '../rules.js';
import { all, one, run } from './common.js';
import { notify } from './notify.js';
import { ON_THE_JOB, sqlList } from './statuses.js';

export interface Candidate {
  providerId: number;
  userId: number;
  distanceKm: number;
  rating: number;
}

/**
 * Providers who could take a job of `serviceId` at a point now: online, verified and active,
 * with the skill, inside both the search radius and their own, not already carrying the
 * maximum of running jobs, and not the customer themself. Nearest first, then best rated.
 */
export function candidates(
  ctx: AppContext,
  serviceId: number,
  lat: number,
  lng: number,
  options: { customerId?: number; orderId?: number } = {},
): Candidate[] {
  const box = boundingBox(lat, lng, ctx.rules.searchRadiusKm);
  const rows = all<{ id: number; user_id: number; lat: number; lng: number; radius_km: number; rating_sum: number; rating_count: number }>(
    ctx,
    `SELECT p.id, p.user_id, p.lat, p.lng, p.radius_km, p.rating_sum, p.rating_count
       FROM providers p
       JOIN provider_skills ps ON ps.provider_id = p.id AND ps.service_id = ?
       JOIN users u ON u.id = p.user_id AND u.status = 'active'
      WHERE p.online = 1 AND p.verified = 1 AND p.status = 'active'
        AND p.lat BETWEEN ? AND ? AND p.lng BETWEEN ? AND ?
        AND p.user_id != ?
        AND (SELECT COUNT(*) FROM orders o WHERE o.provider_id = p.id AND o.status IN ${sqlList(ON_THE_JOB)}) < ?
        AND NOT EXISTS (SELECT 1 FROM order_offers f WHERE f.order_id = ? AND f.provider_id = p.id)`,
    serviceId,
    box.minLat,
    box.maxLat,
    box.minLng,
    box.maxLng,
    options.customerId ?? -1,
    ctx.rules.maxActiveJobs,
    options.orderId ?? -1,
  );
  return rows
    .map((r) => ({
      providerId: r.id,
      userId: r.user_id,
      distanceKm: distanceKm(r.lat, r.lng, lat, lng),
      rating: r.rating_count ? r.rating_sum / r.rating_count : 0,
      radius: Math.min(r.radius_km, ctx.rules.searchRadiusKm),
    }))
    .filter((c) => c.distanceKm <= c.radius)
    .sort((a, b) => a.distanceKm - b.distanceKm || b.rating - a.rating)
    .map(({ providerId, userId, distanceKm: d, rating }) => ({ providerId, userId, distanceKm: d, rating }));
}

interface DispatchOrder {
  id: number;
  customer_id: number;
  service_id: number;
  lat: number;
  lng: number;
  address: string;
  service_title: string;
}

/** Offers the order to the next few candidates; schedules the next look at the order. */
export function sendWave(ctx: AppContext, orderId: number): number {
  const order = one<DispatchOrder>(
    ctx,
    `SELECT o.id, o.customer_id, o.service_id, o.lat, o.lng, o.address, s.title AS service_title
       FROM orders o JOIN services s ON s.id = o.service_id WHERE o.id = ? AND o.status = 'searching'`,
    orderId,
  );
  if (!order) return 0;
  const now = ctx.now();
  const wave = (one<{ w: number | null }>(ctx, 'SELECT MAX(wave) AS w FROM order_offers WHERE order_id = ?', orderId)?.w ?? 0) + 1;
  const picked = candidates(ctx, order.service_id, order.lat, order.lng, {
    customerId: order.customer_id,
    orderId,
  }).slice(0, ctx.rules.waveSize);
  const expiresAt = now + ctx.rules.offerTtlMs;
  for (const c of picked) {
    run(
      ctx,
      `INSERT INTO order_offers (order_id, provider_id, wave, distance_km, score, status, expires_at, created_at)
       VALUES (?, ?, ?, ?, ?, 'pending', ?, ?)`,
      orderId,
      c.providerId,
      wave,
      round1(c.distanceKm),
      Math.round((100 / (1 + c.distanceKm) + c.rating) * 100) / 100,
      expiresAt,
      now,
    );
    notify(ctx, c.userId, 'offer', 'Order baru masuk', `${order.service_title} · ${round1(c.distanceKm)} km · ${order.address}`, orderId);
  }
  run(ctx, 'UPDATE orders SET dispatch_at = ? WHERE id = ?', picked.length > 0 ? expiresAt : now + ctx.rules.dispatchRetryMs, orderId);
  return picked.length;
}

/** True when the order has no pending offer that could still be accepted. */
export function waveSpent(ctx: AppContext, orderId: number, now: number): boolean {
  return !one(ctx, "SELECT 1 FROM order_offers WHERE order_id = ? AND status = 'pending' AND expires_at > ? LIMIT 1", orderId, now);
}

/** After an offer is answered: when nothing is pending any more, the next wave goes out now. */
export function afterOfferClosed(ctx: AppContext, orderId: number): void {
  const now = ctx.now();
  if (waveSpent(ctx, orderId, now)) sendWave(ctx, orderId);
}
