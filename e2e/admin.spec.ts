import type { Page } from '@playwright/test';

import { expect, resetBackend, test } from './fixtures';
import { api, apiToken, placeOrder, signIn } from './session';

test.beforeEach(async () => {
  await resetBackend();
});

interface Overview {
  orders: { today: number; active: number };
  providers: { online: number; total: number };
  complaints: { open: number };
  revenue: { gmv: number; commission: number };
}

interface WireOrder {
  id: string;
  status: string;
  serviceTitle: string;
}

interface WireComplaint {
  id: string;
  issue: string;
  status: string;
  resolution: string | null;
}

/** Whole rupiah with dots between thousands, written here independently of the app. */
const money = (n: number) => `Rp${String(n).replace(/\B(?=(\d{3})+(?!\d))/g, '.')}`;

function tab(page: Page, label: string) {
  return page.getByRole('navigation').getByRole('button', { name: label });
}

function chip(page: Page, label: string) {
  return page.getByRole('group', { name: 'Filter status' }).getByRole('button', { name: label, exact: true });
}

function notice(page: Page) {
  return page.getByRole('status');
}

/** A fresh order of the seeded customer, still looking for a provider. */
async function placeSearchingOrder(description: string): Promise<WireOrder> {
  return placeOrder<WireOrder>(await apiToken('customer@velkana.id'), {
    address: 'Jl. Mawar 5, Cilegon',
    description,
    lat: -6.02,
    lng: 106.05,
  });
}

/** Opens an order's detail from the "Mencari mitra" list. */
async function openSearchingOrder(page: Page, order: WireOrder) {
  await tab(page, 'Order').click();
  await chip(page, 'Mencari mitra').click();
  const cards = page.getByTestId('admin-order');
  await expect(cards.first()).toBeVisible();
  // the newest order comes first; every card here is still searching
  await cards.filter({ hasText: order.serviceTitle }).first().click();
  await expect(page.getByRole('heading', { name: 'Detail Order', level: 1 })).toBeVisible();
}

