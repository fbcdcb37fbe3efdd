import { backendOrigin, backendPort, confineToLoopback, expect, test as confined } from './fixtures';
import { type FaultProxy, startFaultProxy } from './tools/faultProxy';

/**
 * Tests whose page talks to the backend only through the fault proxy (the page stores the
 * proxy as its server before start-up). `faults` is this test's proxy, cleared before and after.
 * Each test fails on an unhandled page error or a call that went round the proxy and, with
 * `watchConsole`, on an error the app itself logged.
 */
export const test = confined.extend<{ faults: FaultProxy; watchConsole: boolean }, { faultProxy: FaultProxy }>({
  faultProxy: [
    // eslint-disable-next-line no-empty-pattern -- Playwright fixtures take their dependencies as a pattern
    async ({}, use) => {
      const proxy = await startFaultProxy({ target: backendOrigin });
      await use(proxy);
      await proxy.close();
    },
    { scope: 'worker' },
  ],
  watchConsole: [false, { option: true }],
  context: async ({ context, faultProxy }, use) => {
    await confineToLoopback(context, { allowPorts: [faultProxy.port] });
    await use(context);
  },
  faults: async ({ faultProxy }, use) => {
    faultProxy.clear();
    await use(faultProxy);
    faultProxy.clear();
  },
  page: async ({ page, faults, watchConsole }, use) => {
    await page.addInitScript((base) => localStorage.setItem('api_base_url_override', base), faults.apiBase);
    const problems: string[] = [];
    page.on('pageerror', (e) => problems.push(`page error: ${e.message}`));
    if (watchConsole) {
      page.on('console', (m) => {
        // The browser logs every failed exchange itself; those lines are the faults, not the app's.
        if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) problems.push(`console: ${m.text()}`);
      });
    }
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.port === String(backendPort) && url.pathname.startsWith('/api/')) {
        problems.push(`went round the proxy: ${r.method()} ${url.pathname}`);
      }
    });
    await use(page);
    expect(problems, 'unhandled errors, or calls that went round the proxy').toEqual([]);
  },
});

export { expect };
