import type { AppContext } from '../context.js';
import { iso, one, run, rupiah } from './common.js';
import { conflict } from './errors.js';

/**
 * A user has one wallet per role that holds money: what a customer tops up and spends is
 * kept apart from what a provider earns and pays out.
 */
export type WalletKind = 'customer' | 'provider';

/** The wallet a session acts on: a provider session's earnings, any other role's customer wallet. */
export const walletKindOf = (roleId: string): WalletKind => (roleId === 'provider' ? 'provider' : 'customer');

export interface WalletRef {
  userId: number;
  kind: WalletKind;
}

/** A row of `payout_requests`. */
export interface PayoutRow {
  id: number;
  user_id: number;
  amount: number;
  bank_name: string;
  account_number: string;
  account_holder: string;
  status: 'pending' | 'completed' | 'rejected';
  admin_note: string | null;
  processed_by: number | null;
  created_at: number;
  processed_at: number | null;
}

/** A payout request as both the provider's list and the admin's list send it. */
export function payoutJson(r: PayoutRow) {
  return {
    id: String(r.id),
    amount: r.amount,
    bankName: r.bank_name,
    accountNumber: r.account_number,
    accountHolder: r.account_holder,
    status: r.status,
    adminNote: r.admin_note,
    createdAt: iso(r.created_at),
    processedAt: iso(r.processed_at),
  };
}

export interface WalletRow {
  user_id: number;
  kind: WalletKind;
  available: number;
  held: number;
}

/**
 * Transaction types as the app labels them: topup, hold ("Dana ditahan"), release
 * ("Pembayaran", and a provider's earnings), refund, commission ("Tarif admin"), payout.
 *
 * Every line is one change of `available`: the customer's screen counts topup and refund as
 * money in, the provider's screen topup, refund and release; every other type is money out.
 * So the lines of a wallet always add up to its available balance. A hold (an order's money,
 * a payout) is one pending line that follows the reservation and becomes its outcome.
 */
export type TxType = 'topup' | 'hold' | 'release' | 'refund' | 'commission' | 'payout';

export function walletOf(ctx: AppContext, w: WalletRef): WalletRow {
  run(
    ctx,
    'INSERT OR IGNORE INTO wallets (user_id, kind, available, held, updated_at) VALUES (?, ?, 0, 0, ?)',
    w.userId,
    w.kind,
    ctx.now(),
  );
  return one<WalletRow>(ctx, 'SELECT user_id, kind, available, held FROM wallets WHERE user_id = ? AND kind = ?', w.userId, w.kind)!;
}

