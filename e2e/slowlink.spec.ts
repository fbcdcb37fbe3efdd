import type { Page } from '@playwright/test';

import { resetBackend } from './fixtures';
import { expect, test } from './proxied';
import { api, apiToken, demoPassword, placeOrder } from './session';

/*
 * The main flows on a weak mobile signal: every API call of the page goes through the fault
 * proxy, which holds each answer's headers back and lets its body trickle. What the user waits
 * for shows within stated bounds, loads that take longer than a screen's poll still end,
 * nothing is made twice, and a load that never answers ends in the error panel.
 */

/** Each request: a second before the headers, half a second for the body. */
const weakSignal = { kind: 'slowLink', headersMs: 1000, bodyMs: 500 } as const;
/** Budi's seeded place in Cilegon: an order placed here is offered to him first. */
const budi = { latitude: -6.0185, longitude: 106.052 };
const noConnection = 'Tidak bisa menghubungi server. Periksa koneksi Anda.';

test.use({ geolocation: budi, permissions: ['geolocation'] });

test.beforeEach(async () => {
  await resetBackend();
});

const tab = (page: Page, label: string) => page.getByRole('navigation').getByRole('button', { name: label });
const header = (page: Page) => page.getByTestId('tracking-header');
const notice = (page: Page) => page.getByRole('status');

/** Opens the app and signs in over the slow faults; the home shell must be up within `timeout`. */
async function signInSlowly(page: Page, email: string, timeout: number): Promise<void> {
  await page.goto('/');
  await page.getByRole('textbox', { name: 'Email' }).fill(email, { timeout });
  await page.getByLabel('Kata sandi', { exact: true }).fill(demoPassword);
  await page.getByRole('button', { name: 'Masuk', exact: true }).click();
  await expect(page.getByRole('navigation')).toBeVisible({ timeout });
}

interface WireOrder {
  id: string;
  status: string;
  description: string;
}

test('sign-in, home, an order with its estimate, and tracking that follows the accept, on a weak signal', async ({ page, faults }) => {
  test.setTimeout(120_000);
  // Tracking's three reads take 2 s each: one load, 6 s, is longer than its 5-second poll.
  faults.add({
    fault: { kind: 'slowLink', headersMs: 1700, bodyMs: 300 },
    path: /^\/api\/orders\/[^/]+(\/events|\/offers)?$/,
    method: 'GET',
  });
  faults.add({ fault: weakSignal });
  const description = 'AC bocor, sinyal lemah';

  await signInSlowly(page, 'customer@velkana.id', 15_000);
  // Five requests at once: about one slow answer.
  await expect(page.getByRole('heading', { name: 'Kategori Layanan' })).toBeVisible({ timeout: 8_000 });

  await page.getByTestId('category-grid').getByRole('button', { name: 'Servis AC' }).click();
  await page.getByTestId('service-card').filter({ hasText: 'Cuci AC' }).click({ timeout: 8_000 });
  const estimate = page.getByTestId('estimate-card');
  await expect(estimate).toContainText(/Total\s*Rp/, { timeout: 10_000 });
  await page.getByLabel('Alamat lengkap').fill('Jl. Sinyal Lemah 2, Cilegon');
  await page.getByLabel('Deskripsi pekerjaan').fill(description);
  await page.getByRole('button', { name: 'Tunai' }).click();
  await page.getByRole('button', { name: 'Panggil Sekarang' }).click();

  // The ticks join that load instead of starting it over.
  await expect(header(page).getByRole('heading', { name: 'Mencari mitra' })).toBeVisible({ timeout: 12_000 });
  const token = await apiToken('customer@velkana.id');
  const mine = (await api<{ orders: WireOrder[] }>(token, 'GET', '/api/orders?limit=20')).orders.filter(
    (o) => o.description === description,
  );
  expect(mine, 'one order, however slow the faults').toHaveLength(1);

  await api(await apiToken('mitra@velkana.id'), 'POST', `/api/offers/${mine[0]!.id}/accept`, {});
  // A load in flight may predate the accept; the next one that starts after it tells.
  await expect(header(page).getByRole('heading', { name: 'Diterima mitra' })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('provider-card')).toContainText('Budi Santoso');
});

