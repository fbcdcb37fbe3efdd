import { fileURLToPath } from 'node:url';

import type { Browser, BrowserContext, Page } from '@playwright/test';

import { backendOrigin, confineToLoopback, expect, resetBackend, test } from './fixtures';
import { api, apiToken, signIn } from './session';

/**
 * The whole marketplace through its screens, with three people at once: Ayu orders a "Cuci
 * AC", Budi counters the price and does the job, an administrator sees it finished. Nothing
 * here drives the story over HTTP; the API is only read, to name the order and check figures.
 */

/** Ayu's place in Cilegon, where the order is placed. */
const home = { latitude: -6.0185, longitude: 106.052 };
const address = 'Jl. Skenario Lengkap No. 7, Cilegon';
const description = 'AC kamar atas tidak dingin, bocor sedikit';
const counterPrice = 95_000;
const counterNote = 'Termasuk isi freon';
const proofJpeg = fileURLToPath(new URL('./fixtures/bukti-kerja.jpg', import.meta.url));

/** One poll of the tracking screen, with room for the request itself. */
const withinOnePoll = { timeout: 8_000 };
/** One reload of the provider's inbox, with the same room. */
const withinOneInboxReload = { timeout: 14_000 };

test.use({ geolocation: home, permissions: ['geolocation'] });

/** A point `north` and `east` metres from Ayu's place. */
function near(north: number, east: number) {
  const perDegree = 111_320;
  return {
    latitude: home.latitude + north / perDegree,
    longitude: home.longitude + east / (perDegree * Math.cos((home.latitude * Math.PI) / 180)),
  };
}

/** Where Budi is on his way, with the bearing from Ayu's place (degrees, east = 0, north = 90). */
const route = {
  start: { at: near(600, 0), bearing: 90 },
  halfway: { at: near(320, 320), bearing: 45 },
  corner: { at: near(0, 300), bearing: 0 },
  door: { at: near(20, 0) },
};

/** `Rp1.234.567` as a number. */
function rupiahValue(text: string | null): number {
  const m = /Rp([\d.]+)/.exec(text ?? '');
  if (!m) throw new Error(`no amount in "${text}"`);
  return Number(m[1].replace(/\./g, ''));
}

const notice = (page: Page) => page.getByRole('status');
const tab = (page: Page, label: string) => page.getByRole('navigation').getByRole('button', { name: label, exact: true });
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const header = (page: Page) => page.getByTestId('tracking-header');
const history = (page: Page) => page.getByText('Riwayat status', { exact: true }).locator('..');
/** The provider's rating on the tracking screen's provider card, the first text after the star. */
const providerRating = (page: Page) => page.getByTestId('provider-card').locator('span').first();
const bubble = (page: Page, text: string) => page.getByTestId('chat-bubble').filter({ hasText: text });

/** A phone of its own for one more person, kept on this machine like every other. */
async function phone(browser: Browser, options: { geolocation?: typeof home } = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    baseURL: backendOrigin,
    viewport: { width: 390, height: 844 },
    ...(options.geolocation ? { geolocation: options.geolocation, permissions: ['geolocation'] } : {}),
  });
  await confineToLoopback(context);
  return { context, page: await context.newPage() };
}

/**
 * The provider's pin as the customer's map draws it, as a bearing from the customer's pin in
 * screen degrees. Web Mercator keeps angles, so it is the bearing on the ground too. Null
 * while there is no second pin or the two overlap.
 */
async function providerBearing(page: Page): Promise<number | null> {
  const pins = page.locator('.velkana-map-pin');
  if ((await pins.count()) < 2) return null;
  const [customer, provider] = await Promise.all([pins.nth(0).boundingBox(), pins.nth(1).boundingBox()]);
  if (!customer || !provider) return null;
  const dx = provider.x + provider.width / 2 - (customer.x + customer.width / 2);
  const dy = customer.y + customer.height / 2 - (provider.y + provider.height / 2);
  if (Math.hypot(dx, dy) < 24) return null;
  return Math.round((Math.atan2(dy, dx) * 180) / Math.PI);
}

/** Null once the provider's pin stands at `bearing` from the customer's (within 8°), else what the map shows. */
async function offCourse(page: Page, bearing: number): Promise<string | null> {
  const seen = await providerBearing(page);
  if (seen === null) return 'no provider pin apart from the customer';
  return Math.abs(seen - bearing) <= 8 ? null : `provider pin at ${seen}°`;
}

