import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { backendOrigin, expect, resetBackend, test } from './fixtures';
import { api, apiToken, placeOrder, providerId, signIn } from './session';

/** Budi's seeded place in Cilegon: an order placed here is offered to him first. */
const home = { latitude: -6.0185, longitude: 106.052 };

test.use({ geolocation: home, permissions: ['geolocation'] });

test.beforeEach(async () => {
  await resetBackend();
});

/**
 * Text whose colour and ground are both fixed by the design: axe's contrast rule flags it and
 * it stays as designed. `where` is matched by the flagged element or one of its ancestors;
 * `fg` and `bg` narrow it to those colours.
 */
const keptContrast: { where?: string; fg?: string[]; bg?: string; why: string }[] = [
  { where: '.MuiButton-outlined', fg: ['#ff6a00'], why: 'outlined buttons: orange text on a 6 % orange fill' },
  { fg: ['#ffffff'], bg: '#ff6a00', why: 'filled buttons and selected segments: white on orange' },
  { fg: ['#ffffff'], bg: '#008dff', why: 'the blue filled buttons "Terima tawaran" and "Ajukan Pencairan": white on blue' },
  { fg: ['#ffffff'], bg: '#12c94f', why: 'success notices: white on green' },
  { fg: ['#ffffff'], bg: '#ff3d21', why: 'error notices: white on red' },
  { fg: ['#ff2e00'], bg: '#ffffff', why: 'the home hero\'s white "Buat Permintaan" button, its text in 0xFFFF2E00' },
  { where: '[data-testid="profile-header"]', fg: ['#ff6a00'], bg: '#ffffff', why: "the profile's initials: orange on a white circle" },
  {
    where: '.MuiDialogActions-root .MuiButton-text',
    fg: ['#ff6a00'],
    why: 'dialog text buttons ("Batal"): orange text on the sheet colour',
  },
  { where: '[data-status]', why: 'status badges: the status colour on a 12 % fill of itself' },
  {
    where: '[data-testid="service-card"]',
    fg: ['#ff6a00', '#12c94f', '#66727c'],
    why: 'service cards: on the service colour at 12 %, the description and time in grey, "mulai" price in orange, active providers in green',
  },
  {
    where: '[data-testid="offer-card"]',
    fg: ['#ff6a00', '#ff3d21', '#008dff'],
    why: 'offer cards: the countdown on a light ground of its colour, the price in orange, "Tawar harga lain" in blue',
  },
  { where: '[data-testid="wallet-tx"], [data-testid="tx-row"]', fg: ['#12c94f'], why: 'credits in green in the transaction lists' },
  { where: '[data-testid="payout-row"]', why: 'payout statuses in their fixed colours' },
  { where: '[data-testid="complaint-priority"]', why: 'complaint priority pills: the priority colour on a light ground of itself' },
];

interface Finding {
  screen: string;
  rule: string;
  impact: string;
  nodes: number;
  targets: string[];
}

const findings: Finding[] = [];

/** The kept design a flagged contrast node belongs to, if any. */
async function keptByDesign(page: Page, node: { target: unknown[]; any: { data?: unknown }[] }): Promise<string | undefined> {
  const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
  const selector = node.target[0];
  if (!data?.fgColor || !data.bgColor || typeof selector !== 'string') return undefined;
  for (const k of keptContrast) {
    if (k.fg && !k.fg.includes(data.fgColor)) continue;
    if (k.bg && k.bg !== data.bgColor) continue;
    if (!k.where) return k.why;
    const where = k.where;
    if (await page.evaluate(([sel, w]) => document.querySelector(sel)?.closest(w) != null, [selector, where] as const)) return k.why;
  }
  return undefined;
}

/**
 * Controls on screen that do not take a tap 23 px above, below, left and right of their
 * centre (the last whole pixel inside a 48 x 48 square): the tap lands elsewhere (on nothing,
 * a neighbour, or past a clipping edge). Points beyond the window are not counted; controls
 * partly covered (under a sheet, behind the floating tab bar) are skipped. Corners are not
 * probed: a rounded card's clipped corner is no fault.
 */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const small: string[] = [];
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], [role="button"], [role="radio"], [role="switch"], [role="tab"]',
    );
    const owns = (el: HTMLElement, x: number, y: number) => {
      const hit = document.elementFromPoint(x, y);
      return hit !== null && (hit === el || el.contains(hit));
    };
    for (const el of controls) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || el.closest('[aria-hidden="true"]')) continue;
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      if (cx < 0 || cy < 0 || cx >= innerWidth || cy >= innerHeight) continue;
      const inside = [
        [cx, cy],
        [cx, r.top + 2],
        [cx, r.bottom - 2],
        [r.left + 2, cy],
        [r.right - 2, cy],
      ];
      if (!inside.every(([x, y]) => owns(el, x, y))) continue;
      const h = 23;
      const probes = [
        [0, -h],
        [-h, 0],
        [h, 0],
        [0, h],
      ];
      const missed = probes.some(([dx, dy]) => {
        const x = cx + dx;
        const y = cy + dy;
        if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return false;
        return !owns(el, x, y);
      });
      if (missed)
        small.push(
          `${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 32)} (${Math.round(r.width)}x${Math.round(r.height)})`,
        );
    }
    return small;
  });
}