test('the dashboard shows the figures the backend reports', async ({ page }) => {
  await signIn(page, 'admin@velkana.id');
  const token = await apiToken('admin@velkana.id');
  const o = await api<Overview>(token, 'GET', '/api/admin/overview');
  // the seed has providers and open complaints, so the comparison is not all zeros
  expect(o.providers.total).toBeGreaterThan(0);
  expect(o.complaints.open).toBeGreaterThan(0);

  const tiles = page.getByTestId('stat-tile');
  await expect(tiles).toHaveCount(6);
  const expected: [string, string][] = [
    ['Order aktif', String(o.orders.active)],
    ['Order hari ini', String(o.orders.today)],
    ['Mitra online', `${o.providers.online}/${o.providers.total}`],
    ['Komplain terbuka', String(o.complaints.open)],
    ['GMV', money(o.revenue.gmv)],
    ['Pendapatan admin', money(o.revenue.commission)],
  ];
  for (const [i, [label, value]] of expected.entries()) {
    await expect(tiles.nth(i)).toContainText(label);
    await expect(tiles.nth(i)).toContainText(value);
  }
  await expect(page.getByText(`${o.orders.active} order aktif`)).toBeVisible();
  await expect(page.getByText(`${o.providers.online} mitra online`)).toBeVisible();
  await expect(page.getByText(`${o.complaints.open} komplain`, { exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Halo, Arif Rahman' })).toBeVisible();

  // the server settings stay one tap away
  await page.getByRole('button', { name: 'Pengaturan Server' }).click();
  await expect(page.getByRole('heading', { name: 'Pengaturan Server', level: 1 })).toBeVisible();
});

test('"Selesai" asks for completed and paid orders and lists only those', async ({ page }) => {
  await signIn(page, 'admin@velkana.id');
  const token = await apiToken('admin@velkana.id');
  const finished = await api<{ orders: WireOrder[] }>(token, 'GET', '/api/admin/orders?status=completed%2Cpaid&limit=150');
  expect(finished.orders.length).toBeGreaterThan(0);

  await tab(page, 'Order').click();
  await expect(page.getByTestId('admin-order').first()).toBeVisible();
  const request = page.waitForRequest(
    (r) => new URL(r.url()).pathname === '/api/admin/orders' && new URL(r.url()).searchParams.has('status'),
  );
  await chip(page, 'Selesai').click();
  const sent = new URL((await request).url()).searchParams;
  expect(sent.get('status')).toBe('completed,paid');
  expect(sent.get('limit')).toBe('150');

  const cards = page.getByTestId('admin-order');
  await expect(cards).toHaveCount(finished.orders.length);
  const statuses = await cards.locator('[data-status]').evaluateAll((els) => els.map((e) => e.getAttribute('data-status')));
  expect(statuses.length).toBe(finished.orders.length);
  for (const s of statuses) expect(['completed', 'paid']).toContain(s);
  await expect(chip(page, 'Selesai')).toHaveAttribute('aria-pressed', 'true');
});

test('an administrator cancels a running order with an empty reason', async ({ page }) => {
  const order = await placeSearchingOrder('Lampu teras mati');
  await signIn(page, 'admin@velkana.id');
  await openSearchingOrder(page, order);

  await page.getByRole('button', { name: 'Batalkan order' }).click();
  const dialog = page.getByRole('dialog', { name: 'Batalkan order ini?' });
  await expect(dialog.getByLabel('Alasan pembatalan (admin)')).toHaveValue('');
  const request = page.waitForRequest((r) => r.method() === 'POST' && /\/api\/orders\/[^/]+\/cancel$/.test(new URL(r.url()).pathname));
  await dialog.getByRole('button', { name: 'Batalkan', exact: true }).click();
  expect((await request).postDataJSON()).toEqual({ reason: '' });

  await expect(notice(page)).toHaveText('Order dibatalkan oleh admin.');
  await expect(page.getByRole('button', { name: 'Batalkan order' })).toHaveCount(0);
  await expect(page.locator('[data-status="cancelled"]').first()).toBeVisible();

  const token = await apiToken('admin@velkana.id');
  const after = await api<{ order: WireOrder }>(token, 'GET', `/api/orders/${order.id}`);
  expect(after.order.status).toBe('cancelled');
});

test('an open complaint is resolved with a note', async ({ page }) => {
  const token = await apiToken('admin@velkana.id');
  const { complaints } = await api<{ complaints: WireComplaint[] }>(token, 'GET', '/api/admin/complaints');
  const target = complaints.find((c) => c.status === 'open')!;
  expect(target).toBeTruthy();

  await signIn(page, 'admin@velkana.id');
  await tab(page, 'Komplain').click();
  const card = page.getByTestId('complaint').filter({ hasText: target.issue });
  await card.getByRole('button', { name: 'Selesaikan' }).click();
  const dialog = page.getByRole('dialog', { name: 'Selesaikan komplain' });
  await expect(dialog.getByText(target.issue)).toBeVisible();
  await dialog.getByLabel('Catatan penyelesaian').fill('  Teknisi datang ulang, stop kontak diganti.  ');
  await dialog.getByRole('button', { name: 'Selesaikan' }).click();

  await expect(notice(page)).toHaveText('Komplain ditandai selesai.');
  await expect(card.getByText('Penyelesaian: Teknisi datang ulang, stop kontak diganti.')).toBeVisible();
  await expect(card.getByRole('button', { name: 'Selesaikan' })).toHaveCount(0);

  const after = await api<{ complaints: WireComplaint[] }>(token, 'GET', '/api/admin/complaints');
  const resolved = after.complaints.find((c) => c.id === target.id)!;
  expect(resolved.status).toBe('resolved');
  expect(resolved.resolution).toBe('Teknisi datang ulang, stop kontak diganti.');
});

test.describe('a read-only administrator (finance)', () => {
  test('a resolution is refused with a red notice and the complaint stays open', async ({ page }) => {
    const finance = await apiToken('finance@velkana.id');
    const before = await api<{ complaints: WireComplaint[] }>(finance, 'GET', '/api/admin/complaints');
    const target = before.complaints.find((c) => c.status === 'open' || c.status === 'in_review')!;
    expect(target).toBeTruthy();

    await signIn(page, 'finance@velkana.id');
    await tab(page, 'Komplain').click();
    const card = page.getByTestId('complaint').filter({ hasText: target.issue });
    await card.getByRole('button', { name: 'Selesaikan' }).click();
    const dialog = page.getByRole('dialog', { name: 'Selesaikan komplain' });
    await dialog.getByLabel('Catatan penyelesaian').fill('Tidak boleh tersimpan');
    const answer = page.waitForResponse((r) => /\/api\/admin\/complaints\/[^/]+\/resolve$/.test(new URL(r.url()).pathname));
    await dialog.getByRole('button', { name: 'Selesaikan' }).click();
    const response = await answer;
    expect(response.status()).toBe(403);
    const refusal = ((await response.json()) as { error: string }).error;

    await expect(notice(page)).toHaveText(refusal);
    await expect(notice(page)).toHaveAttribute('data-error', 'true');
    await expect(card.getByRole('button', { name: 'Selesaikan' })).toBeVisible();
    await expect(page.getByText('Tidak boleh tersimpan')).toHaveCount(0);

    const after = await api<{ complaints: WireComplaint[] }>(finance, 'GET', '/api/admin/complaints');
    expect(after.complaints.find((c) => c.id === target.id)).toEqual(target);
  });

  test('a cancel is refused with a red notice and the order keeps running', async ({ page }) => {
    const order = await placeSearchingOrder('Keran dapur bocor');
    await signIn(page, 'finance@velkana.id');
    await openSearchingOrder(page, order);

    const answer = page.waitForResponse((r) => /\/api\/orders\/[^/]+\/cancel$/.test(new URL(r.url()).pathname));
    await page.getByRole('button', { name: 'Batalkan order' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Batalkan', exact: true }).click();
    const response = await answer;
    expect(response.status()).toBe(403);
    const refusal = ((await response.json()) as { error: string }).error;

    await expect(notice(page)).toHaveText(refusal);
    await expect(notice(page)).toHaveAttribute('data-error', 'true');
    await expect(page.getByRole('button', { name: 'Batalkan order' })).toBeVisible();

    const token = await apiToken('admin@velkana.id');
    const after = await api<{ order: WireOrder }>(token, 'GET', `/api/orders/${order.id}`);
    expect(after.order.status).toBe('searching');
  });
});