/**
 * Budi walks about at `at`: his phone reports the place, then a point 20 m further out, then
 * the place again, once a second, the way a phone on the move does. Each report is far enough
 * from the last one to pass the live stream's 15 m filter, so the job's pushes (at most one
 * per 3 s) keep going out until `waiting` answers null (else it says what is still awaited).
 */
async function walk(
  provider: BrowserContext,
  at: typeof home,
  waiting: () => Promise<string | null>,
  options: { timeout: number; message: string },
): Promise<void> {
  const north = (at.latitude - home.latitude) * 111_320;
  const east = (at.longitude - home.longitude) * 111_320 * Math.cos((home.latitude * Math.PI) / 180);
  const length = Math.hypot(north, east);
  const further = near(north + (20 * north) / length, east + (20 * east) / length);
  let step = 0;
  await expect
    .poll(
      async () => {
        await provider.setGeolocation(step++ % 2 === 0 ? at : further);
        return waiting();
      },
      { ...options, intervals: [1_000] },
    )
    .toBeNull();
  await provider.setGeolocation(at);
}

interface EarningsFigures {
  available: number;
  paid: number;
  waiting: number;
}

/** Opens "Pendapatan" afresh (leaving the tab first reloads it) and reads its three figures. */
async function earnings(page: Page): Promise<EarningsFigures> {
  await tab(page, 'Beranda').click();
  await tab(page, 'Pendapatan').click();
  await expect(heading(page, 'Pendapatan')).toBeVisible();
  const available = page.getByTestId('available-balance');
  await expect(available).toHaveText(/^Rp[\d.]+$/);
  const metric = (label: string) => page.getByText(label, { exact: true }).locator('..');
  return {
    available: rupiahValue(await available.textContent()),
    paid: rupiahValue(await metric('Sudah dibayar').textContent()),
    waiting: rupiahValue(await metric('Menunggu').textContent()),
  };
}

test.beforeEach(async () => {
  await resetBackend();
});

