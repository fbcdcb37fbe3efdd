import { expect, resetBackend, test } from './fixtures';

test.beforeEach(async () => {
  await resetBackend();
});

/** What a <meta http-equiv> can carry of a policy header. */
const asMeta = (header: string) =>
  header
    .split(';')
    .map((d) => d.trim())
    .filter((d) => d && !/^(frame-ancestors|report-uri|sandbox)\b/.test(d))
    .join('; ');

test('the built page carries the content policy of the header itself, and runs under it without the header', async ({ page }) => {
  // The Android app loads the page from its package's files, with no header: the page is
  // served here the same way.
  let header = '';
  await page.route(
    (url) => url.pathname === '/' || url.pathname === '/index.html',
    async (route) => {
      const response = await route.fetch();
      const { 'content-security-policy': policy, ...rest } = response.headers();
      header = policy ?? '';
      await route.fulfill({ response, headers: rest });
    },
  );
  await page.goto('/');
  // The app's own scripts run: the sign-in screen shows.
  await expect(page.getByRole('button', { name: 'Masuk', exact: true })).toBeVisible();
  expect(header).toMatch(/frame-ancestors 'none'/);
  await expect(page.locator('meta[http-equiv="Content-Security-Policy"]')).toHaveAttribute('content', asMeta(header));

  // A script written into the page is refused by the page's own policy.
  const violated = page.evaluate(
    () =>
      new Promise<string>((resolve) =>
        document.addEventListener('securitypolicyviolation', (e) => resolve(e.effectiveDirective), { once: true }),
      ),
  );
  await page.evaluate(() => {
    const s = document.createElement('script');
    s.textContent = 'window.__inlineRan = true';
    document.head.append(s);
  });
  expect(await violated).toBe('script-src-elem');
  expect(await page.evaluate(() => (window as unknown as { __inlineRan?: boolean }).__inlineRan)).toBeUndefined();
});
