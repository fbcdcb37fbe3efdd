import { type BrowserContext, expect, type Page, test as base } from '@playwright/test';

import { slotPort } from './ports';

/** This worker's own backend (playwright.config.ts starts one per worker slot). */
export const backendPort = slotPort(Number(process.env.TEST_PARALLEL_INDEX ?? 0));
export const backendOrigin = `http://127.0.0.1:${backendPort}`;

const loopback = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * Every context stays on this machine: requests to any other host are aborted before they
 * leave (the app's built-in candidates include the emulator's and a LAN address), and so are
 * loopback ports other than the test backend's, so a server left running by a developer
 * cannot answer for it. A test that needs another local server routes it itself, or names its
 * port in `allowPorts` (a proxy of the tests' own in front of the backend).
 */
export async function confineToLoopback(context: BrowserContext, options: { allowPorts?: number[] } = {}): Promise<void> {
  const ports = new Set([String(backendPort), ...(options.allowPorts ?? []).map(String)]);
  await context.route(
    () => true,
    (route) => {
      const url = new URL(route.request().url());
      if (url.protocol === 'data:' || url.protocol === 'blob:') return route.continue();
      if (loopback.has(url.hostname) && ports.has(url.port)) {
        return route.continue();
      }
      return route.abort('addressunreachable');
    },
  );
}

/** Resets the backend to its seed; `appVersion` sets what /api/app-version reports. */
export async function resetBackend(options: { appVersion?: Record<string, unknown> } = {}): Promise<void> {
  const res = await fetch(`${backendOrigin}/api/__test__/reset`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(options),
  });
  if (!res.ok) throw new Error(`reset failed: ${res.status}`);
}

export const test = base.extend<{ context: BrowserContext; page: Page }>({
  baseURL: backendOrigin,
  context: async ({ context }, use) => {
    await confineToLoopback(context);
    await use(context);
  },
});

export { expect };
