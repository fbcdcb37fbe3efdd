import { backendOrigin, expect, resetBackend, test } from './fixtures';
import { demoPassword, signIn } from './session';

test.beforeEach(async () => {
  await resetBackend();
});

const emailField = (page: import('@playwright/test').Page) => page.getByRole('textbox', { name: 'Email' });
const passwordField = (page: import('@playwright/test').Page) => page.getByLabel('Kata sandi', { exact: true });
const submit = (page: import('@playwright/test').Page) => page.getByRole('button', { name: 'Masuk', exact: true });

/** The tab labels the shell should show for an account, from the backend's own menus. */
async function expectedTabs(email: string): Promise<string[]> {
  const res = await fetch(`${backendOrigin}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: demoPassword, chooseRoleIfMultiple: true, roleId: null }),
  });
  const body = (await res.json()) as { menus: { menuKey: string; menuLabel: string; platform: string; canView: boolean }[] };
  const known = new Set([
    'home',
    'categories',
    'activity',
    'wallet',
    'profile',
    'provider-dashboard',
    'provider-offers',
    'provider-jobs',
    'provider-earnings',
    'provider-profile',
    'dashboard',
    'orders',
    'complaints',
  ]);
  const tabs = body.menus.filter((m) => m.canView && (m.platform === 'mobile' || m.platform === 'all') && known.has(m.menuKey));
  const labels = tabs.map((m) => m.menuLabel);
  if (!tabs.some((m) => m.menuKey === 'profile' || m.menuKey === 'provider-profile')) labels.push('Profil');
  // the backend must also grant some web-only entries, which the app leaves out
  expect(body.menus.some((m) => m.platform === 'web')).toBe(true);
  return labels;
}

test('a demo tile fills the form with the account and the demo password', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText(`Ketuk untuk mengisi otomatis · sandi: ${demoPassword}`)).toBeVisible();
  await page.getByRole('radio', { name: /Mitra/ }).click();
  await expect(page.getByText('Penyedia Jasa: menerima lead, update status, dan mengikuti verifikasi.')).toBeVisible();
  const tiles = page
    .locator('form')
    .getByRole('button')
    .filter({ has: page.locator('p') });
  await expect(tiles.first()).toBeVisible();
  await page.getByRole('radio', { name: /Customer/ }).click();
  const accounts = (await (await fetch(`${backendOrigin}/api/demo-accounts`)).json()) as {
    accounts: { name: string; email: string; roleId: string }[];
  };
  const first = accounts.accounts.find((a) => a.roleId === 'customer')!;
  await page.getByRole('button', { name: new RegExp(first.name) }).click();
  await expect(emailField(page)).toHaveValue(first.email);
  await expect(passwordField(page)).toHaveValue(demoPassword);
});

test('validation messages, then the server refusal in the red card', async ({ page }) => {
  await page.goto('/');
  await emailField(page).fill('bukan-email');
  await passwordField(page).fill('123');
  await submit(page).click();
  await expect(page.getByText('Email tidak valid')).toBeVisible();
  await expect(page.getByText('Minimal 6 karakter')).toBeVisible();

  await emailField(page).fill('customer@velkana.id');
  await passwordField(page).fill('salah-sekali');
  await submit(page).click();
  const card = page.getByRole('alert');
  await expect(card).toBeVisible();
  const text = (await card.textContent())!.trim();
  expect(text.length).toBeGreaterThan(3);
  await expect(page.getByRole('navigation')).toHaveCount(0);
});

test('the two-role e-mail asks for a role; cancel clears the busy state; a choice signs in', async ({ page }) => {
  await page.goto('/');
  await emailField(page).fill('dua.peran@velkana.id');
  await passwordField(page).fill(demoPassword);
  await submit(page).click();
  const dialog = page.getByRole('dialog', { name: 'Pilih role untuk masuk' });
  await expect(dialog).toContainText('Email ini memiliki lebih dari satu akses. Pilih akun yang ingin digunakan.');
  await expect(dialog.getByRole('button', { name: /Pengguna/ })).toBeVisible();
  await expect(dialog.getByRole('button', { name: /Penyedia Jasa/ })).toBeVisible();
  await dialog.getByRole('button', { name: 'Batal' }).click();
  await expect(dialog).toBeHidden();
  await expect(submit(page)).toHaveAttribute('aria-busy', 'false');
  await expect(page.getByRole('alert')).toHaveCount(0);

  await submit(page).click();
  await dialog.getByRole('button', { name: /Penyedia Jasa/ }).click();
  await expect(page.getByRole('navigation')).toBeVisible();
});

for (const email of ['customer@velkana.id', 'mitra@velkana.id', 'admin@velkana.id']) {
  test(`${email} lands on its own tabs with the server's labels`, async ({ page }) => {
    const labels = await expectedTabs(email);
    await signIn(page, email);
    const nav = page.getByRole('navigation');
    await expect(nav.getByRole('button')).toHaveText(labels);
    await expect(nav.getByRole('button').first()).toHaveAttribute('aria-current', 'page');
    await page.screenshot({ path: `test-results/home-${email.split('@')[0]}.png` });
  });
}

test('a reload starts signed out', async ({ page }) => {
  await signIn(page, 'customer@velkana.id');
  await page.reload();
  await expect(submit(page)).toBeVisible();
  await expect(page.getByRole('navigation')).toHaveCount(0);
});

test('with Google off the card says so and answers with the notice', async ({ page }) => {
  await page.goto('/');
  const card = page.getByRole('button', { name: /Lanjut dengan Google/ });
  await expect(card).toContainText('Belum diaktifkan admin Velkana.');
  await card.click();
  await expect(page.getByRole('status').filter({ hasText: 'Login Google belum diaktifkan admin Velkana.' })).toBeVisible();
});

test('with the page scrolled, the eye button shows the password and the server settings stay shut', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('radio', { name: /Admin/ }).click();
  await passwordField(page).fill('rahasia1');
  // scroll until the password field sits at the very top, where the settings button starts
  await passwordField(page).evaluate((el) => {
    const scroller = el.closest('form')!.parentElement!.parentElement!;
    scroller.scrollBy(0, el.getBoundingClientRect().top - 8);
  });
  // a finger on the middle of the eye, whatever lies on top of it
  const eye = (await page.getByRole('button', { name: 'Tampilkan kata sandi' }).boundingBox())!;
  await page.mouse.click(eye.x + eye.width / 2, eye.y + eye.height / 2);
  await expect(passwordField(page)).toHaveAttribute('type', 'text');
  await expect(page.getByRole('heading', { name: 'Pengaturan Server' })).toHaveCount(0);
});
