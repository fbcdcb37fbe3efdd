import type { Page, TestInfo } from '@playwright/test';

import { backendOrigin, confineToLoopback, expect, resetBackend, test } from './fixtures';
import { api, apiToken, jpegFixture, placeOrder, providerId, signIn } from './session';

/** Budi's seeded place in Cilegon: an order placed here is offered to him first. */
const home = { latitude: -6.0185, longitude: 106.052 };
/** One poll of the tracking screen, with room for the request itself. */
const withinOnePoll = { timeout: 8_000 };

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
const header = (page: Page) => page.getByTestId('tracking-header');

async function shot(page: Page, info: TestInfo, name: string) {
  await page.screenshot({ path: info.outputPath(`${name}.png`) });
}

async function uploadProof(token: string, jpeg: Buffer): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' }), 'bukti.jpg');
  const res = await fetch(`${backendOrigin}/api/uploads`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: form });
  const body = (await res.json()) as { files?: { url: string }[]; error?: string };
  if (!res.ok || !body.files?.[0]) throw new Error(`upload failed: ${res.status} ${body.error ?? ''}`);
  return body.files[0].url;
}

/** Where the provider's pin stands on the screen (the second pin: the customer's is first). */
async function providerPinBox(page: Page) {
  const pin = page.locator('.velkana-map-pin').nth(1);
  await expect(pin).toBeVisible();
  return pin.boundingBox();
}

test('an order from the home tab to a paid and rated job', async ({ page }, info) => {
  test.setTimeout(180_000);
  const providerToken = await apiToken('mitra@velkana.id');
  const pid = await providerId(providerToken);

  await signIn(page, 'customer@velkana.id');
  await expect(page.getByRole('heading', { name: 'Kategori Layanan' })).toBeVisible();
  await shot(page, info, '01-home');
  await page.getByTestId('pull-to-refresh').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await shot(page, info, '01-home-end');

  // Home, a category of the grid, a service of the category.
  await page.getByTestId('category-grid').getByRole('button', { name: 'Servis AC' }).click();
  await expect(page.getByRole('heading', { name: 'Servis AC' })).toBeVisible();
  await shot(page, info, '02-services');
  await page.getByTestId('service-card').filter({ hasText: 'Cuci AC' }).click();

  // Order creation: the position comes, the estimate follows it.
  await expect(page.getByRole('heading', { name: 'Detail Pesanan' })).toBeVisible();
  await expect(page.getByTestId('location-line')).toHaveText('Lokasi aktif — geser pin di peta kalau perlu');
  const estimate = page.getByTestId('estimate-card');
  await expect(estimate.getByText('Total')).toBeVisible();
  await expect(estimate).toContainText(/Biaya dasar\s*Rp/);
  await expect(page.getByTestId('providers-available')).toContainText('mitra tersedia');
  await page.getByLabel('Alamat lengkap').fill('Jl. Uji Coba No. 1, Cilegon');
  await page.getByLabel('Deskripsi pekerjaan').fill('AC kamar tidak dingin');
  await page.getByRole('button', { name: 'Tunai' }).click();
  await shot(page, info, '03-create');
  await page.getByRole('button', { name: 'Panggil Sekarang' }).click();

  // Tracking takes the place of order creation.
  await expect(page.getByRole('heading', { name: 'Lacak Pesanan' })).toBeVisible();
  await expect(header(page).getByRole('heading', { name: 'Mencari mitra' })).toBeVisible();
  const orders = await api<{ orders: OrderJson[] }>(await apiToken('customer@velkana.id'), 'GET', '/api/orders?limit=1');
  const orderId = orders.orders[0].id;

  // The provider counters; the card shows within one poll.
  const offers = await api<{ offers: { orderId: string }[] }>(providerToken, 'GET', '/api/offers?includeExpired=false');
  expect(offers.offers.map((o) => o.orderId)).toContain(orderId);
  await api(providerToken, 'POST', `/api/offers/${orderId}/counter`, { price: 95000, note: 'Termasuk cek freon' });
  const counter = page.getByTestId('counter-offer').filter({ hasText: 'Budi Santoso' });
  await expect(counter).toBeVisible(withinOnePoll);
  await expect(counter).toContainText('Termasuk cek freon');
  await expect(counter).toContainText('Rp95.000');
  await shot(page, info, '04-counter');
  await counter.getByRole('button', { name: 'Terima tawaran' }).click();
  await expect(notice(page)).toHaveText('Tawaran Rp95.000 diterima.');
  await expect(header(page).getByRole('heading', { name: 'Diterima mitra' })).toBeVisible();
  await expect(page.getByTestId('counter-offers')).toHaveCount(0);
  await expect(page.getByTestId('provider-card')).toContainText('Budi Santoso');

  // The provider's steps show in the header and the history.
  const history = page.getByText('Riwayat status').locator('..');
  for (const [status, label] of [
    ['on_the_way', 'Menuju lokasi'],
    ['arrived', 'Mitra tiba'],
  ] as const) {
    await api(providerToken, 'PATCH', `/api/orders/${orderId}/status`, { status, note: null, lat: null, lng: null });
    await expect(header(page).getByRole('heading', { name: label })).toBeVisible(withinOnePoll);
    await expect(history.getByText(label, { exact: true })).toBeVisible();
    if (status === 'on_the_way') {
      // A position pushed for the provider moves the pin.
      const before = await providerPinBox(page);
      await api(providerToken, 'PATCH', `/api/providers/${pid}/location`, { lat: home.latitude - 0.004, lng: home.longitude + 0.003 });
      await expect.poll(async () => JSON.stringify(await providerPinBox(page)), withinOnePoll).not.toBe(JSON.stringify(before));
      await shot(page, info, '05-on-the-way');
    }
  }
  await api(providerToken, 'PATCH', `/api/orders/${orderId}/status`, { status: 'in_progress', note: null, lat: null, lng: null });
  await expect(header(page).getByRole('heading', { name: 'Sedang dikerjakan' })).toBeVisible(withinOnePoll);
  const proof = await uploadProof(providerToken, await jpegFixture(page));
  await api(providerToken, 'PATCH', `/api/orders/${orderId}/status`, {
    status: 'completed',
    note: 'AC sudah dingin',
    lat: null,
    lng: null,
    photos: [proof],
  });

  // Completed: pay, then rate.
  const pay = page.getByRole('button', { name: /^Bayar Rp[\d.]+$/ });
  await expect(pay).toBeVisible(withinOnePoll);
  await expect(history.getByText('AC sudah dingin')).toBeVisible();
  await shot(page, info, '06-completed');
  await pay.click();
  await expect(notice(page)).toHaveText('Pembayaran berhasil. Terima kasih.');
  await page.getByRole('button', { name: 'Beri rating' }).click();
  const dialog = page.getByRole('dialog', { name: 'Beri rating' });
  await dialog.getByRole('button', { name: '4 bintang' }).click();
  await dialog.getByLabel('Komentar (opsional)').fill('  Cepat dan rapi  ');
  await shot(page, info, '07-rating');
  const rating = page.waitForRequest((r) => r.url().endsWith(`/api/orders/${orderId}/rating`) && r.method() === 'POST');
  await dialog.getByRole('button', { name: 'Kirim' }).click();
  expect((await rating).postDataJSON()).toEqual({ stars: 4, comment: 'Cepat dan rapi' });
  await expect(notice(page)).toHaveText('Terima kasih atas ulasannya.');
  await expect(header(page).getByRole('heading', { name: 'Dibayar' })).toBeVisible();

  // Back from tracking skips order creation.
  await page.getByRole('button', { name: 'Kembali' }).click();
  await expect(page.getByRole('heading', { name: 'Servis AC' })).toBeVisible();
});

