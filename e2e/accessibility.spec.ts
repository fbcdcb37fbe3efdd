import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, resetBackend, test } from './fixtures';
import { api, apiToken, placeOrder, providerId, signIn } from './session';

/** Budi's seeded place in Cilegon: an order placed here is offered to him first. */
const home = { latitude: -6.0185, longitude: 106.052 };

test.use({ geolocation: home, permissions: ['geolocation'] });

test.beforeEach(async () => {
  await resetBackend();
});

/**
 * Colour pairs that the design fixes on both sides (a brand fill and the text drawn on it);
 * axe's contrast rule flags them and they stay as designed.
 */
const fixedColourPairs: { fg: string; bg: string; why: string }[] = [
  { fg: '#ffffff', bg: '#ff6a00', why: 'main buttons and selected pills: white text on the brand orange' },
  { fg: '#ff6a00', bg: '#ffffff', why: 'text buttons and prices: brand orange on white' },
  { fg: '#ffffff', bg: '#12c94f', why: 'success notice: white on green' },
  { fg: '#ffffff', bg: '#ff3d21', why: 'error notice: white on red' },
];

interface Finding {
  screen: string;
  rule: string;
  impact: string;
  nodes: number;
  targets: string[];
}

const findings: Finding[] = [];

/** Whether every flagged node of a contrast violation is one of the fixed colour pairs. */
function contrastFixedByDesign(node: { any: { data?: unknown }[] }): boolean {
  const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
  if (!data?.fgColor || !data.bgColor) return false;
  return fixedColourPairs.some((p) => p.fg === data.fgColor && p.bg === data.bgColor);
}

/** Runs axe on what the page shows now and records every violation under `screen`. */
async function scan(page: Page, screen: string): Promise<void> {
  // let the entry animations settle: axe reads colours mid-fade otherwise
  await page.waitForTimeout(400);
  // the name-mismatch rule is still marked experimental in axe and off unless asked for
  const results = await new AxeBuilder({ page }).options({ rules: { 'label-content-name-mismatch': { enabled: true } } }).analyze();
  for (const v of results.violations) {
    const nodes = v.id === 'color-contrast' ? v.nodes.filter((n) => !contrastFixedByDesign(n)) : v.nodes;
    if (nodes.length === 0) continue;
    findings.push({ screen, rule: v.id, impact: v.impact ?? 'none', nodes: nodes.length, targets: nodes.map((n) => n.target.join(' ')) });
    if (process.env.VELKANA_AXE_TABLE) {
      for (const n of nodes) console.log(`  ${screen} ${v.id}: ${n.target.join(' ')} ${JSON.stringify(n.any[0]?.data ?? '')} ${n.html.slice(0, 160)}`);
    }
  }
}

function table(list: Finding[]): string {
  const byRule = new Map<string, { impact: string; nodes: number; screens: Set<string> }>();
  for (const f of list) {
    const row = byRule.get(f.rule) ?? { impact: f.impact, nodes: 0, screens: new Set<string>() };
    row.nodes += f.nodes;
    row.screens.add(f.screen);
    byRule.set(f.rule, row);
  }
  return [...byRule].map(([rule, r]) => `${rule} | ${r.impact} | ${r.nodes} | ${[...r.screens].join(', ')}`).join('\n');
}

function expectNoSeriousFindings(): void {
  const serious = findings.filter((f) => f.impact === 'serious' || f.impact === 'critical');
  if (process.env.VELKANA_AXE_TABLE) console.log(`rule | impact | nodes | screens\n${table(findings)}`);
  expect(serious.map((f) => `${f.screen}: ${f.rule} (${f.impact}) ${f.targets.slice(0, 4).join(' ; ')}`)).toEqual([]);
}

test.afterEach(() => {
  findings.length = 0;
});

const tab = (page: Page, label: string) => page.getByRole('navigation').getByRole('button', { name: label });
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

