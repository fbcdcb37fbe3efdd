// What the bench scripts share: figures and their lines, the build they measure, a Chromium
// that reaches only the bench backend, and calls to that backend.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { build, ensureChromium, ensureDeps, localBuildEnv, root } from './lib.mjs';

/** The seeded accounts' password: the backend's own setting, with its default. */
export const demoPassword = process.env.VELKANA_DEMO_PASSWORD || 'velkana123';

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/** Nearest-rank percentile. */
export const percentile = (xs, p) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))];
};

export const mb = (n) => `${(n / 1024 / 1024).toFixed(2)} MB`;

/**
 * One measured figure. `holds` is true or false against its budget, null for a figure that
 * has none (shown for comparison only).
 * @typedef {{ id: string, name: string, value: number, unit: string, text: string, budget: string | null, holds: boolean | null }} Figure
 */

/** The line printed for a figure. */
export function formatFigure(f) {
  if (f.budget === null) return `${f.name}: ${f.text} (no budget)`;
  return `${f.name}: ${f.text} (budget ${f.budget}) ${f.holds ? 'holds' : 'EXCEEDED'}`;
}

/**
 * Prints figures as they come and remembers them; `failed` also counts benches that could not
 * finish, so that a crash never reads as a pass.
 */
export function createOutput() {
  const figures = [];
  const failures = [];
  return {
    figures,
    failures,
    /** @param {Figure} f */
    figure(f) {
      figures.push(f);
      console.log(formatFigure(f));
    },
    /** A detail under the figures, not judged. */
    note(text) {
      console.log(`  ${text}`);
    },
    failure(bench, error) {
      failures.push({ bench, message: error instanceof Error ? error.message : String(error) });
      console.log(`${bench}: did not finish: ${error instanceof Error ? error.message : error}`);
    },
    get failed() {
      return failures.length > 0 || figures.some((f) => f.holds === false);
    },
  };
}

/** Builds the app for a backend on 127.0.0.1:`port`, under bench-results/ (ignored by git). */
export function buildWeb(port) {
  const webDir = `bench-results/web-${port}`;
  build(webDir, localBuildEnv('127.0.0.1', port));
  return webDir;
}

export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export async function launchChromium(chromiumPath, extraArgs = []) {
  const { chromium } = await import('@playwright/test');
  return chromium.launch({ executablePath: chromiumPath, args: [...chromiumArgs, ...extraArgs] });
}

/** A browser context in which nothing leaves this machine and only the bench backend answers. */
export async function loopbackContext(browser, port, options = {}) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, ...options });
  await context.route(
    () => true,
    (route) => {
      const u = new URL(route.request().url());
      if (u.protocol === 'data:' || u.protocol === 'blob:') return route.continue();
      return (u.hostname === '127.0.0.1' || u.hostname === 'localhost') && u.port === String(port)
        ? route.continue()
        : route.abort('addressunreachable');
    },
  );
  return context;
}

/**
 * Signs in through the app's own form; resolves once the home shell's tab bar shows.
 * `pointer: false` taps without moving the mouse (see `tap`).
 */
export async function signIn(page, origin, email, { pointer = true } = {}) {
  await page.goto(`${origin}/`);
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  await page.getByLabel('Kata sandi', { exact: true }).fill(demoPassword);
  const masuk = page.getByRole('button', { name: 'Masuk', exact: true });
  await (pointer ? masuk.click() : tap(masuk));
  await page.getByRole('navigation').waitFor({ timeout: 30_000 });
}

/**
 * A click event on the element, as a finger's tap ends, without a mouse pointer that then
 * rests over the page: the browser sends hover events to whatever a new screen puts under
 * a resting pointer, and those events are not part of what a visit does on a phone.
 */
export async function tap(locator) {
  await locator.waitFor({ timeout: 30_000 });
  // A tap on a button takes the focus, as the pointer's press would.
  await locator.focus();
  await locator.dispatchEvent('click');
}

/** JSON calls to the backend, failing with the backend's own error text. */
export function backendClient(origin) {
  const call = async (token, method, p, body) => {
    const res = await fetch(`${origin}${p}`, {
      method,
      headers: {
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const data = await res.json();
    if (!res.ok) throw new Error(`${method} ${p}: ${res.status} ${data?.error ?? ''}`);
    return data;
  };
  const login = async (email) =>
    (await call(undefined, 'POST', '/api/auth/login', { email, password: demoPassword, chooseRoleIfMultiple: false, roleId: null })).token;
  return { call, login };
}

/** Whether the module at `url` is the script node was started with. */
export const isMain = (url) => process.argv[1] !== undefined && url === pathToFileURL(path.resolve(process.argv[1])).href;

/**
 * How a browser bench runs on its own: its own build and port, its figures printed, exit 1
 * when a budget does not hold or the bench could not finish.
 * @param {string} title
 * @param {number} defaultPort
 * @param {(o: { port: number, webDir: string, chromiumPath: string, out: ReturnType<typeof createOutput> }) => Promise<void>} bench
 */
export async function runAlone(title, defaultPort, bench) {
  ensureDeps();
  const chromiumPath = ensureChromium();
  const port = Number(process.env.VELKANA_BENCH_PORT ?? defaultPort);
  const webDir = buildWeb(port);
  const out = createOutput();
  try {
    await bench({ port, webDir, chromiumPath, out });
  } catch (error) {
    out.failure(title, error);
  }
  writeJson(out);
  process.exit(out.failed ? 1 : 0);
}

/** With VELKANA_BENCH_JSON set, the figures also go to that file, for comparing runs. */
export function writeJson(out) {
  const file = process.env.VELKANA_BENCH_JSON;
  if (!file) return;
  const target = path.resolve(root, file);
  mkdirSync(path.dirname(target), { recursive: true });
  writeFileSync(target, JSON.stringify({ at: new Date().toISOString(), figures: out.figures, failures: out.failures }, null, 2));
}
