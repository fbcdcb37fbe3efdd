import { cutTexts, gradientPanelOf, panelContrasts, type TextContrast, unreadable } from './contrast';
import { expect, resetBackend, test } from './fixtures';
import { apiToken, placeOrder, signIn } from './session';

const home = { latitude: -6.0185, longitude: 106.052 };

test.use({ geolocation: home, permissions: ['geolocation'] });

test.beforeEach(async () => {
  await resetBackend();
});

const report = (where: string, runs: TextContrast[]) => {
  if (process.env.VELKANA_CONTRAST_TABLE) console.log(`${where}: ${runs.map((r) => `${r.text} ${r.ratio}`).join(' | ')}`);
};

const statuses = ['searching', 'accepted', 'on_the_way', 'arrived', 'in_progress', 'completed', 'paid', 'cancelled', 'disputed', 'draft'];

test('the tracking header can be read on every status colour, its searching spinner too', async ({ page }) => {
  test.setTimeout(90_000);
  const token = await apiToken('customer@velkana.id');
  const order = await placeOrder(token, {
    service: 'Cuci AC',
    address: 'Jl. Uji Coba No. 1, Cilegon',
    description: 'AC kamar tidak dingin',
    lat: home.latitude,
    lng: home.longitude,
  });
  // the order as the backend sends it, in the status under test
  let status = 'searching';
  await page.route(new RegExp(`/api/orders/${order.id}$`), async (route) => {
    const res = await route.fetch();
    const body = (await res.json()) as { order: Record<string, unknown> };
    await route.fulfill({ response: res, json: { ...body, order: { ...body.order, status, etaMinutes: 12 } } });
  });
  await signIn(page, 'customer@velkana.id');
  await page.getByRole('navigation').getByRole('button', { name: 'Aktivitas' }).click();
  const failures: string[] = [];
  for (const s of statuses) {
    status = s;
    await page.getByTestId('activity-order').filter({ hasText: 'Jl. Uji Coba No. 1' }).first().click();
    const header = page.getByTestId('tracking-header');
    await expect(header).toBeVisible();
    if (s === 'searching') {
      await expect(header.getByRole('progressbar')).toBeVisible();
      // the map under it is named, and no tab stop while it is locked
      const map = page.getByRole('region', { name: 'Peta' });
      await expect(map).toHaveAttribute('tabindex', '-1');
      await page.getByRole('button', { name: /^Peta terkunci/ }).click();
      await expect(map).toHaveAttribute('tabindex', '0');
    }
    const runs = await panelContrasts(page, header, '[role="progressbar"]');
    report(`tracking ${s}`, runs);
    expect(runs.some((r) => r.text === 'Cuci AC')).toBe(true);
    failures.push(...unreadable(runs).map((f) => `${s}: ${f}`));
    await page.getByRole('button', { name: 'Kembali', exact: true }).click();
  }
  expect(failures).toEqual([]);
});

test("the wallet's balance card and the money tiles of the provider and admin dashboards can be read", async ({ page }) => {
  await signIn(page, 'customer@velkana.id');
  await page.getByRole('navigation').getByRole('button', { name: 'Dompet' }).click();
  const card = page.getByTestId('balance-card');
  await expect(card.getByText('Saldo tersedia')).toBeVisible();
  const wallet = await panelContrasts(page, card);
  report('wallet', wallet);
  const failures = unreadable(wallet.filter((r) => r.text !== 'Top Up'));
  // the history's title starts where its card starts
  const title = await page.getByRole('heading', { name: 'Riwayat transaksi' }).boundingBox();
  const list = await page.getByTestId('wallet-transactions').boundingBox();
  expect(Math.abs((title?.x ?? 0) - (list?.x ?? 99))).toBeLessThanOrEqual(2);

  for (const [email, label] of [
    ['mitra@velkana.id', 'Saldo'],
    ['admin@velkana.id', 'GMV'],
  ] as const) {
    await page.goto('/');
    await signIn(page, email);
    const tile = await gradientPanelOf(page, page.locator('main'), label);
    await expect(tile).toBeVisible();
    const runs = await panelContrasts(page, tile);
    report(label, runs);
    expect(runs.map((r) => r.text)).toContain(label);
    failures.push(...unreadable(runs).map((f) => `${label} tile: ${f}`));
  }
  expect(failures).toEqual([]);
});

test.describe('nothing is cut on a narrow phone', () => {
  for (const width of [320, 360, 390]) {
    test(`${width} points wide: category names, the customer's name, the tab labels`, async ({ page }) => {
      test.setTimeout(60_000);
      await page.setViewportSize({ width, height: 740 });
      await signIn(page, 'customer@velkana.id');
      const nav = page.getByRole('navigation');
      await expect(page.getByTestId('category-grid')).toBeVisible();
      const failures: string[] = [];
      const check = async (where: string, scope: string, smallest: number) => {
        const { cut, sizes } = await cutTexts(page, scope);
        expect(sizes.length, where).toBeGreaterThan(0);
        failures.push(...cut.map((c) => `${where}: ${c}`));
        failures.push(...sizes.filter((s) => s.px < smallest).map((s) => `${where}: ${s.text} shrunk to ${s.px}px`));
        return sizes;
      };
      // the name may shrink to fit two lines, not below 14 px
      await check('home top bar', 'main h1', 14);
      const grid = await check('home grid', '[data-testid="category-grid"]', 11.5);
      const titles = grid.filter((s) => !/layanan$/.test(s.text));
      // a name shrinks only when one of its words cannot fit the card, and not below 12 px
      expect(titles.filter((t) => t.px < 12)).toEqual([]);
      if (width >= 360) expect(new Set(titles.map((t) => t.px)), JSON.stringify(titles)).toEqual(new Set([13.5]));
      await nav.getByRole('button', { name: 'Layanan' }).click();
      await expect(page.getByTestId('category-grid')).toBeVisible();
      await check('Layanan tab', '[data-testid="category-grid"]', 11.5);
      await nav.getByRole('button', { name: 'Aktivitas' }).click();
      const tabs = page.getByRole('tablist', { name: 'Jenis pesanan' });
      await expect(tabs.getByRole('tab', { name: 'Selesai' })).toBeAttached();
      // the first four tabs are whole on screen as the page opens
      const scroller = await page.locator('.MuiTabs-scroller').filter({ has: tabs }).boundingBox();
      for (const label of ['Semua', 'Belum Dibayar', 'Dikerjakan', 'Selesai']) {
        const t = await tabs.getByRole('tab', { name: label }).boundingBox();
        if (!t || !scroller || t.x + t.width > scroller.x + scroller.width + 1) failures.push(`history tab ${label} past the edge`);
      }
      // the tab bar scrolls: each tab comes whole into view, its label uncut
      for (const label of ['Semua', 'Belum Dibayar', 'Dikerjakan', 'Selesai', 'Dibatalkan', 'Pengembalian']) {
        const tab = tabs.getByRole('tab', { name: label });
        await tab.scrollIntoViewIfNeeded();
        const [t, bar] = [await tab.boundingBox(), await page.locator('.MuiTabs-scroller').filter({ has: tabs }).boundingBox()];
        if (!t || !bar || t.x < bar.x - 1 || t.x + t.width > bar.x + bar.width + 1) failures.push(`history tab ${label} not whole in view`);
      }
      await check('history tabs', '[role="tablist"]', 13);

      await page.goto('/');
      await signIn(page, 'mitra@velkana.id');
      await check('provider tab bar', 'nav', 11);
      expect(failures).toEqual([]);
    });
  }
});