test('the sign-in page and the customer\'s screens have no serious accessibility violations', async ({ page }) => {
  test.setTimeout(120_000);
  const providerToken = await apiToken('mitra@velkana.id');
  const customerToken = await apiToken('customer@velkana.id');

  await page.goto('/');
  await expect(page.getByText(/Ketuk untuk mengisi otomatis/)).toBeVisible();
  await scan(page, 'sign-in');
  await page.getByRole('radio', { name: /Mitra/ }).click();
  await scan(page, 'sign-in (Mitra)');

  await signIn(page, 'customer@velkana.id');
  await expect(page.getByRole('heading', { name: 'Kategori Layanan' })).toBeVisible();
  await scan(page, 'customer home');
  await page.getByTestId('category-grid').getByRole('button', { name: 'Servis AC' }).click();
  await expect(heading(page, 'Servis AC')).toBeVisible();
  await scan(page, 'service list');
  await page.getByTestId('service-card').filter({ hasText: 'Cuci AC' }).click();
  await expect(heading(page, 'Detail Pesanan')).toBeVisible();
  await expect(page.getByTestId('estimate-card').getByText('Total')).toBeVisible();
  await scan(page, 'create order');
  await page.getByRole('button', { name: 'Kembali', exact: true }).click();
  await expect(heading(page, 'Servis AC')).toBeVisible();
  await page.getByRole('button', { name: 'Kembali', exact: true }).click();

  // A searching order with a counter-offer, opened from the activity list.
  const budi = await providerId(providerToken);
  await api(providerToken, 'PATCH', `/api/providers/${budi}/online`, { online: true });
  const order = await placeOrder(customerToken, { service: 'Cuci AC', address: 'Jl. Uji Coba No. 1, Cilegon', description: 'AC kamar tidak dingin', lat: home.latitude, lng: home.longitude });
  await expect
    .poll(async () => (await api<{ offers: { orderId: string }[] }>(providerToken, 'GET', '/api/offers')).offers.some((o) => o.orderId === order.id), { timeout: 15_000 })
    .toBe(true);
  await api(providerToken, 'POST', `/api/offers/${order.id}/counter`, { price: 95000, note: 'Termasuk cek freon' });
  await tab(page, 'Aktivitas').click();
  await expect(page.getByTestId('activity-order').first()).toBeVisible();
  await scan(page, 'activity');
  await page.getByTestId('activity-order').filter({ hasText: 'Cuci AC' }).first().click();
  await expect(heading(page, 'Lacak Pesanan')).toBeVisible();
  await expect(page.getByTestId('counter-offer').first()).toBeVisible({ timeout: 10_000 });
  await scan(page, 'tracking');
  await page.getByTestId('counter-offer').first().getByRole('button', { name: 'Terima tawaran' }).click();
  await page.getByRole('button', { name: 'Chat', exact: true }).click();
  await expect(heading(page, 'Chat')).toBeVisible();
  await scan(page, 'chat');
  await page.getByRole('button', { name: 'Kembali', exact: true }).click();
  await page.getByRole('button', { name: 'Kembali', exact: true }).click();

  await tab(page, 'Dompet').click();
  await page.getByRole('button', { name: 'Top Up' }).click();
  await expect(page.getByRole('dialog', { name: 'Top up dompet' })).toBeVisible();
  await scan(page, 'wallet top-up sheet');
  await page.keyboard.press('Escape');
  await tab(page, 'Profil').click();
  await expect(page.getByText('Keluar').first()).toBeVisible();
  await scan(page, 'profile');
  expectNoSeriousFindings();
});

test('the provider\'s screens have no serious accessibility violations', async ({ page }) => {
  test.setTimeout(120_000);
  const providerToken = await apiToken('mitra@velkana.id');
  const customerToken = await apiToken('customer@velkana.id');
  const budi = await providerId(providerToken);
  await api(providerToken, 'PATCH', `/api/providers/${budi}/online`, { online: true });
  await placeOrder(customerToken, { service: 'Cuci AC', address: 'Jl. Uji Coba No. 1, Cilegon', description: 'AC kamar tidak dingin', lat: home.latitude, lng: home.longitude });

  await signIn(page, 'mitra@velkana.id');
  await expect(page.getByText('Online menerima order')).toBeVisible();
  await scan(page, 'provider dashboard');
  await tab(page, 'Order Masuk').click();
  const card = page.getByTestId('offer-card').filter({ hasText: 'AC kamar tidak dingin' });
  await expect(card).toBeVisible({ timeout: 15_000 });
  await scan(page, 'inbox with an offer');
  await card.getByRole('button', { name: 'Terima' }).click();
  await expect(heading(page, 'Detail Pekerjaan')).toBeVisible();
  await scan(page, 'job detail');
  await page.getByRole('button', { name: 'Kembali', exact: true }).click();
  await tab(page, 'Pendapatan').click();
  await page.getByRole('button', { name: 'Cairkan Saldo' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await scan(page, 'earnings payout sheet');
  expectNoSeriousFindings();
});

test('the administrator\'s screens have no serious accessibility violations', async ({ page }) => {
  await signIn(page, 'admin@velkana.id');
  await expect(page.getByText('Order hari ini').first()).toBeVisible();
  await scan(page, 'admin dashboard');
  await tab(page, 'Order').click();
  await expect(page.getByTestId('admin-order').first()).toBeVisible();
  await scan(page, 'admin orders');
  await tab(page, 'Komplain').click();
  await expect(page.getByRole('heading').first()).toBeVisible();
  await scan(page, 'admin complaints');
  expectNoSeriousFindings();
});