test("the chat shows the other side's new line when a read takes longer than its poll", async ({ page, faults }) => {
  test.setTimeout(90_000);
  const customer = await apiToken('customer@velkana.id');
  const provider = await apiToken('mitra@velkana.id');
  const order = await placeOrder<WireOrder>(customer, {
    address: 'Jl. Obrolan 4, Cilegon',
    description: 'Chat di sinyal lemah',
    lat: budi.latitude,
    lng: budi.longitude,
  });
  await api(provider, 'POST', `/api/offers/${order.id}/accept`, {});

  await signInSlowly(page, 'customer@velkana.id', 15_000);
  await page.getByText('Jl. Obrolan 4, Cilegon').click({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Chat', exact: true }).click({ timeout: 10_000 });
  await expect(page.getByText('Belum ada pesan')).toBeVisible({ timeout: 10_000 });

  // Every read of the chat now takes 4.5 s, longer than the 4-second poll.
  faults.add({ fault: { kind: 'slowLink', headersMs: 4000, bodyMs: 500 }, path: `/api/orders/${order.id}/chat`, method: 'GET' });
  await api(provider, 'POST', `/api/orders/${order.id}/chat`, { body: 'Saya sudah di depan rumah' });
  // The read in flight may predate the line: one more after it, 2 x 4.5 s, with room.
  await expect(page.getByText('Saya sudah di depan rumah')).toBeVisible({ timeout: 14_000 });
});

test('the inbox shows an offer with its countdown, and a job step goes through once, on a weak signal', async ({ page, faults }) => {
  test.setTimeout(90_000);
  const customer = await apiToken('customer@velkana.id');
  const order = await placeOrder<WireOrder>(customer, {
    address: 'Jl. Kotak Masuk 1, Cilegon',
    description: 'Inbox di sinyal lemah',
    lat: budi.latitude,
    lng: budi.longitude,
  });
  faults.add({ fault: weakSignal });

  await signInSlowly(page, 'mitra@velkana.id', 15_000);
  await tab(page, 'Order Masuk').click();
  const card = page.getByTestId('offer-card').filter({ hasText: 'Jl. Kotak Masuk 1' });
  await expect(card).toBeVisible({ timeout: 8_000 });
  const countdown = card.getByText(/^\d+s$/);
  const first = await countdown.textContent({ timeout: 5_000 });
  await expect(countdown).not.toHaveText(first!, { timeout: 4_000 });

  await card.getByRole('button', { name: 'Terima' }).click();
  await expect(page.getByRole('heading', { name: 'Detail Pekerjaan' })).toBeVisible({ timeout: 10_000 });
  const step = page.getByRole('button', { name: 'Mulai jalan' });
  await step.click({ timeout: 10_000 });
  await expect(notice(page)).toHaveText('Status diperbarui.', { timeout: 12_000 });
  await expect(page.getByRole('button', { name: 'Saya sudah tiba' })).toBeVisible({ timeout: 10_000 });

  const events = await api<{ events: { status: string }[] }>(customer, 'GET', `/api/orders/${order.id}/events`);
  expect(
    events.events.filter((e) => e.status === 'on_the_way'),
    'the step once, however slow the faults',
  ).toHaveLength(1);
});

test('a first tracking load that never answers ends in the error panel within the request time limit, while the ticks run', async ({
  page,
  faults,
}) => {
  test.setTimeout(60_000);
  const customer = await apiToken('customer@velkana.id');
  const order = await placeOrder<WireOrder>(customer, {
    address: 'Jl. Macet 3, Cilegon',
    description: 'Muat yang macet',
    lat: budi.latitude,
    lng: budi.longitude,
  });
  await page.clock.install();
  await signInSlowly(page, 'customer@velkana.id', 15_000);
  const card = page.getByText('Jl. Macet 3, Cilegon');
  await expect(card).toBeVisible();

  faults.add({ fault: { kind: 'stall', phase: 'headers' }, path: `/api/orders/${order.id}`, method: 'GET' });
  await card.click();
  await expect(page.getByRole('heading', { name: 'Lacak Pesanan' })).toBeVisible();
  await faults.waitForRequest((r) => r.path === `/api/orders/${order.id}`);
  await expect(page.getByLabel('Memuat')).toBeVisible();
  // Past the 20-second limit on the headers, with three poll ticks on the way.
  await page.clock.runFor(21_000);
  await expect(page.getByRole('alert')).toHaveText(noConnection);
  await page.clock.runFor(10_000);
  await expect(page.getByRole('alert')).toHaveText(noConnection);
  await expect(page.getByLabel('Memuat')).toHaveCount(0);
});

test('a tab opened without signal still draws, and its failed load comes back on its own with the signal', async ({ page, context }) => {
  test.setTimeout(60_000);
  await signInSlowly(page, 'customer@velkana.id', 15_000);
  await expect(page.getByRole('heading', { name: 'Kategori Layanan' })).toBeVisible();
  // The other tabs' code comes down in the background once the shell is up.
  await expect
    .poll(() => page.evaluate(() => performance.getEntriesByType('resource').some((e) => /\/ActivityScreen[-.]/.test(e.name))), {
      timeout: 10_000,
    })
    .toBe(true);

  await context.setOffline(true);
  await expect(page.getByTestId('connection-banner')).toBeVisible();
  await tab(page, 'Aktivitas').click();
  await expect(page.getByRole('alert')).toHaveText(noConnection);
  await expect(page.getByText('Halaman ini gagal dimuat', { exact: false })).toHaveCount(0);

  await context.setOffline(false);
  await expect(page.getByTestId('connection-banner')).toHaveCount(0);
  // No tap on "Coba lagi": the screen loads again by itself.
  await expect(page.getByRole('alert')).toHaveCount(0, { timeout: 10_000 });
  await expect(page.getByRole('heading', { name: 'Riwayat Pesanan' })).toBeVisible();
  await expect(page.getByLabel('Memuat')).toHaveCount(0);
});

test('a top-up whose checks take longer than their period still ends with one notice and the new balance', async ({
  page,
  context,
  faults,
}) => {
  test.setTimeout(90_000);
  const token = await apiToken('customer@velkana.id');
  const balance = async () => (await api<{ wallet: { available: number } }>(token, 'GET', '/api/wallet')).wallet.available;
  const before = await balance();
  faults.add({ fault: { kind: 'slowLink', headersMs: 4000, bodyMs: 500 }, path: /^\/api\/wallet\/topup\/doku\//, method: 'GET' });
  faults.add({ fault: weakSignal });

  await signInSlowly(page, 'customer@velkana.id', 15_000);
  await tab(page, 'Dompet').click();
  await page.getByRole('button', { name: 'Top Up' }).click({ timeout: 8_000 });
  const opened = context.waitForEvent('page');
  await page.getByRole('dialog', { name: 'Top up dompet' }).getByRole('button', { name: 'Rp50.000' }).click();
  const payment = await opened;
  await expect(notice(page)).toHaveText('Selesaikan pembayaran di browser. Saldo akan otomatis ter-update.', { timeout: 8_000 });
  await payment.getByRole('button', { name: 'Bayar' }).click({ timeout: 15_000 });
  await expect(payment.getByText('Pembayaran berhasil.')).toBeVisible({ timeout: 10_000 });

  // A check may be on its way from before the payment: two slow checks, with room.
  await expect(notice(page)).toHaveText('Top up Rp50.000 berhasil.', { timeout: 15_000 });
  const shown = `Rp${String(before + 50_000).replace(/\B(?=(\d{3})+(?!\d))/g, '.')}`;
  await expect(page.getByTestId('wallet-available')).toHaveText(shown, { timeout: 8_000 });
  expect(await balance(), 'one top-up, however slow the checks').toBe(before + 50_000);
  // No second notice from a check that was still on its way.
  const success = notice(page).filter({ hasText: 'Top up Rp50.000 berhasil.' });
  await expect(success).toHaveCount(0, { timeout: 8_000 });
  await page.waitForTimeout(5_000);
  await expect(success).toHaveCount(0);
});
