import type { BrowserContext, Page } from '@playwright/test';

import { backendOrigin, confineToLoopback, expect, resetBackend, test } from './fixtures';
import { api, apiToken, placeOrder, providerId, signIn } from './session';

/** Budi's seeded place in Cilegon; an order placed right there is offered to him first. */
const home = { latitude: -6.0185, longitude: 106.052 };

test.use({ geolocation: home, permissions: ['geolocation'] });

test.beforeEach(async () => {
  await resetBackend();
});

const notice = (page: Page) => page.getByRole('status');
const tab = (page: Page, label: string) => page.getByRole('navigation').getByRole('button', { name: label });
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

/** Whole rupiah as the app writes it: Rp1.234.567. */
function rupiah(amount: number): string {
  return `Rp${String(amount).replace(/\B(?=(\d{3})+(?!\d))/g, '.')}`;
}

async function availableBalance(token: string): Promise<number> {
  const { wallet } = await api<{ wallet: { available: number } }>(token, 'GET', '/api/wallet');
  return wallet.available;
}

/** Starts a Rp50.000 top-up on the wallet tab and returns the simulated DOKU page it opened. */
async function startTopUp(page: Page, context: BrowserContext): Promise<Page> {
  await tab(page, 'Dompet').click();
  await page.getByRole('button', { name: 'Top Up' }).click();
  const sheet = page.getByRole('dialog', { name: 'Top up dompet' });
  await expect(sheet).toBeVisible();
  const opened = context.waitForEvent('page');
  await sheet.getByRole('button', { name: 'Rp50.000' }).click();
  const payment = await opened;
  await expect(notice(page)).toHaveText('Selesaikan pembayaran di browser. Saldo akan otomatis ter-update.');
  await payment.waitForLoadState();
  expect(new URL(payment.url()).pathname).toMatch(/^\/doku\/checkout\/INV-/);
  return payment;
}

test.describe('wallet top-up through the simulated DOKU page', () => {
  test('"Bayar" ends with the success notice and the new balance', async ({ page, context }) => {
    const token = await apiToken('customer@velkana.id');
    const before = await availableBalance(token);
    await signIn(page, 'customer@velkana.id');
    const payment = await startTopUp(page, context);
    await payment.getByRole('button', { name: 'Bayar' }).click();
    await expect(payment.getByText('Pembayaran berhasil.')).toBeVisible();
    await expect(notice(page)).toHaveText('Top up Rp50.000 berhasil.', { timeout: 15_000 });
    await expect(page.getByTestId('wallet-available')).toHaveText(rupiah(before + 50_000));
    await expect(page.getByTestId('wallet-tx').first()).toContainText('Top up');
    expect(await availableBalance(token)).toBe(before + 50_000);
  });

  test('"Batalkan" ends with the failure notice and no change', async ({ page, context }) => {
    const token = await apiToken('customer@velkana.id');
    const before = await availableBalance(token);
    await signIn(page, 'customer@velkana.id');
    const payment = await startTopUp(page, context);
    await payment.getByRole('button', { name: 'Batalkan' }).click();
    await expect(notice(page)).toHaveText('Pembayaran tidak berhasil.', { timeout: 15_000 });
    await expect(page.getByTestId('wallet-available')).toHaveText(rupiah(before));
  });
});

/** An order of the customer that Budi has taken, placed and accepted over HTTP. */
async function acceptedOrder(): Promise<{ orderId: string; customerToken: string; providerToken: string }> {
  const customerToken = await apiToken('customer@velkana.id');
  const providerToken = await apiToken('mitra@velkana.id');
  const budi = await providerId(providerToken);
  await api(providerToken, 'PATCH', `/api/providers/${budi}/online`, { online: true });
  await api(providerToken, 'PATCH', `/api/providers/${budi}/location`, { lat: home.latitude, lng: home.longitude });
  const orderId = (
    await placeOrder(customerToken, {
      service: 'Cuci AC',
      address: 'Jl. Uji Coba No. 1, Cilegon',
      description: 'AC kamar tidak dingin',
      lat: home.latitude,
      lng: home.longitude,
    })
  ).id;
  await expect
    .poll(
      async () =>
        (await api<{ offers: Array<{ orderId: string }> }>(providerToken, 'GET', '/api/offers')).offers.some((o) => o.orderId === orderId),
      {
        timeout: 15_000,
      },
    )
    .toBe(true);
  await api(providerToken, 'POST', `/api/offers/${orderId}/accept`, {});
  return { orderId, customerToken, providerToken };
}

const bubble = (page: Page, text: string) => page.getByTestId('chat-bubble').filter({ hasText: text });

