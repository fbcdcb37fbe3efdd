import type { Page } from '@playwright/test';

import { backendOrigin, confineToLoopback, expect, resetBackend, test } from './fixtures';
import { api, apiToken, jpegFixture, placeOrder, providerId, signIn } from './session';

/** Budi's seeded place in Cilegon; the order is placed right there, so his is the first offer. */
const home = { latitude: -6.0185, longitude: 106.052 };

test.use({ geolocation: home, permissions: ['geolocation'] });

test.beforeEach(async () => {
  await resetBackend();
});

interface OrderJson {
  id: string;
  status: string;
  providerLat: number | null;
  providerLng: number | null;
}

const notice = (page: Page) => page.getByRole('status');
const tab = (page: Page, label: string) => page.getByRole('navigation').getByRole('button', { name: label });

test("a job from the offer to the payout: online, accept, steps, proof photo, live position on the customer's map, payment, payout", async ({
  page,
  browser,
  context,
}) => {
  test.setTimeout(180_000);
  const providerToken = await apiToken('mitra@velkana.id');
  const pid = await providerId(providerToken);
  // Offline first, so that going online happens on the screen.
  await api(providerToken, 'PATCH', `/api/providers/${pid}/online`, { online: false });

  // The customer's own browser, confined like every other context.
  const customerContext = await browser.newContext({ baseURL: backendOrigin, viewport: { width: 390, height: 844 } });
  await confineToLoopback(customerContext);
  const customerPage = await customerContext.newPage();
  const customerToken = await apiToken('customer@velkana.id');

  await signIn(page, 'mitra@velkana.id');
  const online = page.getByRole('switch', { name: 'Status online' });
  await expect(online).not.toBeChecked();
  await online.click();
  await expect(notice(page)).toHaveText('Status aktif menerima order.');
  await expect(online).toBeChecked();
  await expect(page.getByText('Online menerima order')).toBeVisible();

  // The customer places the order (over the API: the ordering screens are another area's).
  const orderId = (
    await placeOrder<OrderJson>(customerToken, {
      service: 'Cuci AC',
      address: 'Jl. Uji Coba No. 1, Cilegon',
      description: 'AC kamar tidak dingin',
      lat: home.latitude,
      lng: home.longitude,
    })
  ).id;

  // The inbox shows the offer with a running countdown.
  await tab(page, 'Order Masuk').click();
  const card = page.getByTestId('offer-card').filter({ hasText: 'AC kamar tidak dingin' });
  await expect(card).toBeVisible({ timeout: 15_000 });
  const pill = card.getByTestId('offer-countdown');
  await expect(pill).toHaveText(/^\d+s$/);
  const first = Number((await pill.textContent())!.slice(0, -1));
  await expect.poll(async () => Number((await pill.textContent())!.slice(0, -1)), { timeout: 5000 }).toBeLessThan(first);

  await card.getByRole('button', { name: 'Terima' }).click();
  await expect(notice(page)).toHaveText('Order diterima. Mulai menuju lokasi.');
  await expect(page.getByRole('heading', { name: 'Detail Pekerjaan' })).toBeVisible();

  // The customer follows the order on the tracking screen, opened from the home's running orders.
  await signIn(customerPage, 'customer@velkana.id');
  await customerPage.getByText('Jl. Uji Coba No. 1, Cilegon').click();
  const pins = customerPage.locator('.velkana-map-pin');
  // The job detail pushes the provider's position as soon as it opens: both pins are shown.
  await expect(pins).toHaveCount(2, { timeout: 20_000 });

  // Each step waits for a fresh fix. Chromium's emulated location answers no one-shot fix
  // while a watch is running, so here each step waits out the 12 s limit and goes without one.
  for (const [step, next] of [
    ['Mulai jalan', 'Saya sudah tiba'],
    ['Saya sudah tiba', 'Mulai pengerjaan'],
    ['Mulai pengerjaan', 'Selesaikan pekerjaan'],
  ] as const) {
    await page.getByRole('button', { name: step }).click();
    await expect(page.getByRole('button', { name: next })).toBeVisible({ timeout: 20_000 });
  }
  expect((await api<{ order: OrderJson }>(customerToken, 'GET', `/api/orders/${orderId}`)).order.status).toBe('in_progress');

  // Finishing without a proof photo is refused on the phone: nothing reaches the backend.
  await page.getByRole('button', { name: 'Selesaikan pekerjaan' }).click();
  await expect(notice(page)).toHaveText('Tambahkan minimal 1 foto bukti pekerjaan sebelum menyelesaikan.');
  expect((await api<{ order: OrderJson }>(customerToken, 'GET', `/api/orders/${orderId}`)).order.status).toBe('in_progress');

  // A JPEG chosen through the file chooser uploads at once and shows its thumbnail.
  const jpeg = await jpegFixture(page, 320, 240);
  await page.getByRole('button', { name: 'Tambah foto' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Ambil foto dengan kamera').click();
  await (await chooser).setFiles({ name: 'bukti-kerja.jpg', mimeType: 'image/jpeg', buffer: jpeg });
  const thumb = page.getByAltText('Bukti foto');
  await expect(thumb).toBeVisible();
  await expect.poll(() => thumb.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
  expect(await thumb.getAttribute('src')).toContain(backendOrigin);

  // The provider moves about 220 m north: the job's live position reaches the customer's
  // order, and the provider's pin on the customer's map moves above the customer's.
  const moved = { latitude: home.latitude + 0.002, longitude: home.longitude };
  await context.setGeolocation(moved);
  await expect
    .poll(async () => (await api<{ order: OrderJson }>(customerToken, 'GET', `/api/orders/${orderId}`)).order.providerLat, {
      timeout: 20_000,
    })
    .toBeCloseTo(moved.latitude, 5);
  await expect
    .poll(
      async () => {
        const [customerPin, providerPin] = [await pins.nth(0).boundingBox(), await pins.nth(1).boundingBox()];
        return customerPin && providerPin ? customerPin.y - providerPin.y : 0;
      },
      { timeout: 20_000 },
    )
    .toBeGreaterThan(20);

  await page.getByRole('button', { name: 'Selesaikan pekerjaan' }).click();
  await expect(page.getByRole('button', { name: 'Menunggu pembayaran pelanggan' })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('Bukti foto pekerjaan')).toHaveCount(0);
  const events = await api<{ events: Array<{ status: string; photos: string[] }> }>(customerToken, 'GET', `/api/orders/${orderId}/events`);
  expect(events.events.find((e) => e.status === 'completed')?.photos).toHaveLength(1);

  // The customer's tracking screen offers the payment once the job is completed.
  const pay = customerPage.getByRole('button', { name: /^Bayar Rp/ });
  await expect(pay).toBeVisible({ timeout: 20_000 });
  await pay.click();
  await expect(notice(customerPage)).toHaveText('Pembayaran berhasil. Terima kasih.');
  expect((await api<{ order: OrderJson }>(customerToken, 'GET', `/api/orders/${orderId}`)).order.status).toBe('paid');
  await customerContext.close();

  // Payouts: refused below the minimum and above the balance, then sent and listed.
  await page.getByRole('button', { name: 'Kembali' }).click();
  await tab(page, 'Pendapatan').click();
  const wallet = await api<{ wallet: { available: number } }>(providerToken, 'GET', '/api/wallet');
  const available = wallet.wallet.available;
  expect(available).toBeGreaterThanOrEqual(50_000);
  await page.getByRole('button', { name: 'Cairkan Saldo' }).click();
  const sheet = page.locator('.MuiDrawer-paper');
  await sheet.getByLabel('Nama bank').fill('BCA');
  await sheet.getByLabel('Nomor rekening').fill('5550001');
  await sheet.getByLabel('Nama pemilik rekening').fill('Budi Santoso');
  const amount = sheet.getByLabel('Nominal pencairan');
  const submit = sheet.getByRole('button', { name: 'Ajukan Pencairan' });

  await amount.fill('49.999');
  await submit.click();
  await expect(notice(page)).toHaveText('Minimal pencairan Rp50.000.');

  await amount.fill(String(available + 1));
  await submit.click();
  await expect(notice(page)).toHaveText('Nominal melebihi saldo tersedia.');

  // typed digit by digit, the amount reads as money as it grows
  await amount.fill('');
  await amount.pressSequentially('50000');
  await expect(amount).toHaveValue('50.000');
  await submit.click();
  await expect(notice(page)).toHaveText('Pengajuan pencairan Rp50.000 terkirim, menunggu diproses admin.');
  const history = page.getByTestId('payout-history');
  await expect(history.getByTestId('payout-row').filter({ hasText: 'BCA - 5550001' })).toContainText('Menunggu diproses');
  const requests = await api<{ requests: Array<{ amount: number; status: string }> }>(providerToken, 'GET', '/api/wallet/payout-requests');
  expect(requests.requests.some((r) => r.amount === 50_000 && r.status === 'pending')).toBe(true);
});

test('a provider without a provider record sees the missing-profile page', async ({ page }) => {
  await signIn(page, 'mitra.tanpaprofil@velkana.id');
  await expect(page.getByText('Pendaftaran mitra sedang diproses')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Buka status pendaftaran' })).toBeVisible();
  await page.getByRole('button', { name: 'Keluar' }).click();
  await expect(page.getByRole('button', { name: 'Masuk', exact: true })).toBeVisible();
});
