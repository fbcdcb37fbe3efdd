import { expect, resetBackend, test } from './fixtures';
import { gradientPanelOf, panelContrasts, unreadable, type TextContrast } from './contrast';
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
  const order = await placeOrder(token, { service: 'Cuci AC', address: 'Jl. Uji Coba No. 1, Cilegon', description: 'AC kamar tidak dingin', lat: home.latitude, lng: home.longitude });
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
    if (s === 'searching') await expect(header.getByRole('progressbar')).toBeVisible();
    const runs = await panelContrasts(page, header, '[role="progressbar"]');
    report(`tracking ${s}`, runs);
    expect(runs.some((r) => r.text === 'Cuci AC')).toBe(true);
    failures.push(...unreadable(runs).map((f) => `${s}: ${f}`));
    await page.getByRole('button', { name: 'Kembali', exact: true }).click();
  }
  expect(failures).toEqual([]);
});

test('the wallet\'s balance card and the money tiles of the provider and admin dashboards can be read', async ({ page }) => {
  await signIn(page, 'customer@velkana.id');
  await page.getByRole('navigation').getByRole('button', { name: 'Dompet' }).click();
  const card = page.getByTestId('balance-card');
  await expect(card.getByText('Saldo tersedia')).toBeVisible();
  const wallet = await panelContrasts(page, card);
  report('wallet', wallet);
  const failures = unreadable(wallet.filter((r) => r.text !== 'Top Up'));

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