function record(
  ctx: AppContext,
  w: WalletRef,
  type: TxType,
  amount: number,
  note: string,
  orderId: number | null,
  holdRef: string | null = null,
) {
  const { available } = walletOf(ctx, w);
  run(
    ctx,
    `INSERT INTO wallet_transactions (user_id, wallet, type, amount, note, order_id, balance_after, hold_ref, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    w.userId,
    w.kind,
    type,
    amount,
    note,
    orderId,
    available,
    holdRef,
    ctx.now(),
  );
}

function change(ctx: AppContext, w: WalletRef, dAvailable: number, dHeld: number) {
  walletOf(ctx, w);
  run(
    ctx,
    'UPDATE wallets SET available = available + ?, held = held + ?, updated_at = ? WHERE user_id = ? AND kind = ?',
    dAvailable,
    dHeld,
    ctx.now(),
    w.userId,
    w.kind,
  );
}

function requireAvailable(ctx: AppContext, w: WalletRef, amount: number, hint = '') {
  const { available } = walletOf(ctx, w);
  if (available < amount) throw conflict(`Saldo dompet tidak cukup (tersedia ${rupiah(available)}).${hint}`);
}

/** Money in: a top-up, a provider's earning. */
export function credit(ctx: AppContext, w: WalletRef, type: TxType, amount: number, note: string, orderId: number | null = null) {
  if (amount <= 0) return;
  change(ctx, w, amount, 0);
  record(ctx, w, type, amount, note, orderId);
}

/** Money out of `available`. `allowNegative` only for a provider's commission on cash jobs. */
export function debit(
  ctx: AppContext,
  w: WalletRef,
  type: TxType,
  amount: number,
  note: string,
  orderId: number | null = null,
  allowNegative = false,
) {
  if (amount <= 0) return;
  if (!allowNegative) requireAvailable(ctx, w, amount);
  change(ctx, w, -amount, 0);
  record(ctx, w, type, amount, note, orderId);
}

interface PendingLine {
  id: number;
  type: TxType;
  amount: number;
  note: string;
  order_id: number | null;
}

const pendingLine = (ctx: AppContext, ref: string) =>
  one<PendingLine>(ctx, 'SELECT id, type, amount, note, order_id FROM wallet_transactions WHERE hold_ref = ?', ref);

/**
 * Reserves money (available → held) under `ref` ("order:12", "payout:3"), shown as one
 * pending line of `type` until `settle` decides it.
 */
export function reserve(
  ctx: AppContext,
  w: WalletRef,
  ref: string,
  amount: number,
  type: 'hold' | 'payout',
  note: string,
  orderId: number | null,
) {
  if (amount <= 0) return;
  requireAvailable(ctx, w, amount, type === 'hold' ? ' Isi saldo atau pilih Tunai.' : '');
  change(ctx, w, -amount, amount);
  record(ctx, w, type, amount, note, orderId, ref);
}

/**
 * A pending line is rewritten as the newest line whenever its amount changes, so that the
 * newest line's `balance_after` is always the wallet's available balance. The lines written
 * after it no longer follow it, so their balances are read without it: each line's balance
 * still follows from the one before.
 */
function replacePending(
  ctx: AppContext,
  w: WalletRef,
  line: PendingLine,
  amount: number,
  next: { type: TxType; note: string; ref: string | null },
) {
  run(ctx, 'DELETE FROM wallet_transactions WHERE id = ?', line.id);
  // A pending line (a hold, a payout) is money out.
  run(
    ctx,
    'UPDATE wallet_transactions SET balance_after = balance_after + ? WHERE user_id = ? AND wallet = ? AND id > ?',
    line.amount,
    w.userId,
    w.kind,
    line.id,
  );
  if (amount > 0) record(ctx, w, next.type, amount, next.note, line.order_id, next.ref);
}

/** Moves a reservation to a new amount (an accepted counter price); its pending line follows. */
export function resize(ctx: AppContext, w: WalletRef, ref: string, from: number, to: number) {
  const diff = to - from;
  if (diff === 0) return;
  if (diff > 0) requireAvailable(ctx, w, diff, ' Isi saldo atau pilih Tunai.');
  change(ctx, w, -diff, diff);
  const line = pendingLine(ctx, ref);
  if (line) replacePending(ctx, w, line, line.amount + diff, { type: line.type, note: line.note, ref });
  else if (diff > 0) record(ctx, w, 'hold', diff, `Tambahan dana ditahan (${ref})`, null);
  else record(ctx, w, 'refund', -diff, `Selisih dana ditahan (${ref})`, null);
}

/**
 * Ends a reservation of `held`: `spent` leaves the wallet (payment, fee, transfer), the rest
 * comes back to `available`. The pending line becomes the spent amount with its final type
 * and note, or goes when nothing was spent; the wallet's lines still add up.
 */
export function settle(ctx: AppContext, w: WalletRef, ref: string, held: number, spent: number, outcome: { type: TxType; note: string }) {
  if (held <= 0) return;
  const back = held - spent;
  change(ctx, w, back, -held);
  const line = pendingLine(ctx, ref);
  // A hold written before pending lines existed was already shown as money out.
  if (!line) {
    if (back > 0) record(ctx, w, 'refund', back, outcome.note, null);
    return;
  }
  replacePending(ctx, w, line, spent, { ...outcome, ref: null });
}
