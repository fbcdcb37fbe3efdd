import type { Page } from '@playwright/test';

import { expect, resetBackend, test } from './fixtures';
import { api, apiToken, placeOrder, providerId, signIn } from './session';

/*
 * What a phone meets that a desktop browser seldom does: a screen's code that fails to load,
 * maps hidden under pushed screens, touch drags on maps, connections that come and go.
 */

test.beforeEach(async () => {
  await resetBackend();
});

const tab = (page: Page, label: string) => page.getByRole('navigation').getByRole('button', { name: label });

test('a tab whose code fails to load shows the error panel in the shell; "Coba lagi" loads it afresh', async ({ page }) => {
  // Refused from the start: the shell fetches the other tabs' code in the background too.
  const walletChunk = /\/WalletScreen[-.][^/]*\.js(\?|$)/;
  let refused = 0;
  await page.route(walletChunk, (route) => {
    refused += 1;
    return route.abort('connectionreset');
  });
  await signIn(page, 'customer@velkana.id');
  await expect(page.getByTestId('category-grid')).toBeVisible();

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

// ---------------------------------------------------------------------------------------------
// Maps hidden under a pushed screen

/** Budi's seeded place in Cilegon: an order placed here is offered to him first. */
const home = { latitude: -6.0185, longitude: 106.052 };

/** Whether every pin of the map on show lies inside it; with how many pins there are. */
async function pinsInsideMap(page: Page): Promise<{ pins: number; inside: number }> {
  const map = page.locator('[data-testid="osm-map"]:visible');
  const box = await map.boundingBox();
  const pins = map.locator('.velkana-map-pin');
  let inside = 0;
  for (const pin of await pins.all()) {
    const b = await pin.boundingBox();
    if (!box || !b) continue;
    const x = b.x + b.width / 2;
    const y = b.y + b.height / 2;
    if (x >= box.x && x <= box.x + box.width && y >= box.y && y <= box.y + box.height) inside += 1;
  }
  return { pins: await pins.count(), inside };
}

async function pinBoxes(page: Page) {
  const pins = page.locator('[data-testid="osm-map"]:visible .velkana-map-pin');
  return Promise.all(
    (await pins.all()).map(async (p) => {
      const b = (await p.boundingBox())!;
      return [Math.round(b.x), Math.round(b.y)];
    }),
  );
}

/** An order of the seeded customer at Budi's place, taken by Budi, whose position is `at`. */
async function takenOrder(description: string, at: { latitude: number; longitude: number }) {
  const customerToken = await apiToken('customer@velkana.id');
  const providerToken = await apiToken('mitra@velkana.id');
  const budi = await providerId(providerToken);
  await api(providerToken, 'PATCH', `/api/providers/${budi}/online`, { online: true });
  await api(providerToken, 'PATCH', `/api/providers/${budi}/location`, { lat: home.latitude, lng: home.longitude });
  const order = await placeOrder(customerToken, {
    service: 'Cuci AC',
    address: 'Jl. Peta No. 4, Cilegon',
    description,
    lat: home.latitude,
    lng: home.longitude,
  });
  await expect
    .poll(
      async () =>
        (await api<{ offers: { orderId: string }[] }>(providerToken, 'GET', '/api/offers')).offers.some((o) => o.orderId === order.id),
      { timeout: 15_000 },
    )
    .toBe(true);
  return {
    order,
    providerToken,
    budi,
    customerToken,
    moveTo: (p: { latitude: number; longitude: number }) =>
      api(providerToken, 'PATCH', `/api/providers/${budi}/location`, { lat: p.latitude, lng: p.longitude }),
    at,
  };
}

test.describe('a map under a pushed screen', () => {
  test.use({ geolocation: home, permissions: ['geolocation'] });

  for (const moves of [true, false]) {
    test(`tracking: chat opened over it, the provider ${moves ? 'moves far meanwhile: both pins are inside the map on return' : 'stays: the camera is unchanged on return'}`, async ({
      page,
    }) => {
      const near = { latitude: home.latitude + 0.004, longitude: home.longitude };
      const setup = await takenOrder(`Peta tersembunyi ${moves}`, near);
      await api(setup.providerToken, 'POST', `/api/offers/${setup.order.id}/accept`, {});
      await setup.moveTo(near);

      await signIn(page, 'customer@velkana.id');
      await tab(page, 'Aktivitas').click();
      await page.locator(`[data-testid="activity-order"][data-order-id="${setup.order.id}"]`).click();
      await expect(page.getByRole('heading', { name: 'Lacak Pesanan' })).toBeVisible();
      await expect.poll(() => pinsInsideMap(page), { timeout: 15_000 }).toEqual({ pins: 2, inside: 2 });
      const before = await pinBoxes(page);

      await page.getByRole('button', { name: 'Chat', exact: true }).click();
      await expect(page.getByRole('heading', { name: 'Chat' })).toBeVisible();
      if (moves) await setup.moveTo({ latitude: home.latitude + 0.06, longitude: home.longitude + 0.04 });
      // one silent poll of the hidden tracking screen after that
      await page.waitForResponse((r) => new URL(r.url()).pathname === `/api/orders/${setup.order.id}`, { timeout: 12_000 });
      await page.waitForResponse((r) => new URL(r.url()).pathname === `/api/orders/${setup.order.id}`, { timeout: 12_000 });

      await page.goBack();
      await expect(page.getByRole('heading', { name: 'Lacak Pesanan' })).toBeVisible();
      await expect.poll(() => pinsInsideMap(page)).toEqual({ pins: 2, inside: 2 });
      if (!moves) expect(await pinBoxes(page)).toEqual(before);
    });
  }

  test('job detail: chat opened over it, the provider moves far meanwhile: both pins are inside the map on return', async ({
    page,
    context,
  }) => {
    const setup = await takenOrder('Peta pekerjaan tersembunyi', home);
    await signIn(page, 'mitra@velkana.id');
    await tab(page, 'Order Masuk').click();
    await page.locator(`[data-testid="offer-card"][data-order="${setup.order.id}"]`).getByRole('button', { name: 'Terima' }).click();
    await expect(page.getByRole('heading', { name: 'Detail Pekerjaan' })).toBeVisible();
    const near = { latitude: home.latitude + 0.004, longitude: home.longitude };
    await context.setGeolocation(near);
    await expect.poll(() => pinsInsideMap(page), { timeout: 20_000 }).toEqual({ pins: 2, inside: 2 });

    await page.getByRole('button', { name: 'Chat', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Chat' })).toBeVisible();
    const far = { latitude: home.latitude + 0.06, longitude: home.longitude + 0.04 };
    await context.setGeolocation(far);
    // the hidden job detail pushed the new position, so its pin moved too
    await expect
      .poll(
        async () =>
          (await api<{ order: { providerLat: number } }>(setup.customerToken, 'GET', `/api/orders/${setup.order.id}`)).order.providerLat,
        { timeout: 20_000 },
      )
      .toBeCloseTo(far.latitude, 5);

    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Detail Pekerjaan' })).toBeVisible();
    await expect.poll(() => pinsInsideMap(page)).toEqual({ pins: 2, inside: 2 });
  });
});

// ---------------------------------------------------------------------------------------------
// Touch drags on a map inside a pull-to-refresh page

test.describe('pull-to-refresh and the map', () => {
  test.use({ geolocation: home, permissions: ['geolocation'], hasTouch: true });

  test('a downward drag on the unlocked tracking map moves the map, not the page; on the locked map it pulls to refresh', async ({
    page,
  }) => {
    const customerToken = await apiToken('customer@velkana.id');
    const order = await placeOrder(customerToken, {
      address: 'Jl. Geser No. 2, Cilegon',
      description: 'Uji geser peta',
      lat: home.latitude,
      lng: home.longitude,
    });
    await signIn(page, 'customer@velkana.id');
    await tab(page, 'Aktivitas').click();
    await page.locator(`[data-testid="activity-order"][data-order-id="${order.id}"]`).click();
    await expect(page.getByRole('heading', { name: 'Lacak Pesanan' })).toBeVisible();
    const map = page.locator('[data-testid="osm-map"]:visible');
    const pin = map.locator('.velkana-map-pin');
    await expect(pin).toHaveCount(1);
    const indicator = page.locator('[data-testid="pull-indicator"]:visible');

    const cdp = await page.context().newCDPSession(page);
    /** A finger down on the middle of the map, 140 px downwards in steps; `during` runs before it lifts. */
    const dragDown = async (during: () => Promise<void>) => {
      const box = (await map.boundingBox())!;
      const x = box.x + box.width / 2;
      const y = box.y + 40;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      for (let dy = 10; dy <= 140; dy += 10) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + dy }] });
      }
      await during();
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };

    // unlocked: Leaflet takes the drag
    await page.getByRole('button', { name: 'Peta terkunci -- ketuk untuk geser/zoom' }).click();
    await expect(map).toHaveAttribute('data-locked', 'false');
    const pinBefore = (await pin.boundingBox())!;
    await dragDown(async () => {
      await expect(indicator).toHaveCount(0);
    });
    await expect.poll(async () => (await pin.boundingBox())!.y - pinBefore.y).toBeGreaterThan(60);
    await expect(indicator).toHaveCount(0);

    // locked again: the touch goes through the map to the page, which refreshes
    await page.getByRole('button', { name: 'Kunci peta (scroll halaman lebih lancar)' }).click();
    await expect(map).toHaveAttribute('data-locked', 'true');
    await dragDown(async () => {
      await expect(indicator).toHaveCount(1);
    });
    // the page's refresh runs its course
    await expect(indicator).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Lacak Pesanan' })).toBeVisible();
  });
});

