import type { AppContext } from '../context.js';
import { all, one, run } from './common.js';
import { sendWave, waveSpent } from './dispatch.js';
import { cancelOrderInTx } from './orders.js';

/**
 * Lets time act: offers lapse, spent waves move on, and searches nobody took are cancelled.
 * Cheap when there is nothing to do (three indexed look-ups), so requests call it freely.
 */
export function sweep(ctx: AppContext): void {
  const now = ctx.now();
  // Until the earliest moment something can lapse, there is nothing to look at. Every write
  // transaction forgets this moment (see `AppContext.tx`), so new offers are never missed.
  if (now < ctx.nextSweepAt) return;
  const next = one<{ t: number | null }>(
    ctx,
    `SELECT MIN(t) AS t FROM (
       SELECT MIN(expires_at) AS t FROM order_offers WHERE status IN ('pending', 'countered')
       UNION ALL SELECT MIN(dispatch_at) FROM orders WHERE status = 'searching'
       UNION ALL SELECT MIN(created_at) + ? FROM orders WHERE status = 'searching')`,
    ctx.rules.searchTimeoutMs,
  )?.t;
  if (next === null || next === undefined || next > now) {
    ctx.nextSweepAt = next ?? Number.POSITIVE_INFINITY;
    return;
  }
  ctx.tx(() => {
    const lapsed = all<{ id: number; order_id: number; status: string }>(
      ctx,
      "SELECT id, order_id, status FROM order_offers WHERE status IN ('pending', 'countered') AND expires_at <= ?",
      now,
    );
    for (const o of lapsed) {
      run(ctx, "UPDATE order_offers SET status = 'expired', responded_at = ? WHERE id = ?", now, o.id);
    }
    for (const orderId of new Set(lapsed.map((o) => o.order_id))) {
      if (waveSpent(ctx, orderId, now)) run(ctx, "UPDATE orders SET dispatch_at = ? WHERE id = ? AND status = 'searching'", now, orderId);
    }

    const stale = all<{ id: number }>(
      ctx,
      "SELECT id FROM orders WHERE status = 'searching' AND created_at <= ?",
      now - ctx.rules.searchTimeoutMs,
    );
    for (const o of stale) {
      cancelOrderInTx(ctx, o.id, { by: 'system', reason: 'Tidak ada mitra yang menerima pesanan.' });
    }

    const dueOrders = all<{ id: number }>(ctx, "SELECT id FROM orders WHERE status = 'searching' AND dispatch_at <= ? ORDER BY id", now);
    for (const o of dueOrders) {
      if (waveSpent(ctx, o.id, now)) sendWave(ctx, o.id);
      else
        run(
          ctx,
          'UPDATE orders SET dispatch_at = (SELECT MIN(expires_at) FROM order_offers WHERE order_id = ? AND status = ?) WHERE id = ?',
          o.id,
          'pending',
          o.id,
        );
    }
  });
}
