import { expect, resetBackend, test } from './fixtures';
import { demoPassword, signIn } from './session';

test.beforeEach(async () => {
  await resetBackend();
});

for (const email of ['customer@velkana.id', 'mitra@velkana.id', 'admin@velkana.id']) {
  test(`${email}: the token and the password stay out of storage and the console`, async ({ page, context }) => {
    const consoleLines: string[] = [];
    page.on('console', (m) => consoleLines.push(m.text()));
    page.on('pageerror', (e) => consoleLines.push(e.message));
    let token = '';
    page.on('response', async (res) => {
      if (res.url().endsWith('/api/auth/login') && res.ok()) token = ((await res.json()) as { token: string }).token;
    });

    await signIn(page, email);
    await expect.poll(() => token).not.toBe('');
    expect(token.length).toBeGreaterThan(20);
    // give the home tab time to make its own requests, and to print whatever it prints
    await page.waitForLoadState('networkidle');

    const stored = await page.evaluate(async () => {
      const dump: string[] = [];
      for (const store of [localStorage, sessionStorage]) {
        for (let i = 0; i < store.length; i++) {
          const key = store.key(i)!;
          dump.push(`${key}=${store.getItem(key)}`);
        }
      }
      dump.push(document.cookie);
      const dbs = (await indexedDB.databases?.()) ?? [];
      for (const info of dbs) {
        if (!info.name) continue;
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const req = indexedDB.open(info.name!);
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
        for (const name of Array.from(db.objectStoreNames)) {
          const all = await new Promise<unknown[]>((resolve) => {
            const r = db.transaction(name).objectStore(name).getAll();
            r.onsuccess = () => resolve(r.result);
          });
          dump.push(JSON.stringify(all));
        }
        db.close();
      }
      return dump.join('\n');
    });
    const cookies = JSON.stringify(await context.cookies());
    for (const secret of [token, demoPassword]) {
      expect(stored).not.toContain(secret);
      expect(cookies).not.toContain(secret);
      expect(consoleLines.join('\n')).not.toContain(secret);
    }
  });
}