test('after leaving the tracking screen no request reaches the backend for 12 seconds', async ({ page }) => {
  test.setTimeout(90_000);
  const customerToken = await apiToken('customer@velkana.id');
  const orderId = (
    await placeOrder<OrderJson>(customerToken, {
      service: 'Cuci AC',
      address: 'Jl. Uji Coba No. 2, Cilegon',
      description: 'Tetap mencari',
      lat: home.latitude,
      lng: home.longitude,
    })
  ).id;

  // the page's clock is ours: the 12 quiet seconds pass at once
  await page.clock.install();
  await signIn(page, 'customer@velkana.id');
  await page.getByText('Jl. Uji Coba No. 2, Cilegon').click();
  await expect(page.getByRole('heading', { name: 'Lacak Pesanan' })).toBeVisible();
  // one silent poll, so the timer is known to run
  await page.waitForRequest((r) => r.url().endsWith(`/api/orders/${orderId}`), { timeout: 8_000 });
  await page.waitForRequest((r) => r.url().endsWith(`/api/orders/${orderId}`), { timeout: 8_000 });

  await page.getByRole('button', { name: 'Kembali' }).click();
  await expect(page.getByRole('heading', { name: 'Kategori Layanan' })).toBeVisible();
  const seen: string[] = [];
  page.on('request', (r) => seen.push(`${r.method()} ${r.url()}`));
  // a second at a time, so that a request a timer sends is reported before the next step
  for (let s = 0; s < 12; s++) await page.clock.runFor(1_000);
  // a request of our own closes the window: anything the app sent before it is reported first
  const marker = `${backendOrigin}/api/health?marker`;
  const markerSeen = page.waitForRequest(marker);
  await page.evaluate((url) => void fetch(url), marker);
  await markerSeen;
  expect(seen).toEqual([`GET ${marker}`]);
});

