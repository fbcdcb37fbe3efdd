import type { AppContext } from '../context.js';
import { all, idText, iso, one, parseId, parseLimit, run, rupiah } from '../domain/common.js';
import { notify } from '../domain/notify.js';
import { listOrders, parseStatusFilter } from '../domain/orders.js';
import { CARRIED_OUT, RUNNING, sqlList } from '../domain/statuses.js';
import { payoutJson, type PayoutRow, settle } from '../domain/wallet.js';
import { ADMIN_ROLES, ADMIN_WRITERS, callerOf, PAYOUT_PROCESSORS, VERIFIERS } from '../http/access.js';
import { conflict, notFound } from '../http/errors.js';
import {
  type Api,
  body,
  bool,
  idParams,
  int,
  limitQuery,
  listAnswer,
  money,
  nullableText,
  okAnswer,
  optionalBody,
  orderRecord,
  payoutDetails,
  query,
  record,
  replies,
  str,
  strOrNull,
  texts,
} from '../http/schemas.js';

/** Midnight in Jakarta (UTC+7, no daylight saving) of the day that contains `now`. */
export function startOfDayWib(now: number): number {
  const offset = 7 * 3600_000;
  return Math.floor((now + offset) / 86_400_000) * 86_400_000 - offset;
}

/** The day's figures (days in Jakarta time). */
const overview = record({
  generatedAt: strOrNull,
  dayStartsAt: strOrNull,
  orders: record({ today: int, active: int, searching: int, completedToday: int, cancelledToday: int, total: int }),
  providers: record({ online: int, total: int, verified: int, pendingVerification: int }),
  complaints: record({ open: int, urgent: int }),
  revenue: record({ gmv: money, commission: money, paidOrders: int }),
  payouts: record({ pending: int, pendingAmount: money }),
});

const complaint = record({
  id: str,
  orderId: strOrNull,
  customer: str,
  issue: str,
  status: str,
  priority: str,
  resolution: strOrNull,
  serviceTitle: strOrNull,
  evidence: texts,
  createdAt: strOrNull,
  resolvedAt: strOrNull,
});

const payout = record({ id: str, providerUserId: str, providerName: str, ...payoutDetails });
const providerLine = record({ id: str, name: str, email: str, city: str, status: str, verified: bool, online: bool });

