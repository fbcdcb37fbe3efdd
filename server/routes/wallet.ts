import crypto from 'node:crypto';

import type { FastifyRequest } from 'fastify';

import { listeningOrigin } from '../config.js';
import type { AppContext } from '../context.js';
import { all, iso, parseLimit, run, rupiah } from '../domain/common.js';
import { createIntent, currentIntent, intentJson, notificationSignature, settleIntent } from '../domain/topups.js';
import { payoutJson, type PayoutRow, reserve, walletKindOf, walletOf, type WalletRef } from '../domain/wallet.js';
import { callerOf } from '../http/access.js';
import { ApiError, badRequest, conflict, notFound } from '../http/errors.js';
import { perUser } from '../http/rateLimit.js';
import {
  amount,
  answer,
  type Api,
  body,
  bool,
  intentRecord,
  limitQuery,
  listAnswer,
  money,
  payoutDetails,
  query,
  record,
  replies,
  str,
  strOrNull,
  text,
} from '../http/schemas.js';
import { MAX_AMOUNT } from '../rules.js';

const intentAnswer = answer('intent', intentRecord);

export async function walletRoutes(app: Api, ctx: AppContext): Promise<void> {
  const holders = ['customer', 'provider'] as const;
  const walletFor = (request: FastifyRequest): WalletRef => {
    const caller = callerOf(request);
    return { userId: caller.userId, kind: walletKindOf(caller.roleId) };
  };

  const wallet = record({ id: str, available: money, held: money, balance: money });
  app.get(
    '/api/wallet',
    { config: { access: holders }, schema: { response: replies({ 200: answer('wallet', wallet) }) } },
    async (request) => {
      const w = ctx.tx(() => walletOf(ctx, walletFor(request)));
      return { wallet: { id: String(w.user_id), available: w.available, held: w.held, balance: w.available + w.held } };
    },
  );

  const transaction = record({
    id: str,
    type: str,
    amount: money,
    note: str,
    orderId: strOrNull,
    balanceAfter: money,
    createdAt: strOrNull,
  });
  app.get(
    '/api/wallet/transactions',
    {
      config: { access: holders },
      schema: { querystring: query({ limit: limitQuery }), response: replies({ 200: listAnswer('transactions', transaction) }) },
    },
    async (request) => {
      const w = walletFor(request);
      const transactions = all<{
        id: number;
        type: string;
        amount: number;
        note: string;
        order_id: number | null;
        balance_after: number;
        created_at: number;
      }>(
        ctx,
        'SELECT * FROM wallet_transactions WHERE user_id = ? AND wallet = ? ORDER BY id DESC LIMIT ?',
        w.userId,
        w.kind,
        parseLimit(request.query.limit, 50, 200),
      ).map((t) => ({
        id: String(t.id),
        type: t.type,
        amount: t.amount,
        note: t.note,
        orderId: t.order_id === null ? null : String(t.order_id),
        balanceAfter: t.balance_after,
        createdAt: iso(t.created_at),
      }));
      return { transactions };
    },
  );

  app.post(
    '/api/wallet/topup/doku',
    {
      config: {
        access: holders,
        rateLimit: perUser(ctx, ctx.rules.topupRate, (m) => `Terlalu banyak permintaan top up. Coba lagi dalam ${m} menit.`),
      },
      schema: {
        body: body({ amount: amount(1, MAX_AMOUNT) }, ['amount']),
        response: replies({ 201: record({ invoiceNumber: str, url: str, intent: intentRecord }) }),
      },
    },
    async (request, reply) => {
      const value = request.body.amount;
      if (value < ctx.rules.topupMin) throw badRequest(`Nominal top up minimal ${rupiah(ctx.rules.topupMin)}.`);
      if (value > ctx.rules.topupMax) throw badRequest(`Nominal top up maksimal ${rupiah(ctx.rules.topupMax)} per transaksi.`);
      const { row, pageToken } = ctx.tx(() => createIntent(ctx, walletFor(request), value));
      // The configured origin, never the request's Host header: a forged Host cannot redirect the payment.
      const origin = ctx.options.publicOrigin ?? listeningOrigin(app.server.address(), ctx.options.host, ctx.options.port);
      const url = `${origin}/doku/checkout/${row.invoice_number}?token=${pageToken}`;
      return reply.status(201).send({ invoiceNumber: row.invoice_number, url, intent: intentJson(row) });
    },
  );

  app.get(
    '/api/wallet/topup/doku/:invoice',
    {
      config: { access: holders },
      schema: {
        params: { type: 'object', properties: { invoice: { type: 'string', maxLength: 64 } }, required: ['invoice'] },
        response: replies({ 200: intentAnswer }),
      },
    },
    async (request) => {
      const caller = callerOf(request);
      const row = ctx.tx(() => currentIntent(ctx, request.params.invoice));
      if (!row || row.user_id !== caller.userId) throw notFound('Tagihan tidak ditemukan.');
      return { intent: intentJson(row) };
    },
  );

  /**
   * The gateway's server-to-server notification. Its status counts only with a valid
   * signature, so a caller cannot forge "paid".
   */
  app.post(
    '/api/payments/doku/notify',
    {
      config: { access: 'public' },
      schema: {
        body: body({ invoiceNumber: text(64, 1), status: { type: 'string', enum: ['paid', 'failed'] }, amount: amount(1, MAX_AMOUNT) }, [
          'invoiceNumber',
          'status',
          'amount',
        ]),
        // Judged below, so that a missing or wrong one is the same refusal.
        headers: { type: 'object', properties: { 'x-doku-signature': str } },
        response: replies({ 200: intentAnswer }),
      },
    },
    async (request) => {
      const { invoiceNumber, status, amount: paid } = request.body;
      const header = request.headers['x-doku-signature'];
      const expected = notificationSignature(ctx.options.dokuSecret, invoiceNumber, status, paid);
      // Compared as bytes: a text of the right length may still be longer in bytes.
      const given = Buffer.from(header?.trim().toLowerCase() ?? '', 'utf8');
      const wanted = Buffer.from(expected, 'utf8');
      if (given.length !== wanted.length || !crypto.timingSafeEqual(given, wanted)) {
        throw new ApiError(401, 'Tanda tangan notifikasi pembayaran tidak valid.');
      }
      const row = ctx.tx(() => {
        const intent = currentIntent(ctx, invoiceNumber);
        if (!intent) throw notFound('Tagihan tidak ditemukan.');
        if (intent.amount !== paid) throw badRequest('Nominal pembayaran tidak sesuai tagihan.');
        return settleIntent(ctx, invoiceNumber, status);
      });
      return { intent: intentJson(row) };
    },
  );

  app.get(
    '/api/wallet/payout-requests',
    {
      config: { access: ['provider'] },
      schema: { response: replies({ 200: listAnswer('requests', record({ id: str, ...payoutDetails })) }) },
    },
    async (request) => {
      const caller = callerOf(request);
      const requests = all<PayoutRow>(ctx, 'SELECT * FROM payout_requests WHERE user_id = ? ORDER BY id DESC LIMIT 100', caller.userId).map(
        payoutJson,
      );
      return { requests };
    },
  );

  app.post(
    '/api/wallet/payout-request',
    {
      config: { access: ['provider'] },
      schema: {
        body: body(
          {
            amount: amount(1, MAX_AMOUNT),
            bankName: text(60, 1),
            accountNumber: { type: 'string', minLength: 1, maxLength: 40 },
            accountHolder: text(120, 1),
          },
          ['amount', 'bankName', 'accountNumber', 'accountHolder'],
        ),
        response: replies({ 201: record({ ok: bool, request: record({ id: str, amount: money, status: str }) }) }),
      },
    },
    async (request, reply) => {
      const caller = callerOf(request);
      const { amount: value } = request.body;
      const bankName = request.body.bankName.trim();
      const accountNumber = request.body.accountNumber.replace(/[\s-]/g, '');
      const accountHolder = request.body.accountHolder.trim();
      if (!bankName || !accountHolder) throw badRequest('Nama bank, nomor rekening, dan nama pemilik wajib diisi.');
      if (!/^[0-9]{5,30}$/.test(accountNumber)) throw badRequest('Nomor rekening hanya berisi 5-30 angka.');
      if (value < ctx.rules.payoutMin) throw badRequest(`Minimal pencairan ${rupiah(ctx.rules.payoutMin)}.`);
      const w: WalletRef = { userId: caller.userId, kind: 'provider' };
      const id = ctx.tx(() => {
        if (walletOf(ctx, w).available < value) throw conflict('Nominal melebihi saldo tersedia.');
        const payoutId = Number(
          run(
            ctx,
            `INSERT INTO payout_requests (user_id, amount, bank_name, account_number, account_holder, status, created_at)
             VALUES (?, ?, ?, ?, ?, 'pending', ?)`,
            caller.userId,
            value,
            bankName,
            accountNumber,
            accountHolder,
            ctx.now(),
          ).lastInsertRowid,
        );
        // The amount is reserved until an administrator transfers it or turns it down.
        reserve(ctx, w, `payout:${payoutId}`, value, 'payout', `Pencairan ke ${bankName} ${accountNumber}`, null);
        return payoutId;
      });
      return reply.status(201).send({ ok: true, request: { id: String(id), amount: value, status: 'pending' } });
    },
  );
}