test('without the location permission the failure is shown and the place can be picked on the map', async ({ browser }, info) => {
  const context = await browser.newContext({ baseURL: backendOrigin, viewport: { width: 390, height: 844 }, permissions: [] });
  await confineToLoopback(context);
  const page = await context.newPage();
  await signIn(page, 'customer@velkana.id');
  await page.getByRole('button', { name: 'Cari layanan' }).click();
  await page.getByRole('textbox', { name: 'Cari layanan' }).fill('cuci ac');
  await page.getByTestId('search-result').first().click();

  const line = page.getByTestId('location-line');
  await expect(line).toHaveText(/^Izin lokasi /, { timeout: 20_000 });
  const message = await line.textContent();
  expect([
    'Izin lokasi untuk aplikasi ini ditolak — ketuk Perbarui untuk mencoba lagi.',
    'Izin lokasi ditolak permanen — buka Pengaturan aplikasi untuk mengizinkan lokasi.',
  ]).toContain(message);
  const map = page.getByTestId('osm-map');
  await expect(map).toBeVisible();
  await expect(page.locator('.velkana-map-pin')).toHaveCount(0);
  await shot(page, info, '08-no-permission');

  const estimateRequest = page.waitForRequest(
    (r) => r.url().endsWith('/api/orders/estimate') && (r.postDataJSON() as { lat: unknown }).lat !== null,
  );
  await map.click({ position: { x: 120, y: 90 } });
  await expect(line).toHaveText('Lokasi aktif — geser pin di peta kalau perlu');
  await expect(page.locator('.velkana-map-pin')).toHaveCount(1);
  const body = (await estimateRequest).postDataJSON() as { lat: number | null; lng: number | null };
  expect(typeof body.lat).toBe('number');
  expect(typeof body.lng).toBe('number');
  await expect(page.getByTestId('estimate-card').getByText('Total')).toBeVisible();
  await shot(page, info, '09-picked');
  await context.close();
});

test('the address grows to two lines and the job to three, then scrolls, drawn alike with and without field-sizing', async ({
  page,
  context,
}) => {
  // Where the engine grows a text area by itself the app lets it; elsewhere MUI measures the
  // text. The second page hides `field-sizing` from the app.
  const measured = await context.newPage();
  await measured.addInitScript(() => (CSS.supports = () => false));
  const lines = (n: number) => Array.from({ length: n }, (_, i) => `baris ${i + 1}`).join('\n');
  const heights = async (p: Page) => {
    await signIn(p, 'customer@velkana.id');
    await p.getByRole('button', { name: 'Cari layanan' }).click();
    await p.getByRole('textbox', { name: 'Cari layanan' }).fill('cuci ac');
    await p.getByTestId('search-result').first().click();
    await expect(p.getByRole('heading', { name: 'Detail Pesanan' })).toBeVisible();
    const seen: Record<string, unknown> = {};
    for (const [label, maxRows] of [
      ['Alamat lengkap', 2],
      ['Deskripsi pekerjaan', 3],
    ] as const) {
      const field = p.getByRole('textbox', { name: label });
      const drawn = async (text: string) => {
        await field.fill(text);
        return field.evaluate((el) => ({ height: el.getBoundingClientRect().height, scrolls: el.scrollHeight > el.clientHeight + 1 }));
      };
      const one = await drawn('');
      expect(await drawn('Jl. Uji')).toEqual(one);
      const row = (await drawn(lines(2))).height - one.height;
      expect(row).toBeGreaterThan(15);
      const top = one.height + (maxRows - 1) * row;
      expect(await drawn(lines(maxRows))).toEqual({ height: top, scrolls: false });
      expect(await drawn(lines(maxRows + 3))).toEqual({ height: top, scrolls: true });
      seen[label] = { one: one.height, row };
    }
    // MUI measures in a hidden copy of each field
    seen.hiddenCopies = await p.locator('textarea[aria-hidden="true"]').count();
    return seen;
  };
  const native = await heights(page);
  const copied = await heights(measured);
  expect([native.hiddenCopies, copied.hiddenCopies]).toEqual([0, 2]);
  expect({ ...native, hiddenCopies: 0 }).toEqual({ ...copied, hiddenCopies: 0 });
});