test('an order from the category grid to a rated job, seen by customer, provider and administrator', async ({
  page: customer,
  browser,
}) => {
  test.setTimeout(150_000);

  // Budi's phone starts 600 m north of Ayu; he is online from the seed.
  const provider = await phone(browser, { geolocation: route.start.at });
  const admin = await phone(browser);
  const mitra = provider.page;
  const customerToken = await apiToken('customer@velkana.id');
  const walletOf = async () => (await api<{ wallet: { available: number } }>(customerToken, 'GET', '/api/wallet')).wallet.available;
  const customerWallet = await walletOf();
  const { provider: budi } = await api<{ provider: { rating: number; ratingCount: number } | null }>(
    await apiToken('mitra@velkana.id'),
    'GET',
    '/api/auth/me',
  );
  if (!budi) throw new Error('Budi has no provider record');
  // The backend rounds the average to 2 decimals; over so few ratings that still names the sum.
  const starsSoFar = Math.round(budi.rating * budi.ratingCount);
  const oneDecimal = (stars: number, count: number) => (count === 0 ? '-' : (Math.round((stars / count) * 10) / 10).toFixed(1));

  const before = await test.step('all three sign in; Budi is online and reads his earnings', async () => {
    await Promise.all([signIn(customer, 'customer@velkana.id'), signIn(mitra, 'mitra@velkana.id'), signIn(admin.page, 'admin@velkana.id')]);
    await expect(mitra.getByRole('switch', { name: 'Status online' })).toBeChecked();
    const figures = await earnings(mitra);
    // Budi waits in his inbox; it reloads itself every 10 s.
    await tab(mitra, 'Order Masuk').click();
    await expect(heading(mitra, 'Order Masuk')).toBeVisible();
    return figures;
  });

  const orderId = await test.step('Ayu orders "Cuci AC" from the category grid, with an estimate', async () => {
    await expect(customer.getByRole('heading', { name: 'Kategori Layanan' })).toBeVisible();
    await customer.getByTestId('category-grid').getByRole('button', { name: 'Servis AC' }).click();
    await expect(heading(customer, 'Servis AC')).toBeVisible();
    await customer.getByTestId('service-card').filter({ hasText: 'Cuci AC' }).click();
    await expect(heading(customer, 'Detail Pesanan')).toBeVisible();
    await expect(customer.getByTestId('location-line')).toHaveText('Lokasi aktif — geser pin di peta kalau perlu');
    const estimate = customer.getByTestId('estimate-card');
    await expect(estimate).toContainText(/Biaya dasar\s*Rp/);
    await expect(estimate).toContainText(/Total\s*Rp[\d.]+/);
    await expect(customer.getByTestId('providers-available')).toHaveText(/^[1-9]\d* mitra tersedia$/);
    await customer.getByLabel('Alamat lengkap').fill(address);
    await customer.getByLabel('Deskripsi pekerjaan').fill(description);
    await customer.getByRole('group', { name: 'Pembayaran' }).getByRole('button', { name: 'Dompet' }).click();
    const created = customer.waitForResponse((r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/orders');
    await customer.getByRole('button', { name: 'Panggil Sekarang' }).click();
    const response = await created;
    expect(response.status(), 'the order is accepted by the backend').toBeLessThan(300);
    await expect(heading(customer, 'Lacak Pesanan')).toBeVisible();
    await expect(header(customer).getByRole('heading', { name: 'Mencari mitra' })).toBeVisible();
    return ((await response.json()) as { order: { id: string } }).order.id;
  });

  const offer = mitra.getByTestId('offer-card').filter({ hasText: description });
  await test.step("the offer reaches Budi's inbox with its countdown; he proposes another price", async () => {
    await expect(offer).toBeVisible(withinOneInboxReload);
    await expect(offer).toContainText(address);
    await expect(offer.getByTestId('offer-countdown')).toHaveText(/^\d+s$/);
    await offer.getByRole('button', { name: 'Tawar harga lain' }).click();
    const dialog = mitra.getByRole('dialog', { name: 'Tawar harga lain' });
    await dialog.getByLabel('Harga usulan (Rp)').fill('Rp 95.000');
    await dialog.getByLabel('Alasan (opsional)').fill(counterNote);
    await dialog.getByRole('button', { name: 'Kirim tawaran' }).click();
    await expect(notice(mitra)).toHaveText('Tawaran harga terkirim, menunggu keputusan pelanggan.');
    await expect(dialog).toHaveCount(0);
  });

  const totalToPay = await test.step('Ayu sees the counter-offer within one poll and takes it', async () => {
    const counter = customer.getByTestId('counter-offer').filter({ hasText: 'Budi Santoso' });
    await expect(counter).toBeVisible(withinOnePoll);
    await expect(counter).toContainText(counterNote);
    await expect(counter).toContainText('Rp95.000');
    const feeLine = counter.getByText(/^\+ tarif admin Rp[\d.]+ · total bayar Rp[\d.]+$/);
    await expect(feeLine).toBeVisible();
    const [fee, total] = ((await feeLine.textContent()) ?? '').match(/Rp[\d.]+/g)!.map(rupiahValue);
    expect(total, 'the total is the counter price plus the admin fee').toBe(counterPrice + fee);
    await counter.getByRole('button', { name: 'Terima tawaran' }).click();
    await expect(notice(customer)).toHaveText('Tawaran Rp95.000 diterima.');
    await expect(header(customer).getByRole('heading', { name: 'Diterima mitra' })).toBeVisible();
    await expect(customer.getByTestId('counter-offers')).toHaveCount(0);
    await expect(customer.getByTestId('provider-card')).toContainText('Budi Santoso');
    await expect(providerRating(customer)).toHaveText(oneDecimal(starsSoFar, budi.ratingCount));
    return total;
  });

  await test.step('Ayu writes from tracking, Budi answers from the job, each reads the other', async () => {
    const question = 'Pak, unitnya di kamar atas ya. Parkir motor di depan pagar.';
    const reply = 'Siap Bu, saya berangkat sekarang.';
    await customer.getByRole('button', { name: 'Chat', exact: true }).click();
    await expect(heading(customer, 'Chat')).toBeVisible();
    const input = customer.getByRole('textbox', { name: 'Tulis pesan...' });
    await input.fill(question);
    await input.press('Enter');
    await expect(bubble(customer, question)).toHaveAttribute('data-side', 'right');

    // The taken job leaves the inbox and waits under "Pekerjaan".
    await expect(offer).toHaveCount(0, withinOneInboxReload);
    await tab(mitra, 'Pekerjaan').click();
    await mitra.getByText(address).click();
    await expect(heading(mitra, 'Detail Pekerjaan')).toBeVisible();
    await expect(mitra.getByText('Pendapatan Rp95.000', { exact: true })).toBeVisible();

    await mitra.getByRole('button', { name: 'Chat Pelanggan' }).click();
    await expect(heading(mitra, 'Chat')).toBeVisible();
    await expect(bubble(mitra, question)).toHaveAttribute('data-side', 'left');
    await mitra.getByRole('textbox', { name: 'Tulis pesan...' }).fill(reply);
    await mitra.getByRole('button', { name: 'Kirim' }).click();
    await expect(bubble(mitra, reply)).toHaveAttribute('data-side', 'right');
    // one 4-second chat poll, with room
    await expect(bubble(customer, reply)).toHaveAttribute('data-side', 'left', { timeout: 8_000 });
    await mitra.getByRole('button', { name: 'Kembali', exact: true }).click();
    await customer.getByRole('button', { name: 'Kembali', exact: true }).click();
    await expect(heading(mitra, 'Detail Pekerjaan')).toBeVisible();
    await expect(heading(customer, 'Lacak Pesanan')).toBeVisible();
  });

  /**
   * One step of the job. Chromium's emulated location answers no one-shot fix while a watch
   * is running (the job's own live stream), but a new emulated position ends the pending one
   * at once without a fix; so Budi keeps moving while the step is in flight and the step goes
   * out without waiting out the 12 s limit. Either way it goes out.
   */
  const advance = (step: string, next: string, at: typeof home) =>
    test.step(`"${step}"`, async () => {
      await mitra.getByRole('button', { name: step }).click();
      const nextButton = mitra.getByRole('button', { name: next });
      await walk(provider.context, at, async () => ((await nextButton.isVisible()) ? null : 'still on this step'), {
        timeout: 20_000,
        message: `"${step}" leads to "${next}"`,
      });
      await expect(notice(mitra)).toHaveText('Status diperbarui.');
    });
  const followed = async (label: string, note: string) => {
    await expect(header(customer).getByRole('heading', { name: label })).toBeVisible(withinOnePoll);
    await expect(history(customer).getByText(label, { exact: true })).toBeVisible();
    await expect(history(customer).getByText(note, { exact: true })).toBeVisible();
  };
  const shownOnMap = (leg: { at: typeof home; bearing: number }) =>
    test.step(`Ayu's map shows Budi at ${leg.bearing}°`, () =>
      walk(provider.context, leg.at, () => offCourse(customer, leg.bearing), {
        timeout: 15_000,
        message: `Ayu's map follows Budi to ${leg.bearing}° from her place`,
      }));

  await test.step("Budi sets off; Ayu's map and header follow him to her door", async () => {
    // The job's live position: first he shows up to the north.
    await shownOnMap(route.start);
    await advance('Mulai jalan', 'Saya sudah tiba', route.start.at);
    await followed('Menuju lokasi', 'Mitra mulai menuju lokasi');
    // On his way the pin follows him round to the east.
    await shownOnMap(route.halfway);
    await shownOnMap(route.corner);
    await expect(header(customer)).toContainText(/Estimasi tiba ~\d+ menit/);
    await advance('Saya sudah tiba', 'Mulai pengerjaan', route.door.at);
    await followed('Mitra tiba', 'Mitra tiba di lokasi');
    // Once he is there, no arrival time is left to show.
    await expect(header(customer)).not.toContainText('Estimasi tiba');
    await advance('Mulai pengerjaan', 'Selesaikan pekerjaan', route.door.at);
    await followed('Sedang dikerjakan', 'Pekerjaan dimulai');
  });

  await test.step("Budi adds a proof photo through the camera's file chooser and finishes", async () => {
    await mitra.getByRole('button', { name: 'Tambah foto' }).click();
    const chooser = mitra.waitForEvent('filechooser');
    await mitra.getByText('Ambil foto dengan kamera').click();
    await (await chooser).setFiles(proofJpeg);
    const thumb = mitra.getByAltText('Bukti foto');
    await expect(thumb).toBeVisible();
    await expect.poll(() => thumb.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(160);
    await advance('Selesaikan pekerjaan', 'Menunggu pembayaran pelanggan', route.door.at);
    await expect(mitra.getByText('Bukti foto pekerjaan')).toHaveCount(0);
    await mitra.getByRole('button', { name: 'Kembali', exact: true }).click();
    await expect(heading(mitra, 'Pekerjaan')).toBeVisible();
  });

  await test.step("Ayu sees the photo, pays what the counter-offer said and rates; Budi's earning waited meanwhile", async () => {
    const pay = customer.getByRole('button', { name: /^Bayar Rp[\d.]+$/ });
    await expect(pay).toBeVisible(withinOnePoll);
    await expect(history(customer).getByText('Pekerjaan selesai', { exact: true })).toBeVisible();
    const proof = history(customer).getByAltText('Foto bukti');
    await expect(proof).toHaveCount(1);
    // loaded lazily, so only once in view
    await proof.scrollIntoViewIfNeeded();
    await expect.poll(() => proof.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(160);
    expect(rupiahValue(await pay.textContent())).toBe(totalToPay);
    const unpaid = await earnings(mitra);
    expect(unpaid.waiting, 'the job waits for payment in the provider earnings').toBe(before.waiting + counterPrice);

    await pay.click();
    await expect(notice(customer)).toHaveText('Pembayaran berhasil. Terima kasih.');
    await customer.getByRole('button', { name: 'Beri rating' }).click();
    const rating = customer.getByRole('dialog', { name: 'Beri rating' });
    await rating.getByRole('button', { name: '5 bintang' }).click();
    await rating.getByLabel('Komentar (opsional)').fill('Rapi, cepat, dan ramah.');
    await rating.getByRole('button', { name: 'Kirim' }).click();
    await expect(notice(customer)).toHaveText('Terima kasih atas ulasannya.');
    await expect(header(customer).getByRole('heading', { name: 'Dibayar' })).toBeVisible();
    await expect(history(customer).getByText('Pembayaran dari dompet diterima', { exact: true })).toBeVisible();
    // Her five stars count in his average at once.
    await expect(providerRating(customer)).toHaveText(oneDecimal(starsSoFar + 5, budi.ratingCount + 1));
  });

  await test.step('the order is under "Selesai" in Ayu\'s history', async () => {
    await customer.getByRole('button', { name: 'Kembali', exact: true }).click();
    await expect(heading(customer, 'Servis AC')).toBeVisible();
    await customer.getByRole('button', { name: 'Kembali', exact: true }).click();
    await tab(customer, 'Aktivitas').click();
    await expect(heading(customer, 'Riwayat Pesanan')).toBeVisible();
    await customer.getByRole('tab', { name: 'Selesai', exact: true }).click();
    const done = customer.locator(`[data-testid="activity-order"][data-order-id="${orderId}"]`);
    await expect(done).toBeVisible();
    await expect(done).toContainText(address);
    expect(rupiahValue(await done.getByTestId('order-amount').textContent())).toBe(totalToPay);
  });

  await test.step("Budi's earnings count it as paid, in the balance and the latest movement", async () => {
    const paid = await earnings(mitra);
    expect(paid).toEqual({ available: before.available + counterPrice, paid: before.paid + counterPrice, waiting: before.waiting });
    const movement = mitra.getByTestId('tx-row').first();
    await expect(movement).toContainText(`Pendapatan pesanan #${orderId}`);
    await expect(movement).toContainText('+Rp95.000');
  });

  await test.step('the administrator finds it under "Selesai" and opens it', async () => {
    const page = admin.page;
    await tab(page, 'Order').click();
    await page.getByRole('group', { name: 'Filter status' }).getByRole('button', { name: 'Selesai', exact: true }).click();
    const listed = page.getByTestId('admin-order').filter({ hasText: address });
    await expect(listed).toHaveCount(1);
    await expect(listed).toContainText('Ayu Wulandari');
    await expect(listed.getByTestId('order-amount')).toHaveText('Rp95.000');
    await listed.click();
    await expect(page.getByRole('heading', { name: 'Detail Order', level: 1 })).toBeVisible();
    const row = (label: string) => page.getByText(label, { exact: true }).locator('..');
    for (const [label, value] of [
      ['Pelanggan', 'Ayu Wulandari'],
      ['Mitra', 'Budi Santoso'],
      ['Alamat', address],
      ['Pendapatan mitra', 'Rp95.000'],
      ['Status pembayaran', 'paid'],
    ] as const) {
      await expect(row(label)).toContainText(value);
    }
    expect(rupiahValue(await row('Total').textContent())).toBe(totalToPay);
    expect(rupiahValue(await row('Tarif admin').textContent())).toBe(totalToPay - counterPrice);
    await expect(page.getByRole('button', { name: 'Batalkan order' })).toHaveCount(0);
  });

  // What the screens said, against the backend's own record.
  const { order } = await api<{
    order: { status: string; total: number; paymentStatus: string; rating: { stars: number; comment: string } | null };
  }>(customerToken, 'GET', `/api/orders/${orderId}`);
  expect(order).toMatchObject({
    status: 'paid',
    paymentStatus: 'paid',
    total: totalToPay,
    rating: { stars: 5, comment: 'Rapi, cepat, dan ramah.' },
  });
  expect(await walletOf(), "Ayu's wallet paid the total, nothing held back").toBe(customerWallet - totalToPay);

  await provider.context.close();
  await admin.context.close();
});
