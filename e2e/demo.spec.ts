import type { Page } from '@playwright/test';

import { backendOrigin, expect, resetBackend, test } from './fixtures';
import { signIn } from './session';

/** The city's default point: the simulated providers wait around it. */
const place = { latitude: -6.02, longitude: 106.05 };
const header = (page: Page) => page.getByTestId('tracking-header');

test.use({ geolocation: place, permissions: ['geolocation'] });

/** Simulated providers at eight times life's pace, each taking the offers they get. */
async function simulate(settings: Record<string, unknown>) {
  const res = await fetch(`${backendOrigin}/api/__test__/simulate`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(settings),
  });
  if (!res.ok) throw new Error(`simulate failed: ${res.status}`);
}

test.beforeEach(async () => {
  await resetBackend();
  await simulate({ enabled: true, pace: 8, tickMs: 200, answers: { accept: 1, counter: 0, lapse: 0 } });
});

// A reset turns the simulation off again for the specs that follow.
test.afterAll(async () => {
  await resetBackend();
});

test('a customer alone orders and watches a simulated provider drive to the place', async ({ page }, info) => {
  test.setTimeout(90_000);
  await signIn(page, 'customer@velkana.id');
  await page.getByTestId('category-grid').getByRole('button', { name: 'Servis AC' }).click();
  await page.getByTestId('service-card').filter({ hasText: 'Cuci AC' }).click();
  await expect(page.getByTestId('providers-available')).toContainText('mitra tersedia');
  await page.getByLabel('Alamat lengkap').fill('Jl. Demo No. 1, Cilegon');
  await page.getByLabel('Deskripsi pekerjaan').fill('AC kamar tidak dingin');
  await page.getByRole('button', { name: 'Panggil Sekarang' }).click();

  await expect(header(page).getByRole('heading', { name: 'Mencari mitra' })).toBeVisible();
  await expect(header(page).getByRole('heading', { name: 'Menuju lokasi' })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('provider-card')).toContainText(/Eko Saputra|Wawan Kurniawan/);

  // The provider's pin (the second; the customer's is first) moves between polls.
  const pin = page.locator('.velkana-map-pin').nth(1);
  await expect(pin).toBeVisible();
  const before = JSON.stringify(await pin.boundingBox());
  await expect.poll(async () => JSON.stringify(await pin.boundingBox()), { timeout: 12_000 }).not.toBe(before);
  await page.screenshot({ path: info.outputPath('demo-on-the-way.png') });

  // At this pace the stay at the place is shorter than a poll: the history keeps the step.
  const history = page.getByText('Riwayat status').locator('..');
  await expect(history.getByText('Mitra tiba', { exact: true })).toBeVisible({ timeout: 40_000 });
  await expect(history.getByText('Mitra tiba di lokasi')).toBeVisible();
  await page.screenshot({ path: info.outputPath('demo-arrived.png'), fullPage: true });
});
