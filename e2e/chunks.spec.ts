import type { Page } from '@playwright/test';

import { expect, resetBackend, test } from './fixtures';
import { demoPassword } from './session';

/*
 * Code fetched on first use that fails to arrive (a dropped connection on a phone): the
 * failure shows where that code would draw, the page around it stays, and "Coba lagi"
 * fetches it again.
 */

const failedText = 'Halaman ini gagal dimuat. Periksa koneksi Anda.';

test.beforeEach(async () => {
  await resetBackend();
});

/** Refuses the first request for the chunk whose file name starts with `name`; counts them all. */
async function refuseOnce(page: Page, name: string) {
  const seen = { requests: 0 };
  await page.route(new RegExp(`/assets/${name}-[^/]*\\.js(\\?|$)`), (route) => {
    seen.requests += 1;
    return seen.requests === 1 ? route.abort('connectionreset') : route.continue();
  });
  return seen;
}

async function fillSignIn(page: Page, email: string) {
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  await page.getByLabel('Kata sandi', { exact: true }).fill(demoPassword);
  await page.getByRole('button', { name: 'Masuk', exact: true }).click();
}

test('the role dialog: its panel over the sign-in page; "Coba lagi" brings the dialog', async ({ page }) => {
  await page.goto('/');
  const chunk = await refuseOnce(page, 'LoginRoleDialog');
  await fillSignIn(page, 'dua.peran@velkana.id');

  const dialog = page.getByRole('dialog', { name: 'Pilih role untuk masuk' });
  await expect(dialog.getByRole('alert')).toHaveText(failedText);
  // the sign-in page stays under it, with what was typed
  await expect(page.getByRole('textbox', { name: 'Email' })).toHaveValue('dua.peran@velkana.id');
  await dialog.getByRole('button', { name: 'Coba lagi' }).click();
  await dialog.getByRole('button', { name: /Penyedia Jasa/ }).click();
  await expect(page.getByRole('navigation')).toBeVisible();
  expect(chunk.requests).toBe(2);
});

test('the role dialog: "Batal" on its panel ends the sign-in quietly', async ({ page }) => {
  await page.goto('/');
  await refuseOnce(page, 'LoginRoleDialog');
  await fillSignIn(page, 'dua.peran@velkana.id');
  const dialog = page.getByRole('dialog', { name: 'Pilih role untuk masuk' });
  await dialog.getByRole('button', { name: 'Batal' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Masuk', exact: true })).toHaveAttribute('aria-busy', 'false');
  await expect(page.getByRole('alert')).toHaveCount(0);
  // the next attempt fetches the dialog afresh from its own "Coba lagi"
  await page.getByRole('button', { name: 'Masuk', exact: true }).click();
  await dialog.getByRole('button', { name: 'Coba lagi' }).click();
  await expect(dialog.getByRole('button', { name: /Pengguna/ })).toBeVisible();
});

test('the home shell: the panel in its place; "Coba lagi" brings the tabs', async ({ page }) => {
  await page.goto('/');
  const chunk = await refuseOnce(page, 'HomeShell');
  await fillSignIn(page, 'customer@velkana.id');
  await expect(page.getByRole('alert')).toHaveText(failedText);
  await page.getByRole('button', { name: 'Coba lagi' }).click();
  await expect(page.getByRole('navigation')).toBeVisible();
  await expect(page.getByTestId('category-grid')).toBeVisible();
  expect(chunk.requests).toBe(2);
});

test('the server settings: the panel with a way back; "Coba lagi" brings the screen', async ({ page }) => {
  await page.goto('/');
  const chunk = await refuseOnce(page, 'ServerSettingsScreen');
  await page.getByRole('button', { name: 'Pengaturan Server' }).click();
  await expect(page.getByRole('alert')).toHaveText(failedText);
  await page.getByRole('button', { name: 'Kembali' }).click();
  await expect(page.getByRole('textbox', { name: 'Email' })).toBeVisible();

  await page.getByRole('button', { name: 'Pengaturan Server' }).click();
  await page.getByRole('button', { name: 'Coba lagi' }).click();
  await expect(page.getByRole('heading', { name: 'Pengaturan Server' })).toBeVisible();
  expect(chunk.requests).toBe(2);
});
