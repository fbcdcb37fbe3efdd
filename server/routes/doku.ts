import type { FastifyReply } from 'fastify';

import type { AppContext } from '../context.js';
import { rupiah } from '../domain/common.js';
import { currentIntent, type IntentRow, pageTokenMatches, settleIntent } from '../domain/topups.js';
import { ApiError } from '../http/errors.js';
import { type Api, optionalBody, page as htmlPage, query, replies, str } from '../http/schemas.js';
import { esc, page, PAGE_HEADERS } from '../lib/html.js';

/**
 * The stand-in for DOKU's hosted payment page: the app opens it in the browser, the user
 * presses "Bayar" or "Batalkan", and the wallet learns the outcome through the intent.
 */
export async function dokuPages(app: Api, ctx: AppContext): Promise<void> {
  const invoiceParams = {
    type: 'object',
    properties: { invoice: { type: 'string', pattern: '^INV-[A-Z0-9-]{1,40}$' } },
    required: ['invoice'],
  } as const;
  // A page, or, for a request that is not one of the page's own, the API's refusal.
  const pages = replies({ 200: htmlPage, 404: htmlPage, 409: htmlPage });

  function show(reply: FastifyReply, status: number, title: string, html: string) {
    return reply.status(status).headers(PAGE_HEADERS).send(page(title, html));
  }

  function outcomeHtml(row: IntentRow): string {
    switch (row.status) {
      case 'paid':
        return `<p class="ok">Pembayaran berhasil.</p><p class="muted">Saldo ${esc(rupiah(row.amount))} sudah masuk. Silakan kembali ke aplikasi Velkana.</p>`;
      case 'failed':
        return `<p class="bad">Pembayaran dibatalkan.</p><p class="muted">Tidak ada dana yang ditarik. Kembali ke aplikasi untuk mencoba lagi.</p>`;
      case 'expired':
        return `<p class="bad">Sesi pembayaran kedaluwarsa.</p><p class="muted">Buat top up baru dari aplikasi.</p>`;
      default:
        return '';
    }
  }

  function intentFor(invoice: string, token: string | undefined): IntentRow | undefined {
    const row = ctx.tx(() => currentIntent(ctx, invoice));
    return row && pageTokenMatches(row, token) ? row : undefined;
  }

  app.get(
    '/doku/checkout/:invoice',
    { schema: { params: invoiceParams, querystring: query({ token: str }), response: pages } },
    async (request, reply) => {
      const row = intentFor(request.params.invoice, request.query.token);
      if (!row) return show(reply, 404, 'Tagihan', '<h1>Tagihan tidak ditemukan</h1><p class="muted">Tautan pembayaran tidak valid.</p>');
      const head = `<h1>Pembayaran DOKU</h1><p class="muted">Simulasi gerbang pembayaran server pengembangan Velkana.</p>
        <div class="card"><table><tr><td>Nomor tagihan</td><td><b>${esc(row.invoice_number)}</b></td></tr>
        <tr><td>Keterangan</td><td>Top up dompet Velkana</td></tr>
        <tr><td>Batas waktu</td><td>${esc(new Date(row.expires_at).toISOString().replace('T', ' ').slice(0, 16))} UTC</td></tr></table>
        <p class="amount">${esc(rupiah(row.amount))}</p>`;
      if (row.status !== 'pending') return show(reply, 200, 'Pembayaran', `${head}${outcomeHtml(row)}</div>`);
      const token = esc(request.query.token ?? '');
      const action = `/doku/checkout/${esc(row.invoice_number)}`;
      return show(
        reply,
        200,
        'Pembayaran',
        `${head}<form method="post" action="${action}/pay"><input type="hidden" name="token" value="${token}">
          <button class="primary" type="submit">Bayar</button></form>
          <form method="post" action="${action}/cancel"><input type="hidden" name="token" value="${token}">
          <button class="secondary" type="submit">Batalkan</button></form></div>`,
      );
    },
  );

  for (const [path, outcome] of [
    ['pay', 'paid'],
    ['cancel', 'failed'],
  ] as const) {
    app.post(
      `/doku/checkout/:invoice/${path}`,
      // The page's form, posted as a form.
      { schema: { params: invoiceParams, body: optionalBody({ token: str }), response: pages } },
      async (request, reply) => {
        const row = intentFor(request.params.invoice, request.body?.token);
        if (!row) return show(reply, 404, 'Tagihan', '<h1>Tagihan tidak ditemukan</h1><p class="muted">Tautan pembayaran tidak valid.</p>');
        try {
          const settled = ctx.tx(() => settleIntent(ctx, row.invoice_number, outcome));
          return show(reply, 200, 'Pembayaran', `<h1>Pembayaran DOKU</h1><div class="card">${outcomeHtml(settled)}</div>`);
        } catch (err) {
          if (!(err instanceof ApiError)) throw err;
          const now = ctx.tx(() => currentIntent(ctx, row.invoice_number))!;
          return show(
            reply,
            409,
            'Pembayaran',
            `<h1>Pembayaran DOKU</h1><div class="card"><p class="bad">${esc(err.message)}</p>${outcomeHtml(now)}</div>`,
          );
        }
      },
    );
  }
}