/** Runs axe on what the page shows now and records every violation under `screen`. */
async function scan(page: Page, screen: string): Promise<void> {
  // nothing over the screen: a notice from the step before has gone
  await expect(page.locator('[data-key="top-notice"]')).toHaveCount(0, { timeout: 10_000 });
  // let the entry animations settle: axe reads colours mid-fade otherwise
  await page.waitForTimeout(400);
  // the name-mismatch rule is still marked experimental in axe and off unless asked for
  const results = await new AxeBuilder({ page }).options({ rules: { 'label-content-name-mismatch': { enabled: true } } }).analyze();
  const small = await smallTargets(page);
  if (small.length > 0) findings.push({ screen, rule: 'touch-target-48', impact: 'serious', nodes: small.length, targets: small });
  for (const v of results.violations) {
    let nodes = v.nodes;
    if (v.id === 'color-contrast') {
      const kept = new Set<string>();
      nodes = [];
      for (const n of v.nodes) {
        const why = await keptByDesign(page, n);
        if (why) kept.add(why);
        else nodes.push(n);
      }
      if (kept.size > 0)
        findings.push({
          screen,
          rule: 'color-contrast, kept by design',
          impact: 'kept',
          nodes: v.nodes.length - nodes.length,
          targets: [...kept],
        });
    }
    if (nodes.length === 0) continue;
    findings.push({ screen, rule: v.id, impact: v.impact ?? 'none', nodes: nodes.length, targets: nodes.map((n) => n.target.join(' ')) });
    if (process.env.VELKANA_AXE_TABLE) {
      for (const n of nodes)
        console.log(`  ${screen} ${v.id}: ${n.target.join(' ')} ${JSON.stringify(n.any[0]?.data ?? '')} ${n.html.slice(0, 160)}`);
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

test("the sign-in page and the customer's screens have no serious accessibility violations", async ({ page }) => {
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
  await page.getByRole('button', { name: /Cari layanan yang Anda butuhkan/ }).click();
  await expect(heading(page, 'Cari Layanan')).toBeVisible();
  await page.getByRole('textbox', { name: 'Cari layanan' }).fill('a');
  await expect(page.getByText(/mulai Rp/).first()).toBeVisible();
  await scan(page, 'service search');
  await page.getByRole('button', { name: 'Kembali', exact: true }).click();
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
  const order = await placeOrder(customerToken, {
    service: 'Cuci AC',
    address: 'Jl. Uji Coba No. 1, Cilegon',
    description: 'AC kamar tidak dingin',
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
  await page.getByRole('button', { name: /Alamat tersimpan/ }).click();
  await expect(heading(page, 'Alamat Tersimpan')).toBeVisible();
  await page.getByRole('button', { name: 'Tambah alamat' }).click();
  await expect(page.getByRole('dialog', { name: 'Tambah alamat' })).toBeVisible();
  await scan(page, 'add address dialog');
  expectNoSeriousFindings();
});

test("the provider's screens have no serious accessibility violations", async ({ page }) => {
  test.setTimeout(120_000);
  const providerToken = await apiToken('mitra@velkana.id');
  const customerToken = await apiToken('customer@velkana.id');
  const budi = await providerId(providerToken);
  await api(providerToken, 'PATCH', `/api/providers/${budi}/online`, { online: true });
  await placeOrder(customerToken, {
    service: 'Cuci AC',
    address: 'Jl. Uji Coba No. 1, Cilegon',
    description: 'AC kamar tidak dingin',
    lat: home.latitude,
    lng: home.longitude,
  });

  await signIn(page, 'mitra@velkana.id');
  await expect(page.getByText('Online menerima order')).toBeVisible();
  await scan(page, 'provider dashboard');
  await tab(page, 'Order Masuk').click();
  const card = page.getByTestId('offer-card').filter({ hasText: 'AC kamar tidak dingin' });
  await expect(card).toBeVisible({ timeout: 15_000 });
  await scan(page, 'inbox with an offer');
  await card.getByRole('button', { name: 'Tolak' }).click();
  await expect(page.getByRole('dialog', { name: 'Tolak order?' })).toBeVisible();
  await scan(page, 'reject dialog');
  await page.keyboard.press('Escape');
  await card.getByRole('button', { name: 'Tawar harga lain' }).click();
  await expect(page.getByRole('dialog', { name: 'Tawar harga lain' })).toBeVisible();
  await scan(page, 'counter-offer dialog');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await card.getByRole('button', { name: 'Terima' }).click();
  await expect(heading(page, 'Detail Pekerjaan')).toBeVisible();
  await scan(page, 'job detail');
  // a step held on its way to the backend: the button shows "Memproses..."
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  let sent: Promise<void> | undefined;
  await page.route('**/api/orders/*/status', (route) => (sent = held.then(() => route.continue())), { times: 1 });
  await page.getByRole('button', { name: 'Mulai jalan' }).click();
  await expect(page.getByText('Memproses...')).toBeVisible();
  await scan(page, 'job detail, a step in progress');
  release();
  await sent;
  for (const step of ['Saya sudah tiba', 'Mulai pengerjaan']) {
    await page.getByRole('button', { name: step }).click();
    await expect(page.getByText('Memproses...')).toHaveCount(0);
  }
  await page.getByRole('button', { name: 'Tambah foto' }).click();
  await expect(page.getByRole('dialog', { name: 'Tambah foto' })).toBeVisible();
  await scan(page, 'photo source sheet');
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Kembali', exact: true }).click();
  await tab(page, 'Pendapatan').click();
  await page.getByRole('button', { name: 'Cairkan Saldo' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await scan(page, 'earnings payout sheet');
  expectNoSeriousFindings();
});

test("the administrator's screens have no serious accessibility violations", async ({ page }) => {
  await signIn(page, 'admin@velkana.id');
  await expect(page.getByText('Order hari ini').first()).toBeVisible();
  await scan(page, 'admin dashboard');
  await tab(page, 'Order').click();
  await expect(page.getByTestId('admin-order').first()).toBeVisible();
  await scan(page, 'admin orders');
  await page.getByTestId('admin-order').first().getByRole('button').first().click();
  await expect(heading(page, 'Detail Order')).toBeVisible();
  await scan(page, 'admin order detail');
  await page.getByRole('button', { name: 'Kembali', exact: true }).click();
  await tab(page, 'Komplain').click();
  await expect(page.getByRole('heading').first()).toBeVisible();
  await scan(page, 'admin complaints');
  await page.getByRole('button', { name: 'Selesaikan' }).first().click();
  await expect(page.getByRole('dialog', { name: 'Selesaikan komplain' })).toBeVisible();
  await scan(page, 'resolve complaint dialog');
  expectNoSeriousFindings();
});

/** Texts among `names` under `scope`: how many are shown, and those with a line cut off by their box. */
async function cutTexts(page: Page, scope: string, names: string[]): Promise<{ shown: number; cut: string[] }> {
  return page.evaluate(
    ([sel, wanted]) => {
      const cut: string[] = [];
      let shown = 0;
      for (const el of document.querySelectorAll<HTMLElement>(`${sel} *`)) {
        const text = el.textContent?.trim() ?? '';
        if (!wanted.includes(text) || el.children.length > 0) continue;
        shown += 1;
        const box = el.getBoundingClientRect();
        const range = document.createRange();
        range.selectNodeContents(el);
        // every line of the text, clamped ones included, must lie inside the box it is shown in
        const outside = [...range.getClientRects()].some(
          (r) => r.bottom > box.bottom + 1 || r.right > box.right + 1 || r.left < box.left - 1,
        );
        if (outside) cut.push(text);
      }
      return { shown, cut };
    },
    [scope, names] as const,
  );
}

test.describe('names fit their cards', () => {
  for (const width of [360, 390]) {
    test(`category names and demo account names at ${width} points wide`, async ({ page }) => {
      await page.setViewportSize({ width, height: 800 });
      const demo = (await (await fetch(`${backendOrigin}/api/demo-accounts`)).json()) as { accounts: { name: string; roleId: string }[] };
      await page.goto('/');
      for (const [group, roles] of [
        ['Customer', ['customer']],
        ['Mitra', ['provider']],
        ['Admin', ['superadmin', 'admin', 'ops', 'finance', 'verifier']],
      ] as const) {
        await page.getByRole('radio', { name: new RegExp(group) }).click();
        const names = demo.accounts.filter((a) => (roles as readonly string[]).includes(a.roleId)).map((a) => a.name);
        await expect(page.getByRole('button', { name: new RegExp(names[0]!) })).toBeVisible();
        expect(await cutTexts(page, 'form', names)).toEqual({ shown: names.length, cut: [] });
      }

      const token = await apiToken('customer@velkana.id');
      const { categories } = await api<{ categories: { name: string }[] }>(token, 'GET', '/api/categories');
      await signIn(page, 'customer@velkana.id');
      await tab(page, 'Layanan').click();
      const cards = page.getByTestId('category-grid').getByRole('button');
      await expect(cards.first()).toBeVisible();
      expect(
        await cutTexts(
          page,
          '[data-testid="category-grid"]',
          categories.map((c) => c.name),
        ),
      ).toEqual({ shown: await cards.count(), cut: [] });
    });
  }
});
