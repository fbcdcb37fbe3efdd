import crypto from 'node:crypto';

import type { AppContext } from '../context.js';
import { randomHex, sha256Hex } from '../lib/tokens.js';
import { iso, one, run, rupiah } from './common.js';
import { conflict, notFound } from './errors.js';
import { notify } from './notify.js';
import type { IntentJson } from './records.js';
import { credit, type WalletKind, type WalletRef } from './wallet.js';

export interface IntentRow {
  id: number;
  invoice_number: string;
  user_id: number;
  wallet: WalletKind;
  amount: number;
  status: 'pending' | 'paid' | 'failed' | 'expired';
  page_token_hash: string;
  created_at: number;
  expires_at: number;
  settled_at: number | null;
}

/** A pending intent past its time counts as expired, and is stored so. */
export function currentIntent(ctx: AppContext, invoice: string): IntentRow | undefined {
  const row = one<IntentRow>(ctx, 'SELECT * FROM topup_intents WHERE invoice_number = ?', invoice);
  if (row && row.status === 'pending' && row.expires_at <= ctx.now()) {
    run(ctx, "UPDATE topup_intents SET status = 'expired', settled_at = ? WHERE id = ? AND status = 'pending'", ctx.now(), row.id);
    return { ...row, status: 'expired', settled_at: ctx.now() };
  }
  return row;
}

export function intentJson(row: IntentRow): IntentJson {
  return {
    invoiceNumber: row.invoice_number,
    amount: row.amount,
    status: row.status,
    channel: 'DOKU',
    createdAt: iso(row.created_at),
    expiresAt: iso(row.expires_at),
    settledAt: iso(row.settled_at),
  };
}

/** Opens a payment at the simulated gateway; the page token is the bearer of the payment page. */
export function createIntent(ctx: AppContext, w: WalletRef, amount: number): { row: IntentRow; pageToken: string } {
  const now = ctx.now();
  const d = new Date(now);
  const stamp = `${d.getUTCFullYear()}${String(d.getUTCMonth() + 1).padStart(2, '0')}${String(d.getUTCDate()).padStart(2, '0')}`;
  const invoice = `INV-${stamp}-${randomHex(8).toUpperCase()}`;
  const pageToken = randomHex(24);
  run(
    ctx,
    `INSERT INTO topup_intents (invoice_number, user_id, wallet, amount, status, page_token_hash, created_at, expires_at)
     VALUES (?, ?, ?, ?, 'pending', ?, ?, ?)`,
    invoice,
    w.userId,
    w.kind,
    amount,
    sha256Hex(pageToken),
    now,
    now + ctx.rules.topupTtlMs,
  );
  return { row: currentIntent(ctx, invoice)!, pageToken };
}

export function pageTokenMatches(row: IntentRow, token: string | undefined): boolean {
  if (!token || !/^[a-f0-9]{48}$/.test(token)) return false;
  return crypto.timingSafeEqual(Buffer.from(sha256Hex(token)), Buffer.from(row.page_token_hash));
}

/**
 * The gateway's verdict. Only a pending intent changes; paying credits the wallet once,
 * however often the page or the notification arrives.
 */
export function settleIntent(ctx: AppContext, invoice: string, outcome: 'paid' | 'failed'): IntentRow {
  const row = currentIntent(ctx, invoice);
  if (!row) throw notFound('Tagihan tidak ditemukan.');
  if (row.status !== 'pending') {
    if (row.status === outcome) return row;
    throw conflict(row.status === 'expired' ? 'Sesi pembayaran kedaluwarsa.' : 'Tagihan ini sudah diproses.');
  }
  const now = ctx.now();
  const changed = run(
    ctx,
    "UPDATE topup_intents SET status = ?, settled_at = ? WHERE id = ? AND status = 'pending'",
    outcome,
    now,
    row.id,
  ).changes;
  if (changed === 1 && outcome === 'paid') {
    credit(ctx, { userId: row.user_id, kind: row.wallet }, 'topup', row.amount, `Top up DOKU ${row.invoice_number}`);
    notify(ctx, row.user_id, 'payment', 'Top up berhasil', `Saldo ${rupiah(row.amount)} sudah masuk ke dompet Anda.`);
  }
  return currentIntent(ctx, invoice)!;
}

/** Signature of the simulated gateway's notification: HMAC-SHA256 over invoice, status and amount. */
export function notificationSignature(secret: string, invoice: string, status: string, amount: number): string {
  return crypto.createHmac('sha256', secret).update(`${invoice}:${status}:${amount}`).digest('hex');
}
