import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { backendOrigin, expect, test } from './fixtures';

/*
 * The release flag as the build reads it: the app is built with VITE_RELEASE set and served in
 * place of the test build; with every server down, the start-up asks only the production
 * server. The development build beside it shows that the developer servers would be seen.
 */
const builds = [
  { name: 'a release build (VITE_RELEASE=1) asks only the production server', release: '1', developerServers: false },
  { name: 'a development build also asks the developer servers', release: '0', developerServers: true },
];

for (const build of builds) {
  test.describe(build.name, () => {
    let dir = '';
    test.beforeAll(() => {
      dir = mkdtempSync(path.join(tmpdir(), 'velkana-release-'));
      const env = {
        ...process.env,
        VELKANA_OUT_DIR: dir,
        VELKANA_PRECOMPRESS: '0',
        VITE_RELEASE: build.release,
        VITE_PRODUCTION_BASE_URL: `${backendOrigin}/api`,
        VITE_LAN_HOST: '127.0.0.1',
        VITE_TILE_URL: `${backendOrigin}/tiles/{z}/{x}/{y}.png`,
      };
      const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'error', '--bypass-lock'], { env, encoding: 'utf8' });
      expect(r.status, r.stderr).toBe(0);
    });
    test.afterAll(() => rmSync(dir, { recursive: true, force: true }));

    test('with every server down', async ({ page }) => {
      await page.route(`${backendOrigin}/**`, (route) => {
        const { pathname } = new URL(route.request().url());
        if (pathname.startsWith('/api/')) return route.fallback();
        return route.fulfill({ path: path.join(dir, pathname === '/' ? 'index.html' : pathname) });
      });
      const asked = new Set<string>();
      // nothing answers, and nothing leaves: the fixture aborts any other host anyway
      await page.route('**/api/health', (route) => {
        asked.add(new URL(route.request().url()).origin);
        return route.abort('connectionrefused');
      });
      await page.goto('/');
      await expect(page.getByRole('alert')).toContainText('Server Velkana tidak terjangkau.');
      const others = [...asked].filter((origin) => origin !== backendOrigin);
      expect([...asked]).toContain(backendOrigin);
      if (build.developerServers)
        expect(others).toEqual(expect.arrayContaining(['http://10.0.2.2:8000', 'http://localhost:8000', 'http://127.0.0.1:8000']));
      else expect(others).toEqual([]);
    });
  });
}
