import type { AppContext } from '../context.js';
import { conflict } from '../http/errors.js';
import { one, rupiah, run } from './common.js';

export interface WalletRow {
  user_id: number;
  available: number;
  held: number;
}

/**
 * Transaction types as the app labels them: topup, hold ("Dana ditahan"), release
 * ("Pembayaran", and a provider's earnings), refund, commission ("Tarif admin"), payout.
 */
export type TxType = 'topup' | 'hold' | 'release' | 'refund' | 'commission' | 'payout';

export function walletOf(ctx: AppContext, userId: number): WalletRow {
  run(ctx, 'INSERT OR IGNORE INTO wallets (user_id, available, held, updated_at) VALUES (?, 0, 0, ?)', userId, ctx.now());
  return one<WalletRow>(ctx, 'SELECT user_id, available, held FROM wallets WHERE user_id = ?', userId)!;
}

function record(ctx: AppContext, userId: number, type: TxType, amount: number, note: string, orderId: number | null) {
  const w = walletOf(ctx, userId);
  run(
    ctx,
    `INSERT INTO wallet_transactions (user_id, type, amount, note, order_id, balance_after, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
    userId,
    type,
    amount,
    note,
    orderId,
    w.available,
    ctx.now(),
  );
}

function change(ctx: AppContext, userId: number, dAvailable: number, dHeld: number) {
  walletOf(ctx, userId);
  run(
    ctx,
    'UPDATE wallets SET available = available + ?, held = held + ?, updated_at = ? WHERE user_id = ?',
    dAvailable,
    dHeld,
    ctx.now(),
    userId,
  );
}

/** Money in: a top-up, a provider's earning, a refund. */
export function credit(ctx: AppContext, userId: number, type: TxType, amount: number, note: string, orderId: number | null = null) {
  if (amount <= 0) return;
  change(ctx, userId, amount, 0);
  record(ctx, userId, type, amount, note, orderId);
}

/** Money out of `available`. `allowNegative` only for a provider's commission on cash jobs. */
export function debit(
  ctx: AppContext,
  userId: number,
  type: TxType,
  amount: number,
  note: string,
  orderId: number | null = null,
  allowNegative = false,
) {
  if (amount <= 0) return;
  const w = walletOf(ctx, userId);
  if (!allowNegative && w.available < amount) {
    throw conflict(`Saldo dompet tidak cukup (tersedia ${rupiah(w.available)}).`);
  }
  change(ctx, userId, -amount, 0);
  record(ctx, userId, type, amount, note, orderId);
}

/** Reserves money for a running order (or a payout): available → held. */
export function hold(ctx: AppContext, userId: number, amount: number, note: string, orderId: number | null, type: TxType = 'hold') {
  if (amount <= 0) return;
  const w = walletOf(ctx, userId);
  if (w.available < amount) {
    throw conflict(`Saldo dompet tidak cukup (tersedia ${rupiah(w.available)}). Isi saldo atau pilih Tunai.`);
  }
  change(ctx, userId, -amount, amount);
  record(ctx, userId, type, amount, note, orderId);
}

/** Gives held money back: held → available. */
export function unhold(ctx: AppContext, userId: number, amount: number, note: string, orderId: number | null, type: TxType = 'refund') {
  if (amount <= 0) return;
  change(ctx, userId, amount, -amount);
  record(ctx, userId, type, amount, note, orderId);
}

/** Spends held money: it leaves the wallet. */
export function capture(ctx: AppContext, userId: number, amount: number, note: string, orderId: number | null, type: TxType = 'release') {
  if (amount <= 0) return;
  change(ctx, userId, 0, -amount);
  record(ctx, userId, type, amount, note, orderId);
}