test('customer and provider chat about an order, each seeing their own messages on the right', async ({ page, browser }) => {
  test.setTimeout(120_000);
  await acceptedOrder();
  const alerts: string[] = [];
  page.on('dialog', (d) => {
    alerts.push(d.message());
    void d.dismiss();
  });

  // The customer reaches the chat from the order's tracking screen.
  await signIn(page, 'customer@velkana.id');
  await tab(page, 'Aktivitas').click();
  await page.getByTestId('activity-order').filter({ hasText: 'Cuci AC' }).first().click();
  await expect(heading(page, 'Lacak Pesanan')).toBeVisible();
  await page.getByRole('button', { name: 'Chat', exact: true }).click();
  await expect(heading(page, 'Chat')).toBeVisible();
  await expect(page.getByText('Belum ada pesan')).toBeVisible();

  // The provider in a browser of his own, from the job's detail.
  const providerContext = await browser.newContext({ baseURL: backendOrigin, viewport: { width: 390, height: 844 } });
  await confineToLoopback(providerContext);
  const providerPage = await providerContext.newPage();
  await signIn(providerPage, 'mitra@velkana.id');
  await tab(providerPage, 'Pekerjaan').click();
  await providerPage.getByText('Cuci AC').first().click();
  await expect(heading(providerPage, 'Detail Pekerjaan')).toBeVisible();
  await providerPage.getByRole('button', { name: 'Chat', exact: true }).click();
  await expect(heading(providerPage, 'Chat')).toBeVisible();

  const markup = '<img src=x onerror=alert(1)>';
  const input = page.getByRole('textbox', { name: 'Tulis pesan...' });
  await input.fill(`  ${markup}  `);
  await input.press('Enter');
  await expect(input).toHaveValue('');
  await expect(bubble(page, markup)).toHaveAttribute('data-side', 'right');
  await expect(bubble(providerPage, markup)).toHaveAttribute('data-side', 'left', { timeout: 10_000 });
  await expect(providerPage.getByTestId('chat-list').locator('img')).toHaveCount(0);

  const reply = providerPage.getByRole('textbox', { name: 'Tulis pesan...' });
  await reply.fill('Siap, 10 menit lagi sampai.');
  await providerPage.getByRole('button', { name: 'Kirim' }).click();
  await expect(bubble(providerPage, 'Siap, 10 menit lagi sampai.')).toHaveAttribute('data-side', 'right');
  await expect(bubble(page, 'Siap, 10 menit lagi sampai.')).toHaveAttribute('data-side', 'left', { timeout: 10_000 });

  await expect(page.getByTestId('chat-list').locator('img')).toHaveCount(0);
  expect(alerts).toEqual([]);
  await providerContext.close();
});

test('a notification opens its order', async ({ page }) => {
  const { orderId, providerToken } = await acceptedOrder();
  await api(providerToken, 'POST', `/api/orders/${orderId}/chat`, { body: 'Saya sudah dekat.' });
  await signIn(page, 'customer@velkana.id');
  await tab(page, 'Profil').click();
  await page.getByText('Notifikasi', { exact: true }).click();
  await expect(heading(page, 'Notifikasi')).toBeVisible();
  const entry = page.getByTestId('notification').filter({ hasText: 'Saya sudah dekat.' });
  await expect(entry).toHaveAttribute('data-unread', 'true');
  await entry.click();
  await expect(heading(page, 'Lacak Pesanan')).toBeVisible();
  await expect(page.getByText('Cuci AC').first()).toBeVisible();
  const customerToken = await apiToken('customer@velkana.id');
  const { notifications } = await api<{ notifications: Array<{ body: string; orderId: string | null; readAt: string | null }> }>(
    customerToken,
    'GET',
    '/api/notifications?unreadOnly=false',
  );
  const read = notifications.find((n) => n.body === 'Saya sudah dekat.')!;
  expect(read.orderId).toBe(orderId);
  expect(read.readAt).not.toBeNull();
});

test('an address saved with an empty label is listed as "Alamat"', async ({ page }) => {
  await signIn(page, 'customer@velkana.id');
  await tab(page, 'Profil').click();
  await page.getByText('Alamat tersimpan', { exact: true }).click();
  await expect(heading(page, 'Alamat Tersimpan')).toBeVisible();
  await page.getByRole('button', { name: 'Tambah alamat' }).click();
  const dialog = page.getByRole('dialog', { name: 'Tambah alamat' });
  await dialog.getByLabel('Alamat lengkap').fill('Jl. Kenari No. 7, Cilegon');
  await dialog.getByRole('button', { name: 'Simpan' }).click();
  const entry = page.getByTestId('saved-address').filter({ hasText: 'Jl. Kenari No. 7, Cilegon' });
  await expect(entry).toBeVisible({ timeout: 20_000 });
  await expect(entry).toContainText('Alamat');
  const token = await apiToken('customer@velkana.id');
  const { addresses } = await api<{ addresses: Array<{ label: string; address: string; lat: number | null }> }>(
    token,
    'GET',
    '/api/addresses',
  );
  const saved = addresses.find((a) => a.address === 'Jl. Kenari No. 7, Cilegon')!;
  expect(saved.label).toBe('Alamat');
  expect(saved.lat).toBeCloseTo(home.latitude, 3);
});

const sectionTitles = (page: Page) => page.locator('section > :first-child');

test.describe('each role sees its own profile, and "Keluar" returns to sign-in', () => {
  for (const [who, email, groups, row, value] of [
    [
      'customer',
      'customer@velkana.id',
      ['Ringkasan', 'Akun', 'Mitra', 'Pengaturan & Sistem', 'Lainnya'],
      'Daftar jadi mitra',
      'Website, email yang sama',
    ],
    ['provider', 'mitra@velkana.id', ['Akun', 'Mitra', 'Pengaturan & Sistem', 'Lainnya'], 'Status mitra', 'Aktif'],
    ['administrator', 'ops@velkana.id', ['Akun', 'Admin', 'Pengaturan & Sistem', 'Lainnya'], 'Panel admin lengkap', 'Website'],
  ] as const) {
    test(who, async ({ page }) => {
      await signIn(page, email);
      await tab(page, 'Profil').click();
      await expect(heading(page, 'Profil')).toBeVisible();
      await expect(sectionTitles(page)).toHaveText([...groups]);
      const line = page.locator('section').getByText(row, { exact: true }).locator('..');
      await expect(line).toContainText(value);
      await expect(page.getByText('Alamat tersimpan', { exact: true })).toHaveCount(who === 'customer' ? 1 : 0);
      await page.getByText('Keluar', { exact: true }).click();
      await expect(page.getByRole('textbox', { name: 'Email' })).toBeVisible();
      await expect(page.getByRole('navigation')).toHaveCount(0);
    });
  }
});
