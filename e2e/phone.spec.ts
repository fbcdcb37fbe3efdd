import { test, expect, resetBackend } from './fixtures';
import { signIn } from './session';

/*
 * What a phone meets that a desktop browser seldom does: a screen's code that fails to load,
 * maps hidden under pushed screens, touch drags on maps, connections that come and go.
 */

test.beforeEach(async () => {
  await resetBackend();
});

const tab = (page: import('@playwright/test').Page, label: string) =>
  page.getByRole('navigation').getByRole('button', { name: label });

test('a tab whose code fails to load shows the error panel in the shell; "Coba lagi" loads it afresh', async ({ page }) => {
  await signIn(page, 'customer@velkana.id');
  await expect(page.getByTestId('category-grid')).toBeVisible();
  const walletChunk = /\/WalletScreen[-.][^/]*\.js(\?|$)/;
  let refused = 0;
  await page.route(walletChunk, (route) => {
    refused += 1;
    return route.abort('connectionreset');
  });

  await tab(page, 'Dompet').click();
  await expect(page.getByRole('alert')).toHaveText('Halaman ini gagal dimuat. Periksa koneksi Anda.');
  expect(refused).toBeGreaterThan(0);
  // the shell and the session stay: the tab bar works and another tab still loads
  await tab(page, 'Aktivitas').click();
  await expect(page.getByRole('heading', { name: 'Riwayat Pesanan' })).toBeVisible();
  await tab(page, 'Dompet').click();
  await expect(page.getByRole('alert')).toHaveText('Halaman ini gagal dimuat. Periksa koneksi Anda.');

  // the network is back: the retry imports the screen's file again
  await page.unroute(walletChunk);
  await page.getByRole('button', { name: 'Coba lagi' }).click();
  await expect(page.getByTestId('wallet-available')).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(page.getByRole('navigation')).toBeVisible();
});