// ---------------------------------------------------------------------------------------------
// Sheets and dialogs above the system navigation bar

test.describe('with a 48 px navigation bar', () => {
  const bar = 48;
  test.beforeEach(async ({ page }) => {
    // The app measures the bar through a probe sized by env(safe-area-inset-bottom); a phone
    // with a gesture bar reports its height there.
    await page.addInitScript((px) => {
      const add = () => {
        const style = document.createElement('style');
        style.textContent = `div[style*="safe-area-inset-bottom"] { height: ${px}px !important; }`;
        document.documentElement.appendChild(style);
      };
      // The script may run before the document has its root element.
      if (document.documentElement) add();
      else {
        new MutationObserver((_, observer) => {
          if (!document.documentElement) return;
          observer.disconnect();
          add();
        }).observe(document, { childList: true });
      }
    }, bar);
  });

  test('the top-up sheet and the role dialog stay clear of the bar', async ({ page }, info) => {
    const height = page.viewportSize()!.height;
    await page.goto('/');
    await page.getByRole('textbox', { name: 'Email' }).fill('dua.peran@velkana.id');
    await page.getByLabel('Kata sandi', { exact: true }).fill('velkana123');
    await page.getByRole('button', { name: 'Masuk', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Pilih role untuk masuk' });
    await expect(dialog).toBeVisible();
    const d = (await dialog.boundingBox())!;
    // centred in the space above the bar
    expect(Math.abs(d.y + d.height / 2 - (height - bar) / 2)).toBeLessThan(3);
    await page.screenshot({ path: info.outputPath('role-dialog.png') });
    await dialog.getByRole('button', { name: 'Batal' }).click();

    await signIn(page, 'customer@velkana.id');
    await tab(page, 'Dompet').click();
    await page.getByRole('button', { name: 'Top Up' }).click();
    const sheet = page.getByRole('dialog', { name: 'Top up dompet' });
    const last = sheet.getByRole('button', { name: 'Lanjut ke Pembayaran' });
    await expect(last).toBeVisible();
    await expect
      .poll(async () => {
        const b = (await last.boundingBox())!;
        return b.y + b.height;
      })
      .toBeLessThanOrEqual(height - bar - 16);
    await page.screenshot({ path: info.outputPath('topup-sheet.png') });
  });
});

// ---------------------------------------------------------------------------------------------
// The connection banner

test('without a network the banner shows above the content until the connection returns; nothing else changes', async ({
  page,
  context,
}) => {
  await signIn(page, 'customer@velkana.id');
  await expect(page.getByTestId('category-grid')).toBeVisible();
  const banner = page.getByTestId('connection-banner');
  await expect(banner).toHaveCount(0);

  await context.setOffline(true);
  await expect(banner).toHaveText('Tidak ada koneksi internet');
  const b = (await banner.boundingBox())!;
  const content = (await page.getByTestId('category-grid').boundingBox())!;
  expect(b.y + b.height).toBeLessThanOrEqual(content.y);
  // the page keeps what it shows, and says nothing else
  await expect(page.getByTestId('category-grid')).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(page.getByRole('status')).toHaveCount(0);

  await context.setOffline(false);
  await expect(banner).toHaveCount(0);
  await tab(page, 'Aktivitas').click();
  await expect(page.getByRole('heading', { name: 'Riwayat Pesanan' })).toBeVisible();
});
