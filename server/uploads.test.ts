import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { harness, PNG_1PX, type Harness } from './test/harness.js';
import { upload } from './test/orders.js';

const MB8 = 8 * 1024 * 1024;
const jpeg = (size: number) => {
  const b = Buffer.alloc(size, 0x20);
  b.set([0xff, 0xd8, 0xff, 0xe0], 0);
  return b;
};
const webp = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x10, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(16)]);

let h: Harness;
let token: string;
beforeAll(async () => {
  h = await harness();
  token = await h.login('mitra@velkana.id');
});
afterAll(() => h.close());

const stored = () => ({
  rows: h.ctx.db.prepare('SELECT COUNT(*) FROM uploads').pluck().get(),
  files: fs.existsSync(h.ctx.uploadsDir) ? fs.readdirSync(h.ctx.uploadsDir).length : 0,
});

describe('POST /api/uploads', () => {
  it('stores JPEG, PNG and WebP by their first bytes under generated names and serves them back', async () => {
    const res = await upload(h, token, [
      { name: 'a.jpg', data: jpeg(2048) },
      { name: 'b.png', data: PNG_1PX },
      { name: 'gambar tanpa ekstensi', data: webp },
    ]);
    expect(res.status).toBe(201);
    const urls: string[] = res.body.files.map((f: { url: string }) => f.url);
    expect(urls).toHaveLength(3);
    urls.forEach((u) => expect(u).toMatch(/^\/api\/uploads\/[a-f0-9]{32}\.(jpg|png|webp)$/));
    const types = [];
    for (const u of urls) {
      const got = await h.app.inject({ method: 'GET', url: u });
      expect(got.statusCode).toBe(200);
      expect(got.headers['x-content-type-options']).toBe('nosniff');
      types.push(got.headers['content-type']);
    }
    expect(types).toEqual(['image/jpeg', 'image/png', 'image/webp']);
  });

  it('takes a file of exactly 8 MB', async () => {
    const res = await upload(h, token, [{ name: 'besar.jpg', data: jpeg(MB8) }]);
    expect(res.status).toBe(201);
  });

  it.each<[string, { name: string; data: Buffer; field?: string }[], number]>([
    ['one byte over 8 MB', [{ name: 'besar.jpg', data: jpeg(MB8 + 1) }], 413],
    ['HTML named .jpg', [{ name: 'foto.jpg', data: Buffer.from('<!doctype html><script>alert(1)</script>') }], 415],
    ['a path in the file name', [{ name: '../../etc/foto.jpg', data: PNG_1PX }], 400],
    ['a Windows path in the file name', [{ name: '..\\..\\foto.png', data: PNG_1PX }], 400],
    ['six files', Array.from({ length: 6 }, (_, i) => ({ name: `f${i}.png`, data: PNG_1PX })), 413],
    ['another field name', [{ name: 'a.png', data: PNG_1PX, field: 'gambar' }], 400],
    ['a good file before a bad one', [{ name: 'a.png', data: PNG_1PX }, { name: 'b.jpg', data: Buffer.from('GIF89a') }], 415],
  ])('refuses %s with an Indonesian error and stores nothing', async (_name, files, status) => {
    const before = stored();
    const res = await upload(h, token, files);
    expect(res.status).toBe(status);
    expect(res.body.error).toEqual(expect.any(String));
    expect(stored()).toEqual(before);
  });

  it('needs a signed-in caller and a multipart body', async () => {
    const before = stored();
    expect((await upload(h, undefined, [{ name: 'a.png', data: PNG_1PX }])).status).toBe(401);
    const json = await h.call('POST', '/api/uploads', token, { file: 'x' });
    expect(json.status).toBe(415);
    expect(stored()).toEqual(before);
  });

  it.each(['/api/uploads/..%2f..%2fvelkana.sqlite', '/api/uploads/00000000000000000000000000000000.png', '/api/uploads/x.html'])(
    'answers 404 for %s',
    async (url) => {
      const res = await h.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(404);
    },
  );
});