export async function adminRoutes(app: Api, ctx: AppContext): Promise<void> {
  app.get(
    '/api/admin/overview',
    { config: { access: ADMIN_ROLES, sweep: 'before' }, schema: { response: replies({ 200: overview }) } },
    async () => {
      const now = ctx.now();
      const today = startOfDayWib(now);
      const orders = one<{
        today: number;
        active: number;
        searching: number;
        completed_today: number;
        cancelled_today: number;
        total: number;
      }>(
        ctx,
        `SELECT COUNT(CASE WHEN created_at >= ? THEN 1 END) AS today,
              COUNT(CASE WHEN status IN ${sqlList(RUNNING)} THEN 1 END) AS active,
              COUNT(CASE WHEN status = 'searching' THEN 1 END) AS searching,
              COUNT(CASE WHEN status IN ${sqlList(CARRIED_OUT)} AND completed_at >= ? THEN 1 END) AS completed_today,
              COUNT(CASE WHEN status = 'cancelled' AND cancelled_at >= ? THEN 1 END) AS cancelled_today,
              COUNT(*) AS total
         FROM orders`,
        today,
        today,
        today,
      )!;
      const providers = one<{ online: number; total: number; verified: number; pending: number }>(
        ctx,
        `SELECT COUNT(CASE WHEN online = 1 AND verified = 1 AND status = 'active' THEN 1 END) AS online, COUNT(*) AS total,
              COUNT(CASE WHEN verified = 1 AND status = 'active' THEN 1 END) AS verified,
              COUNT(CASE WHEN status = 'pending' THEN 1 END) AS pending
         FROM providers`,
      )!;
      const complaints = one<{ open: number; urgent: number }>(
        ctx,
        `SELECT COUNT(CASE WHEN status IN ('open', 'in_review') THEN 1 END) AS open,
              COUNT(CASE WHEN status IN ('open', 'in_review') AND priority = 'urgent' THEN 1 END) AS urgent FROM complaints`,
      )!;
      // The day's takings: what customers paid for orders paid today, and the platform's share of it.
      const revenue = one<{ gmv: number; commission: number; paid: number }>(
        ctx,
        `SELECT COALESCE(SUM(total), 0) AS gmv, COALESCE(SUM(admin_fee), 0) AS commission, COUNT(*) AS paid
         FROM orders WHERE status = 'paid' AND paid_at >= ?`,
        today,
      )!;
      const payouts = one<{ pending: number; amount: number }>(
        ctx,
        "SELECT COUNT(*) AS pending, COALESCE(SUM(amount), 0) AS amount FROM payout_requests WHERE status = 'pending'",
      )!;
      return {
        generatedAt: iso(now),
        dayStartsAt: iso(today),
        orders: {
          today: orders.today,
          active: orders.active,
          searching: orders.searching,
          completedToday: orders.completed_today,
          cancelledToday: orders.cancelled_today,
          total: orders.total,
        },
        providers: {
          online: providers.online,
          total: providers.total,
          verified: providers.verified,
          pendingVerification: providers.pending,
        },
        complaints: { open: complaints.open, urgent: complaints.urgent },
        revenue: { gmv: revenue.gmv, commission: revenue.commission, paidOrders: revenue.paid },
        payouts: { pending: payouts.pending, pendingAmount: payouts.amount },
      };
    },
  );

  app.get(
    '/api/admin/orders',
    {
      config: { access: ADMIN_ROLES, sweep: 'before' },
      schema: {
        querystring: query({ status: { type: 'string', maxLength: 200 }, limit: limitQuery }),
        response: replies({ 200: listAnswer('orders', orderRecord) }),
      },
    },
    async (request) => {
      const statuses = parseStatusFilter(request.query.status);
      return { orders: listOrders(ctx, callerOf(request), statuses, parseLimit(request.query.limit, 150, 500)) };
    },
  );

  app.get(
    '/api/admin/complaints',
    {
      config: { access: ADMIN_ROLES },
      schema: {
        querystring: query({ status: { type: 'string', maxLength: 20 } }),
        response: replies({ 200: listAnswer('complaints', complaint) }),
      },
    },
    async (request) => {
      const status = request.query.status || null;
      const complaints = all<{
        id: number;
        order_id: number | null;
        customer: string;
        issue: string;
        status: string;
        priority: string;
        resolution: string | null;
        service_title: string | null;
        created_at: number;
        resolved_at: number | null;
      }>(
        ctx,
        `SELECT k.*, u.name AS customer, s.title AS service_title
           FROM complaints k JOIN users u ON u.id = k.customer_id
           LEFT JOIN orders o ON o.id = k.order_id LEFT JOIN services s ON s.id = o.service_id
          WHERE (? IS NULL OR k.status = ?)
          ORDER BY CASE k.status WHEN 'resolved' THEN 1 ELSE 0 END,
                   CASE k.priority WHEN 'urgent' THEN 0 WHEN 'high' THEN 1 WHEN 'normal' THEN 2 ELSE 3 END, k.id DESC`,
        status,
        status,
      ).map((k) => ({
        id: String(k.id),
        orderId: idText(k.order_id),
        customer: k.customer,
        issue: k.issue,
        status: k.status,
        priority: k.priority,
        resolution: k.resolution,
        serviceTitle: k.service_title,
        evidence: [],
        createdAt: iso(k.created_at),
        resolvedAt: iso(k.resolved_at),
      }));
      return { complaints };
    },
  );

  app.post(
    '/api/admin/complaints/:complaintId/resolve',
    {
      config: { access: ADMIN_WRITERS },
      schema: {
        params: idParams('complaintId'),
        body: body({ status: { type: 'string', enum: ['resolved', 'in_review'] }, resolution: nullableText(1000) }, ['status']),
        response: replies({ 200: okAnswer }),
      },
    },
    async (request) => {
      const caller = callerOf(request);
      const id = parseId(request.params.complaintId, 'Komplain');
      ctx.tx(() => {
        const k = one<{ status: string; customer_id: number; order_id: number | null }>(
          ctx,
          'SELECT status, customer_id, order_id FROM complaints WHERE id = ?',
          id,
        );
        if (!k) throw notFound('Komplain tidak ditemukan.');
        if (k.status === 'resolved') throw conflict('Komplain ini sudah diselesaikan.');
        const resolution = request.body.resolution?.trim() ?? '';
        if (request.body.status === 'resolved') {
          run(
            ctx,
            "UPDATE complaints SET status = 'resolved', resolution = ?, resolved_by = ?, resolved_at = ? WHERE id = ?",
            resolution,
            caller.userId,
            ctx.now(),
            id,
          );
          notify(
            ctx,
            k.customer_id,
            'complaint',
            'Komplain diselesaikan',
            resolution || 'Komplain Anda telah ditangani tim Velkana.',
            k.order_id,
          );
        } else {
          run(ctx, "UPDATE complaints SET status = 'in_review' WHERE id = ?", id);
        }
      });
      return { ok: true };
    },
  );

  app.get(
    '/api/admin/payouts',
    { config: { access: ADMIN_ROLES }, schema: { response: replies({ 200: listAnswer('payouts', payout) }) } },
    async () => {
      const payouts = all<PayoutRow & { provider_name: string }>(
        ctx,
        `SELECT r.*, u.name AS provider_name FROM payout_requests r JOIN users u ON u.id = r.user_id
        ORDER BY CASE r.status WHEN 'pending' THEN 0 ELSE 1 END, r.id DESC LIMIT 200`,
      ).map((r) => {
        // the provider's name right after the id, as the list has always been sent
        const { id, ...request } = payoutJson(r);
        return { id, providerUserId: String(r.user_id), providerName: r.provider_name, ...request };
      });
      return { payouts };
    },
  );

  app.post(
    '/api/admin/payouts/:payoutId/:decision',
    {
      config: { access: PAYOUT_PROCESSORS },
      schema: {
        params: {
          type: 'object',
          properties: { payoutId: { type: 'string', pattern: '^[0-9]{1,12}$' }, decision: { type: 'string', enum: ['approve', 'reject'] } },
          required: ['payoutId', 'decision'],
        },
        body: optionalBody({ note: nullableText(500) }),
        response: replies({ 200: okAnswer }),
      },
    },
    async (request) => {
      const caller = callerOf(request);
      const id = parseId(request.params.payoutId, 'Pencairan');
      const approve = request.params.decision === 'approve';
      const note = request.body?.note?.trim() || null;
      ctx.tx(() => {
        const r = one<{ user_id: number; amount: number; status: string; bank_name: string }>(
          ctx,
          'SELECT * FROM payout_requests WHERE id = ?',
          id,
        );
        if (!r) throw notFound('Pengajuan pencairan tidak ditemukan.');
        if (r.status !== 'pending') throw conflict('Pengajuan pencairan ini sudah diproses.');
        // Approved, the pending line stays as the one transfer; rejected, the money comes back and the line goes.
        settle(ctx, { userId: r.user_id, kind: 'provider' }, `payout:${id}`, r.amount, approve ? r.amount : 0, {
          type: 'payout',
          note: `Pencairan ke ${r.bank_name} selesai ditransfer`,
        });
        run(
          ctx,
          'UPDATE payout_requests SET status = ?, admin_note = ?, processed_by = ?, processed_at = ? WHERE id = ?',
          approve ? 'completed' : 'rejected',
          note,
          caller.userId,
          ctx.now(),
          id,
        );
        notify(
          ctx,
          r.user_id,
          'payout',
          approve ? 'Pencairan berhasil' : 'Pencairan ditolak',
          approve
            ? `${rupiah(r.amount)} sudah ditransfer ke rekening ${r.bank_name}.`
            : `Pencairan ${rupiah(r.amount)} ditolak${note ? `: ${note}` : '.'}`,
        );
      });
      return { ok: true };
    },
  );

  app.get(
    '/api/admin/providers',
    { config: { access: ADMIN_ROLES }, schema: { response: replies({ 200: listAnswer('providers', providerLine) }) } },
    async () => {
      const providers = all<{ id: number; name: string; email: string; city: string; status: string; verified: number; online: number }>(
        ctx,
        `SELECT p.id, u.name, u.email, p.city, p.status, p.verified, p.online FROM providers p JOIN users u ON u.id = p.user_id
        ORDER BY CASE p.status WHEN 'pending' THEN 0 ELSE 1 END, p.id`,
      ).map((p) => ({
        id: String(p.id),
        name: p.name,
        email: p.email,
        city: p.city,
        status: p.status,
        verified: p.verified === 1,
        online: p.online === 1,
      }));
      return { providers };
    },
  );

  app.post(
    '/api/admin/providers/:providerId/verification',
    {
      config: { access: VERIFIERS },
      schema: {
        params: idParams('providerId'),
        body: body({ decision: { type: 'string', enum: ['approve', 'reject'] }, note: nullableText(500) }, ['decision']),
        response: replies({ 200: okAnswer }),
      },
    },
    async (request) => {
      const id = parseId(request.params.providerId, 'Mitra');
      ctx.tx(() => {
        const p = one<{ user_id: number; status: string }>(ctx, 'SELECT user_id, status FROM providers WHERE id = ?', id);
        if (!p) throw notFound('Mitra tidak ditemukan.');
        if (p.status !== 'pending') throw conflict('Hanya pendaftaran yang menunggu verifikasi yang dapat diputuskan.');
        const approve = request.body.decision === 'approve';
        run(ctx, 'UPDATE providers SET status = ?, verified = ? WHERE id = ?', approve ? 'active' : 'rejected', approve ? 1 : 0, id);
        notify(
          ctx,
          p.user_id,
          'info',
          approve ? 'Pendaftaran mitra disetujui' : 'Pendaftaran mitra ditolak',
          approve
            ? 'Akun mitra Anda aktif. Nyalakan status online untuk menerima order.'
            : request.body.note?.trim() || 'Silakan daftar ulang lewat website.',
        );
      });
      return { ok: true };
    },
  );
}
