import { backendOrigin, backendPort, expect, resetBackend, test } from './fixtures';

const signedOut = (page: import('@playwright/test').Page) => page.getByRole('button', { name: 'Masuk', exact: true });
const unreachable = 'Server Velkana tidak terjangkau.';
const secondLine = 'Periksa koneksi internet, atau atur alamat server di Pengaturan Server.';

test.beforeEach(async () => {
  await resetBackend();
});

test('reaches the signed-out screen against the backend', async ({ page }) => {
  await page.goto('/');
  await expect(signedOut(page)).toBeVisible();
});

test('with no server it says so, and "Coba lagi" runs start-up again', async ({ page }) => {
  let down = true;
  const healthChecks: string[] = [];
  await page.route('**/api/health', (route) => {
    healthChecks.push(route.request().url());
    return down ? route.abort('connectionrefused') : route.fallback();
  });
  let versionChecks = 0;
  await page.route('**/api/app-version', (route) => {
    versionChecks += 1;
    return route.fallback();
  });
  await page.goto('/');
  const alert = page.getByRole('alert');
  await expect(alert).toContainText(unreachable);
  await expect(alert).toContainText(secondLine);
  // no version check without a server
  expect(versionChecks).toBe(0);
  expect(healthChecks.length).toBeGreaterThan(1);

  down = false;
  await page.getByRole('button', { name: 'Coba lagi' }).click();
  await expect(signedOut(page)).toBeVisible();
  expect(versionChecks).toBe(1);
});

test('a mandatory update shows only the update screen', async ({ page }) => {
  await resetBackend({
    appVersion: { latestVersion: '20991231-235959', mandatory: true, notes: 'Perbaikan penting.', downloadPath: '/download/velkana.apk' },
  });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Update aplikasi wajib' })).toBeVisible();
  await expect(page.getByText('Versi 20261021-165809 sudah tidak didukung. Pasang versi 20991231-235959 untuk melanjutkan.')).toBeVisible();
  await expect(page.getByText('Perbaikan penting.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Update sekarang' })).toBeVisible();
  await page.waitForTimeout(500);
  await expect(signedOut(page)).toHaveCount(0);
  await expect(page.getByText(/Versi baru Velkana tersedia/)).toHaveCount(0);
});

test('an optional update shows the notice with "Update" over the sign-in screen', async ({ page, context }) => {
  await resetBackend({ appVersion: { latestVersion: '20991231-235959', mandatory: false, downloadUrl: `${backendOrigin}/download` } });
  await page.goto('/');
  await expect(signedOut(page)).toBeVisible();
  const notice = page.getByRole('status').filter({ hasText: 'Versi baru Velkana tersedia (20991231-235959).' });
  await expect(notice).toBeVisible();
  const popup = context.waitForEvent('page');
  await notice.getByRole('button', { name: 'Update' }).click();
  expect((await popup).url()).toBe(`${backendOrigin}/download`);
});

test('server settings: stores a typed address normalised, refuses a 404 server, resets', async ({ page }) => {
  let down = true;
  await page.route(`${backendOrigin}/api/health`, (route) => (down ? route.abort('connectionrefused') : route.fallback()));
  // a second local server that is not the backend (any port but the backend's)
  const otherPort = backendPort + 1;
  await page.route(`http://127.0.0.1:${otherPort}/api/health`, (route) =>
    route.fulfill({
      status: 404,
      contentType: 'application/json',
      headers: { 'access-control-allow-origin': '*' },
      body: '{"message":"not here"}',
    }),
  );
  await page.goto('/');
  await expect(page.getByRole('alert')).toContainText(unreachable);
  await page.getByRole('button', { name: 'Pengaturan Server' }).click();
  await expect(page.getByRole('heading', { name: 'Pengaturan Server' })).toBeVisible();
  const field = page.getByLabel('URL API');
  const reset = page.getByRole('button', { name: 'Kembalikan ke Bawaan' });
  await expect(reset).toBeDisabled();
  await expect(page.getByText('Saat ini memakai server KUSTOM (bukan bawaan hasil compile).')).toHaveCount(0);

  // a server that answers 404 is refused and nothing is stored
  await field.fill(`127.0.0.1:${otherPort}`);
  await page.getByRole('button', { name: 'Simpan' }).click();
  await expect(page.getByText('Server menjawab (HTTP 404) tapi bukan API Velkana.')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('api_base_url_override'))).toBeNull();

  // the backend, typed without a scheme, is stored normalised and start-up runs again
  down = false;
  await field.fill(`127.0.0.1:${new URL(backendOrigin).port}`);
  await page.getByRole('button', { name: 'Simpan' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Server tersimpan permanen di HP ini.' })).toBeVisible();
  await expect(signedOut(page)).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('api_base_url_override'))).toBe(`${backendOrigin}/api`);

  // open the settings again: the custom server is named, and the reset returns to the default
  down = true;
  await page.reload();
  await page.getByRole('button', { name: 'Pengaturan Server' }).click();
  await expect(page.getByText('Saat ini memakai server KUSTOM (bukan bawaan hasil compile).')).toBeVisible();
  await expect(field).toHaveValue(`${backendOrigin}/api`);
  await reset.click();
  await expect(page.getByRole('status').filter({ hasText: 'Dikembalikan ke URL bawaan compile.' })).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('api_base_url_override'))).toBeNull();
  await expect(reset).toBeDisabled();
  await expect(field).toHaveValue(`${backendOrigin}/api`);
});
