import type { AppContext } from '../context.js';
import { run } from './common.js';

export type NotificationType = 'offer' | 'payment' | 'status' | 'chat' | 'payout' | 'complaint' | 'info';

/** Adds a notification for one user; part of the caller's transaction. */
export function notify(
  ctx: AppContext,
  userId: number,
  type: NotificationType,
  title: string,
  body: string,
  orderId: number | null = null,
): void {
  run(
    ctx,
    'INSERT INTO notifications (user_id, order_id, type, title, body, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    userId,
    orderId,
    type,
    title,
    body,
    ctx.now(),
  );
}
