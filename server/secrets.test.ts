import fs from 'node:fs';
import path from 'node:path';

import { describe, expect, it } from 'vitest';

import { buildServer } from './app.js';
import { FAST_SCRYPT } from './test/harness.js';
import { tempDir } from './test/tempDir.js';

describe('stored secrets', () => {
  it('keeps neither raw tokens nor passwords in the database file', async () => {
    const tmp = tempDir();
    const dataDir = path.join(tmp.dir, 'data');
    const password = 'Sandi-Demo-Khusus-77';
    const wrong = 'Salah-Sekali-Ini-99';
    const app = buildServer({ dataDir, webDir: tmp.dir, demoPassword: password, scryptCost: FAST_SCRYPT, sweepIntervalSeconds: 0 });
    try {
      const login = async (pw: string) =>
        app.inject({
          method: 'POST',
          url: '/api/auth/login',
          payload: { email: 'customer@velkana.id', password: pw, chooseRoleIfMultiple: true, roleId: null },
        });
      expect((await login(wrong)).statusCode).toBe(401);
      const tokens = [];
      for (let i = 0; i < 3; i++) tokens.push((await login(password)).json().token as string);
      const topup = await app.inject({
        method: 'POST',
        url: '/api/wallet/topup/doku',
        headers: { authorization: `Bearer ${tokens[0]}` },
        payload: { amount: 50_000 },
      });
      const pageToken = new URL(topup.json().url).searchParams.get('token')!;
      await app.close();

      const bytes = ['', '-wal', '-shm']
        .map((s) => path.join(dataDir, `velkana.sqlite${s}`))
        .filter((f) => fs.existsSync(f))
        .map((f) => fs.readFileSync(f));
      const all = Buffer.concat(bytes);
      expect(all.length).toBeGreaterThan(0);
      for (const secret of [...tokens, pageToken, password, wrong]) {
        expect(all.includes(Buffer.from(secret, 'utf8')), secret).toBe(false);
        expect(all.includes(Buffer.from(secret, 'utf16le')), secret).toBe(false);
      }
      // What is stored can be checked: the token's hash is there.
      const { createHash } = await import('node:crypto');
      expect(all.includes(Buffer.from(createHash('sha256').update(tokens[1]!).digest('hex')))).toBe(true);
    } finally {
      await app.close();
      tmp.remove();
    }
  });
});
