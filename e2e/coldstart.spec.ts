import { expect, resetBackend, test } from './fixtures';

test.beforeEach(async () => {
  await resetBackend();
});

test('index.html alone draws the splash: the logo and the spinner, centred, before any script', async ({ page }) => {
  const requests: string[] = [];
  page.on('request', (r) => requests.push(new URL(r.url()).pathname));
  await page.route('**/*.js', (route) => route.abort());
  await page.goto('/');
  const splash = page.locator('#splash');
  const logo = splash.locator('svg').first();
  await expect(logo).toBeVisible();
  await expect(splash.locator('.spinner')).toBeVisible();
  const box = (await logo.boundingBox())!;
  const viewport = page.viewportSize()!;
  expect(box.height).toBeCloseTo(120, 0);
  expect(Math.abs(box.x + box.width / 2 - viewport.width / 2)).toBeLessThan(1);
  // The logo is part of the page itself: no image was asked for.
  expect(requests.filter((p) => /\.(png|svg|jpe?g|webp)$/.test(p))).toEqual([]);
});

test('the app takes over from the page splash without a frame of nothing', async ({ page }) => {
  // Every frame until the sign-in screen shows: is the splash logo or an app screen on it?
  await page.addInitScript(() => {
    const frames: string[] = [];
    (window as unknown as { __frames: string[] }).__frames = frames;
    const look = () => {
      const splash = document.getElementById('splash');
      const signIn = [...document.querySelectorAll('button')].some((b) => b.getAttribute('aria-label') === 'Masuk');
      if (signIn) {
        frames.push(splash ? 'sign-in under the splash' : 'sign-in');
        return;
      }
      if (document.body)
        frames.push(
          splash?.querySelector('svg')
            ? 'splash'
            : document.querySelector('#root [role="img"][aria-label="Velkana"]')
              ? 'app splash'
              : 'nothing',
        );
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  // A slow answer, so that the splash shows over many frames.
  await page.route('**/api/app-version', async (route) => {
    await new Promise((r) => setTimeout(r, 400));
    await route.fallback();
  });
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Masuk', exact: true })).toBeVisible();
  const frames = await page.evaluate(() => (window as unknown as { __frames: string[] }).__frames);
  const seen = frames.filter((f, i) => f !== frames[i - 1]);
  expect(seen[0]).toBe('splash');
  expect(seen.at(-1)).toBe('sign-in');
  expect(seen).not.toContain('nothing');
  expect(seen).not.toContain('sign-in under the splash');
  await expect(page.locator('#splash')).toHaveCount(0);
});

test('the built files come compressed and cacheable', async ({ page }) => {
  const answers = new Map<string, Record<string, string>>();
  page.on('response', (r) => answers.set(new URL(r.url()).pathname, r.headers()));
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Masuk', exact: true })).toBeVisible();
  const document = answers.get('/')!;
  expect(document['content-encoding']).toBe('br');
  expect(document['cache-control']).toBe('no-cache');
  expect(document.vary).toMatch(/accept-encoding/i);
  const scripts = [...answers.entries()].filter(([p]) => /^\/assets\/.+\.js$/.test(p));
  expect(scripts.length).toBeGreaterThan(0);
  for (const [p, headers] of scripts) {
    expect(headers['content-encoding'], p).toBe('br');
    expect(headers['cache-control'], p).toBe('public, max-age=31536000, immutable');
  }
});

test('the entry script is marked for compiling up front, and only the entry script', async ({ page, request }) => {
  const scripts: string[] = [];
  page.on('response', (r) => {
    if (/\/assets\/.+\.js$/.test(r.url())) scripts.push(r.url());
  });
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Masuk', exact: true })).toBeVisible();
  const entry = await page.locator('script[type="module"][src]').getAttribute('src');
  const entryUrl = new URL(entry!, page.url()).href;
  // V8 reads the hint only as the file's very first line.
  expect((await (await request.get(entryUrl)).text()).split('\n')[0]).toBe('//# allFunctionsCalledOnLoad');
  const others = scripts.filter((u) => u !== entryUrl);
  expect(others.length).toBeGreaterThan(0);
  for (const u of others) expect((await (await request.get(u)).text()).startsWith('//# allFunctionsCalledOnLoad'), u).toBe(false);
});
