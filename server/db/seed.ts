import type { AppContext } from '../context.js';
import { notify } from '../domain/notify.js';
import { credit, debit, reserve, settle, type WalletKind } from '../domain/wallet.js';
import { distanceKm } from '../lib/geo.js';
import { hashPassword } from '../lib/password.js';
import { randomHex, sha256Hex } from '../lib/tokens.js';
import { quote } from '../rules.js';
import { BANNERS, CATEGORIES, EXPIRED_PROMO, MENUS, PROMOS, ROLES, type SeedUser, USERS } from './seedData.js';

const DAY = 86_400_000;

export function isSeeded(ctx: AppContext): boolean {
  return ctx.sql("SELECT value FROM meta WHERE key = 'seeded'").get() !== undefined;
}

const hashes = new Map<string, string>();

/** The demo password hashed once at the configured cost, shared by the demo accounts and kept for reseeds. */
function demoHash(ctx: AppContext): string {
  const { N, r, p } = ctx.options.scryptCost;
  const key = `${N}:${r}:${p}:${ctx.options.demoPassword}`;
  let hash = hashes.get(key);
  if (!hash) {
    hash = hashPassword(ctx.options.demoPassword, ctx.options.scryptCost);
    hashes.set(key, hash);
  }
  return hash;
}

/** Fills an empty, migrated database with the demo city. One transaction. */
export function seed(ctx: AppContext): void {
  const base = ctx.now();
  const passwordHash = demoHash(ctx);
  ctx.tx(() => {
    const ins = (sql: string, ...params: unknown[]) => Number(ctx.sql(sql).run(...params).lastInsertRowid);

    for (const r of ROLES) ins('INSERT INTO roles (id, name, kind) VALUES (?, ?, ?)', r.id, r.name, r.kind);
    for (const [role, menus] of Object.entries(MENUS)) {
      menus.forEach(([key, label, platform, canUpdate], i) =>
        ins(
          `INSERT INTO role_menus (role_id, menu_key, menu_label, platform, can_view, can_create, can_update, can_delete, sort)
           VALUES (?, ?, ?, ?, 1, ?, ?, 0, ?)`,
          role,
          key,
          label,
          platform,
          canUpdate ? 1 : 0,
          canUpdate ? 1 : 0,
          i,
        ),
      );
    }

    const serviceIds = new Map<string, number>();
    const categoryServices = new Map<string, string[]>();
    const serviceRows = new Map<string, { base_fee: number; per_km_fee: number }>();
    CATEGORIES.forEach((c, ci) => {
      const cid = ins(
        'INSERT INTO categories (slug, name, icon, color, description, sort) VALUES (?, ?, ?, ?, ?, ?)',
        c.slug,
        c.name,
        c.icon,
        c.color,
        c.description,
        ci,
      );
      categoryServices.set(
        c.slug,
        c.services.map((s) => s.key),
      );
      c.services.forEach((s, si) => {
        const sid = ins(
          `INSERT INTO services (category_id, title, description, unit, eta_label, icon, color, base_fee, per_km_fee, sort)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          cid,
          s.title,
          s.description,
          s.unit,
          s.eta,
          s.icon ?? c.icon,
          c.color,
          s.baseFee,
          s.perKmFee,
          ci * 10 + si,
        );
        serviceIds.set(s.key, sid);
        serviceRows.set(s.key, { base_fee: s.baseFee, per_km_fee: s.perKmFee });
      });
    });

    const userIds = new Map<string, number>();
    const providerIds = new Map<string, number>();
    const addUser = (u: SeedUser) => {
      const uid = ins(
        'INSERT INTO users (email, name, phone, password_hash, created_at) VALUES (?, ?, ?, ?, ?)',
        u.email,
        u.name,
        u.phone,
        passwordHash,
        base - 60 * DAY,
      );
      userIds.set(u.email, uid);
      u.roles.forEach((r, i) => ins('INSERT INTO user_roles (user_id, role_id, sort) VALUES (?, ?, ?)', uid, r, i));
      const p = u.provider;
      if (p) {
        const pid = ins(
          `INSERT INTO providers (user_id, city, address, bio, status, verified, online, lat, lng, location_updated_at,
                                  rating_sum, rating_count, total_jobs)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          uid,
          p.city,
          p.address,
          p.bio,
          p.status,
          p.verified ? 1 : 0,
          p.online ? 1 : 0,
          p.lat,
          p.lng,
          base,
          p.ratingSum ?? 0,
          p.ratingCount ?? 0,
          p.totalJobs ?? 0,
        );
        providerIds.set(u.email, pid);
        const keys = p.skills.flatMap((k) => categoryServices.get(k) ?? [k]);
        for (const key of new Set(keys)) {
          const sid = serviceIds.get(key);
          if (sid === undefined) throw new Error(`seed: unknown skill ${key}`);
          ins(
            'INSERT INTO provider_skills (provider_id, service_id, tariff, experience_years) VALUES (?, ?, ?, ?)',
            pid,
            sid,
            serviceRows.get(key)!.base_fee,
            1 + (pid % 7),
          );
        }
      }
    };
    USERS.forEach(addUser);

    for (const p of PROMOS) {
      ins(
        `INSERT INTO promos (code, title, description, discount_type, discount_value, min_order, max_discount, starts_at, ends_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        p.code,
        p.title,
        p.description,
        p.type,
        p.value,
        p.minOrder,
        p.maxDiscount,
        base - 30 * DAY,
        base + 365 * DAY,
      );
    }
    const e = EXPIRED_PROMO;
    ins(
      `INSERT INTO promos (code, title, description, discount_type, discount_value, min_order, max_discount, starts_at, ends_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      e.code,
      e.title,
      e.description,
      e.type,
      e.value,
      e.minOrder,
      e.maxDiscount,
      base - 400 * DAY,
      base - 300 * DAY,
    );
    BANNERS.forEach((b, i) =>
      ins(
        `INSERT INTO banners (placement, title, subtitle, link_url, cta_label, color, show_text, color_overlay, sort)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        b.placement,
        b.title,
        b.subtitle,
        b.linkUrl,
        b.ctaLabel,
        b.color,
        b.showText ? 1 : 0,
        b.colorOverlay ? 1 : 0,
        i,
      ),
    );

    seedHistory(ctx, base, { userIds, providerIds, serviceIds, serviceRows });
    ctx.sql("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(new Date(base).toISOString());
  });
}

interface Ids {
  userIds: Map<string, number>;
  providerIds: Map<string, number>;
  serviceIds: Map<string, number>;
  serviceRows: Map<string, { base_fee: number; per_km_fee: number }>;
}

/** Past orders, top-ups, payouts and complaints, written through the same ledger as live ones. */
function seedHistory(ctx: AppContext, base: number, ids: Ids): void {
  let clock = base;
  const at: AppContext = { ...ctx, now: () => clock };
  const user = (email: string) => ids.userIds.get(email)!;
  const wallet = (email: string, kind: WalletKind) => ({ userId: user(email), kind });

  // Numbered rather than random, so a reseeded city reads the same each time (screenshots).
  let invoices = 0;
  const topup = (email: string, kind: WalletKind, amount: number, daysAgo: number) => {
    clock = base - daysAgo * DAY;
    const invoice = `INV-SEED-${String(++invoices).padStart(4, '0')}`;
    ctx
      .sql(
        `INSERT INTO topup_intents (invoice_number, user_id, wallet, amount, status, page_token_hash, created_at, expires_at, settled_at)
       VALUES (?, ?, ?, ?, 'paid', ?, ?, ?, ?)`,
      )
      .run(invoice, user(email), kind, amount, sha256Hex(randomHex(16)), clock, clock + ctx.rules.topupTtlMs, clock);
    credit(at, wallet(email, kind), 'topup', amount, `Top up DOKU ${invoice}`);
    notify(at, user(email), 'payment', 'Top up berhasil', `Saldo Rp${amount.toLocaleString('id-ID')} sudah masuk ke dompet Anda.`);
  };

  topup('customer@velkana.id', 'customer', 1_000_000, 20);
  topup('customer2@velkana.id', 'customer', 250_000, 10);
  topup('mitra@velkana.id', 'provider', 200_000, 15);

  const place = { lat: -6.0203, lng: 106.0497, address: 'Jl. Kapten Piere Tendean No. 7, Cilegon' };
  const order = (o: {
    customer: string;
    provider?: string;
    service: string;
    method: 'wallet' | 'cash';
    daysAgo: number;
    end: 'paid' | 'cancelled';
    stars?: number;
    comment?: string;
    description: string;
  }): number => {
    clock = base - o.daysAgo * DAY;
    const providerId = o.provider ? ids.providerIds.get(o.provider)! : null;
    const pos = providerId
      ? (ctx.sql('SELECT lat, lng FROM providers WHERE id = ?').get(providerId) as { lat: number; lng: number })
      : place;
    const km = distanceKm(pos.lat, pos.lng, place.lat, place.lng);
    const price = quote(ctx.rules, ids.serviceRows.get(o.service)!, km, undefined);
    const customerId = user(o.customer);
    const orderId = Number(
      ctx
        .sql(
          `INSERT INTO orders (customer_id, service_id, provider_id, status, address, description, lat, lng, distance_km,
           eta_minutes, base_fee, distance_fee, material_fee, discount, service_amount, admin_fee, total, payment_method,
           payment_status, created_at)
         VALUES (?, ?, ?, 'searching', ?, ?, ?, ?, ?, ?, ?, ?, 0, 0, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          customerId,
          ids.serviceIds.get(o.service)!,
          null,
          place.address,
          o.description,
          place.lat,
          place.lng,
          price.distanceKm,
          price.etaMinutes,
          price.baseFee,
          price.distanceFee,
          price.serviceAmount,
          price.adminFee,
          price.total,
          o.method,
          o.method === 'wallet' ? 'held' : 'unpaid',
          clock,
        ).lastInsertRowid,
    );
    const event = (status: string, note: string) =>
      ctx.sql('INSERT INTO order_events (order_id, status, note, created_at) VALUES (?, ?, ?, ?)').run(orderId, status, note, clock);
    event('searching', 'Pesanan dibuat, mencari mitra terdekat');
    const customerWallet = { userId: customerId, kind: 'customer' as const };
    const ref = `order:${orderId}`;
    if (o.method === 'wallet') reserve(at, customerWallet, ref, price.total, 'hold', `Dana ditahan untuk pesanan #${orderId}`, orderId);

    if (o.end === 'cancelled') {
      clock += 10 * 60_000;
      if (o.method === 'wallet') settle(at, customerWallet, ref, price.total, 0, { type: 'release', note: '' });
      ctx
        .sql(
          `UPDATE orders SET status = 'cancelled', payment_status = ?, cancel_reason = ?, cancelled_by = 'customer',
           cancelled_at = ?, dispatch_at = NULL WHERE id = ?`,
        )
        .run(o.method === 'wallet' ? 'refunded' : 'cancelled', 'Salah pilih layanan', clock, orderId);
      event('cancelled', 'Dibatalkan pelanggan: Salah pilih layanan');
      return orderId;
    }

    const steps: [string, string][] = [
      ['accepted', 'Mitra menerima pesanan'],
      ['on_the_way', 'Mitra mulai menuju lokasi'],
      ['arrived', 'Mitra tiba di lokasi'],
      ['in_progress', 'Pekerjaan dimulai'],
      ['completed', 'Pekerjaan selesai'],
    ];
    for (const [status, note] of steps) {
      clock += 15 * 60_000;
      event(status, note);
    }
    clock += 10 * 60_000;
    const providerUser = ctx.sql('SELECT user_id FROM providers WHERE id = ?').get(providerId) as { user_id: number };
    if (o.method === 'wallet') {
      settle(at, customerWallet, ref, price.total, price.total, { type: 'release', note: `Pembayaran pesanan #${orderId}` });
      credit(
        at,
        { userId: providerUser.user_id, kind: 'provider' },
        'release',
        price.serviceAmount,
        `Pendapatan pesanan #${orderId}`,
        orderId,
      );
    } else {
      debit(
        at,
        { userId: providerUser.user_id, kind: 'provider' },
        'commission',
        price.adminFee,
        `Tarif admin pesanan tunai #${orderId}`,
        orderId,
        true,
      );
    }
    event('paid', 'Pembayaran diterima');
    ctx
      .sql(
        `UPDATE orders SET status = 'paid', provider_id = ?, payment_status = 'paid', accepted_at = ?, completed_at = ?,
         paid_at = ?, dispatch_at = NULL WHERE id = ?`,
      )
      .run(providerId, clock - 85 * 60_000, clock - 10 * 60_000, clock, orderId);
    ctx.sql('UPDATE providers SET total_jobs = total_jobs + 1 WHERE id = ?').run(providerId);
    if (o.stars) {
      ctx
        .sql('INSERT INTO ratings (order_id, customer_id, provider_id, stars, comment, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(orderId, customerId, providerId, o.stars, o.comment ?? '', clock);
      ctx.sql('UPDATE providers SET rating_sum = rating_sum + ?, rating_count = rating_count + 1 WHERE id = ?').run(o.stars, providerId);
    }
    return orderId;
  };

  const a = order({
    customer: 'customer@velkana.id',
    provider: 'mitra@velkana.id',
    service: 'listrik-instalasi',
    method: 'wallet',
    daysAgo: 12,
    end: 'paid',
    stars: 5,
    comment: 'Cepat dan rapi, terima kasih!',
    description: 'Stop kontak dapur sering panas',
  });
  const b = order({
    customer: 'customer@velkana.id',
    provider: 'mitra@velkana.id',
    service: 'ac-cuci',
    method: 'cash',
    daysAgo: 5,
    end: 'paid',
    stars: 4,
    comment: 'AC dingin lagi.',
    description: 'AC kamar tidak dingin',
  });
  order({
    customer: 'customer@velkana.id',
    service: 'pipa-bocor',
    method: 'wallet',
    daysAgo: 3,
    end: 'cancelled',
    description: 'Pipa wastafel bocor',
  });
  const d = order({
    customer: 'customer2@velkana.id',
    provider: 'mitra2@velkana.id',
    service: 'bersih-harian',
    method: 'wallet',
    daysAgo: 2,
    end: 'paid',
    stars: 5,
    description: 'Bersih rumah dua lantai',
  });

  // A payout that went through, from the provider's earlier balance.
  clock = base - 4 * DAY;
  const mitra = user('mitra@velkana.id');
  const payoutId = Number(
    ctx
      .sql(
        `INSERT INTO payout_requests (user_id, amount, bank_name, account_number, account_holder, status, admin_note,
         processed_by, created_at, processed_at)
       VALUES (?, 100000, 'BCA', '1234567890', 'Budi Santoso', 'completed', 'Ditransfer', ?, ?, ?)`,
      )
      .run(mitra, user('finance@velkana.id'), base - 4 * DAY, base - 3 * DAY).lastInsertRowid,
  );
  reserve(at, wallet('mitra@velkana.id', 'provider'), `payout:${payoutId}`, 100_000, 'payout', 'Pencairan ke BCA 1234567890', null);
  clock = base - 3 * DAY;
  settle(at, wallet('mitra@velkana.id', 'provider'), `payout:${payoutId}`, 100_000, 100_000, {
    type: 'payout',
    note: 'Pencairan ke BCA selesai ditransfer',
  });

  const complaint = (
    orderId: number,
    email: string,
    issue: string,
    status: string,
    priority: string,
    resolution: string | null,
    daysAgo: number,
  ) =>
    ctx
      .sql(
        `INSERT INTO complaints (order_id, customer_id, issue, status, priority, resolution, resolved_by, created_at, resolved_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        orderId,
        user(email),
        issue,
        status,
        priority,
        resolution,
        resolution ? user('ops@velkana.id') : null,
        base - daysAgo * DAY,
        resolution ? base - (daysAgo - 1) * DAY : null,
      );
  complaint(a, 'customer@velkana.id', 'Stop kontak kembali panas setelah dua hari.', 'open', 'urgent', null, 1);
  complaint(d, 'customer2@velkana.id', 'Petugas datang terlambat satu jam dari estimasi.', 'in_review', 'high', null, 1);
  complaint(
    b,
    'customer@velkana.id',
    'Sisa kotoran AC tidak dibersihkan.',
    'resolved',
    'normal',
    'Mitra kembali membersihkan, pelanggan setuju.',
    4,
  );

  clock = base - DAY;
  notify(at, user('customer@velkana.id'), 'info', 'Promo minggu ini', 'Pakai kode HEMAT20 untuk diskon 20% servis rumah.');
  ctx.sql('UPDATE notifications SET read_at = created_at WHERE user_id = ? AND type = ?').run(user('customer@velkana.id'), 'payment');
}
