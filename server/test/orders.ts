import { expect } from 'vitest';

import { type Client, type Harness, HOME, multipart, PNG_1PX } from './harness.js';

export async function serviceIdOf(h: Harness, title: string): Promise<string> {
  const { services } = (await h.call('GET', '/api/services')).body;
  const s = services.find((x: { title: string }) => x.title === title);
  if (!s) throw new Error(`no service ${title}`);
  return s.id;
}

export interface OrderOptions {
  lat?: number | null;
  lng?: number | null;
  promoCode?: string | null;
  paymentMethod?: 'wallet' | 'cash';
  address?: string;
}

/** The app's createOrder body. */
export async function placeOrder(h: Harness, c: Client, title = 'Perbaikan Instalasi Listrik', o: OrderOptions = {}) {
  const res = await c.post('/api/orders', {
    serviceId: await serviceIdOf(h, title),
    address: o.address ?? 'Jl. Kapten Piere Tendean No. 7, Cilegon',
    description: 'Stop kontak dapur berasap',
    lat: o.lat === undefined ? HOME.lat : o.lat,
    lng: o.lng === undefined ? HOME.lng : o.lng,
    photos: [],
    materialFee: 0,
    promoCode: o.promoCode ?? null,
    paymentMethod: o.paymentMethod ?? 'wallet',
  });
  return res;
}

export async function orderFor(h: Harness, c: Client, title?: string, o?: OrderOptions) {
  const res = await placeOrder(h, c, title, o);
  expect(res.status, JSON.stringify(res.body)).toBe(201);
  return res.body.order as { id: string; total: number; [k: string]: unknown };
}

/** Wallet figures straight from the ledger: the customer wallet, or the provider's for "mitra" accounts. */
export function walletOf(
  h: Harness,
  email: string,
  kind: 'customer' | 'provider' = email.startsWith('mitra') ? 'provider' : 'customer',
): { available: number; held: number } {
  return (
    (h.ctx.db
      .prepare('SELECT w.available, w.held FROM wallets w JOIN users u ON u.id = w.user_id WHERE u.email = ? AND w.kind = ?')
      .get(email, kind) as { available: number; held: number } | undefined) ?? { available: 0, held: 0 }
  );
}

const TABLES = [
  'orders',
  'order_events',
  'order_offers',
  'wallets',
  'wallet_transactions',
  'notifications',
  'chat_messages',
  'addresses',
  'ratings',
  'complaints',
  'payout_requests',
  'topup_intents',
  'uploads',
  'providers',
  'provider_skills',
  'sessions',
  'users',
  'user_roles',
  'promos',
  'services',
  'categories',
  'banners',
];

export type Snapshot = Record<string, string>;

/** Everything a refused call must leave as it was, table by table. */
export function snapshot(h: Harness): Snapshot {
  return Object.fromEntries(TABLES.map((t) => [t, JSON.stringify(h.ctx.db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all())]));
}

/** The tables that differ from a snapshot (an empty list when nothing changed). */
export function changedSince(h: Harness, before: Snapshot): string[] {
  const now = snapshot(h);
  return TABLES.filter((t) => now[t] !== before[t]);
}

/** Advances an accepted order by its provider up to `until`; "completed" carries `photo`. */
export async function stepTo(provider: Client, orderId: string, until: string, photo?: string) {
  for (const status of ['on_the_way', 'arrived', 'in_progress', 'completed']) {
    const res = await provider.patch(`/api/orders/${orderId}/status`, {
      status,
      note: null,
      lat: null,
      lng: null,
      ...(status === 'completed' ? { photos: [photo] } : {}),
    });
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    if (status === until) return res.body.order;
  }
  throw new Error(`no step ${until}`);
}

export async function upload(h: Harness, token: string | undefined, files: { name: string; data: Buffer; field?: string }[]) {
  const { payload, headers } = multipart(files);
  const res = await h.app.inject({
    method: 'POST',
    url: '/api/uploads',
    payload,
    headers: { ...headers, ...(token ? { authorization: `Bearer ${token}` } : {}) },
  });
  return { status: res.statusCode, body: res.json() };
}

export async function uploadPhoto(h: Harness, c: Client): Promise<string> {
  const res = await upload(h, c.token, [{ name: 'bukti.png', data: PNG_1PX }]);
  expect(res.status).toBe(201);
  return res.body.files[0].url;
}
