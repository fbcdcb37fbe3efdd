import type { Page } from '@playwright/test';

import { expect, resetBackend, test } from './fixtures';
import { api, apiToken, placeOrder, providerId, signIn } from './session';

const home = { latitude: -6.0185, longitude: 106.052 };

test.use({ geolocation: home, permissions: ['geolocation'] });

test.beforeEach(async () => {
  await resetBackend();
});

/**
 * Tabs through the page from its start, up to `max` stops, and returns the controls whose
 * focused look is the same as their unfocused one (element screenshots compared), with how
 * many stops were visited.
 */
async function unmarkedStops(page: Page, max: number): Promise<{ stops: number; unmarked: string[] }> {
  // start from the top of the page, wherever the last tap left the focus
  await page.evaluate(() => {
    const start = document.createElement('span');
    start.tabIndex = -1;
    document.body.prepend(start);
    start.focus();
    start.addEventListener('blur', () => start.remove(), { once: true });
  });
  const focused: { step: number; name: string; shot: Buffer }[] = [];
  for (let step = 0; step < max; step++) {
    await page.keyboard.press('Tab');
    const name = await page.evaluate((i) => {
      const el = document.activeElement as HTMLElement | null;
      if (!el || el === document.body) return null;
      // a stop seen before: the walk has come round
      if (el.hasAttribute('data-tab-step')) return null;
      el.setAttribute('data-tab-step', String(i));
      return `${el.tagName.toLowerCase()} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30)}"`;
    }, step);
    if (name === null) break;
    const el = page.locator(`[data-tab-step="${step}"]`);
    if (!(await el.isVisible())) continue;
    focused.push({ step, name, shot: await el.screenshot({ animations: 'disabled', caret: 'initial' }) });
  }
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const unmarked: string[] = [];
  for (const f of focused) {
    const el = page.locator(`[data-tab-step="${f.step}"]`);
    const plain = await el.screenshot({ animations: 'disabled', caret: 'initial' });
    if (plain.equals(f.shot)) unmarked.push(f.name);
  }
  await page.evaluate(() => document.querySelectorAll('[data-tab-step]').forEach((e) => e.removeAttribute('data-tab-step')));
  return { stops: focused.length, unmarked };
}

test('every control reached by Tab on sign-in, the home tab and the offer inbox shows that it has focus', async ({ page }) => {
  test.setTimeout(120_000);
  const providerToken = await apiToken('mitra@velkana.id');
  const customerToken = await apiToken('customer@velkana.id');
  await api(providerToken, 'PATCH', `/api/providers/${await providerId(providerToken)}/online`, { online: true });
  await placeOrder(customerToken, {
    service: 'Cuci AC',
    address: 'Jl. Uji Coba No. 1, Cilegon',
    description: 'AC kamar tidak dingin',
    lat: home.latitude,
    lng: home.longitude,
  });

  await page.goto('/');
  await expect(page.getByText(/Ketuk untuk mengisi otomatis/)).toBeVisible();
  const signInPage = await unmarkedStops(page, 40);
  expect(signInPage.stops).toBeGreaterThan(5);
  expect(signInPage.unmarked).toEqual([]);

  await signIn(page, 'customer@velkana.id');
  await expect(page.getByRole('heading', { name: 'Kategori Layanan' })).toBeVisible();
  const homeTab = await unmarkedStops(page, 60);
  expect(homeTab.stops).toBeGreaterThan(10);
  expect(homeTab.unmarked).toEqual([]);

  await page.goto('/');
  await signIn(page, 'mitra@velkana.id');
  await page.getByRole('navigation').getByRole('button', { name: 'Order Masuk' }).click();
  await expect(page.getByTestId('offer-card').first()).toBeVisible({ timeout: 15_000 });
  const inbox = await unmarkedStops(page, 40);
  expect(inbox.stops).toBeGreaterThan(5);
  expect(inbox.unmarked).toEqual([]);
});

test('a tap shows no focus mark', async ({ page }) => {
  await signIn(page, 'customer@velkana.id');
  const tab = page.getByRole('navigation').getByRole('button', { name: 'Layanan' });
  await tab.tap();
  await expect(tab).toBeFocused();
  expect(await tab.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('none');
  const card = page.getByTestId('category-grid').getByRole('button').first();
  await card.tap();
  await expect(page.getByRole('button', { name: 'Kembali', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Kembali', exact: true }).tap();
  await page.keyboard.press('Tab');
  // the keyboard brings the mark back
  expect(await page.evaluate(() => getComputedStyle(document.activeElement!).outlineStyle)).toBe('solid');
});

test("after sign-in and after each pushed screen the focus is on the new screen's title; back returns it", async ({ page }) => {
  await signIn(page, 'customer@velkana.id');
  const focusedHeading = () => page.evaluate(() => (document.activeElement?.tagName === 'H1' ? document.activeElement.textContent : null));
  await expect.poll(focusedHeading).toBe('Ayu Wulandari');
  const card = page.getByTestId('category-grid').getByRole('button', { name: /Servis AC/ });
  await card.focus();
  await page.keyboard.press('Enter');
  await expect.poll(focusedHeading).toBe('Servis AC');
  await page.getByRole('button', { name: 'Kembali', exact: true }).click();
  await expect(card).toBeFocused();

  await page.goto('/');
  await signIn(page, 'mitra@velkana.id');
  await expect.poll(focusedHeading).toBe('Budi Santoso');
});
