import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import net from 'node:net';
import path from 'node:path';

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { buildServer } from './app.js';
import { removeStaleUploads } from './routes/uploads.js';
import { FAST_SCRYPT, type Harness, harness, multipart, PNG_1PX } from './test/harness.js';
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
    [
      'a good file before a bad one',
      [
        { name: 'a.png', data: PNG_1PX },
        { name: 'b.jpg', data: Buffer.from('GIF89a') },
      ],
      415,
    ],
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

describe('upload limits', () => {
  let hh: Harness | undefined;
  afterEach(() => hh?.close());

  it('answers a text field before the file with 400, and keeps nothing', async () => {
    hh = await harness();
    const t = await hh.login('mitra@velkana.id');
    const boundary = '----velkanafield';
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="catatan"\r\n\r\nfoto dapur\r\n`),
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: application/octet-stream\r\n\r\n`,
      ),
      PNG_1PX,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const res = await hh.app.inject({
      method: 'POST',
      url: '/api/uploads',
      payload,
      headers: { authorization: `Bearer ${t}`, 'content-type': `multipart/form-data; boundary=${boundary}` },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe('Unggahan hanya boleh berisi file foto.');
    expect(hh.ctx.db.prepare('SELECT COUNT(*) FROM uploads').pluck().get()).toBe(0);
  });

  it.each([
    ['files', { uploadDailyFiles: 2 }],
    ['bytes', { uploadDailyBytes: PNG_1PX.length * 2 + 10 }],
  ])('holds each user to a daily quota of %s, which frees up a day later', async (_what, rules) => {
    hh = await harness({ rules });
    const t = await hh.login('mitra@velkana.id');
    const one = () => upload(hh!, t, [{ name: 'a.png', data: PNG_1PX }]);
    expect((await one()).status).toBe(201);
    expect((await one()).status).toBe(201);
    const refused = await one();
    expect(refused.status).toBe(429);
    expect(refused.body.error).toMatch(/Batas unggahan foto hari ini/);
    expect(fs.readdirSync(hh.ctx.uploadsDir)).toHaveLength(2);
    // Another user has a quota of their own.
    expect((await upload(hh, await hh.login('mitra2@velkana.id'), [{ name: 'a.png', data: PNG_1PX }])).status).toBe(201);
    hh.clock.advance(24 * 3600_000 + 1);
    expect((await one()).status).toBe(201);
  });

  it.each<[string, Record<string, number>, string[], number, number]>([
    // what, rules, the sessions sending (one request each, in parallel), files per request, most that may be kept
    ['photos', { uploadDailyFiles: 7 }, Array(6).fill('provider'), 2, 7],
    ['bytes', { uploadDailyBytes: 3 * 100_000 + 10 }, Array(6).fill('provider'), 1, 3],
    [
      'photos of one account signed in in both roles',
      { uploadDailyFiles: 4 },
      ['customer', 'provider', 'customer', 'provider', 'customer', 'provider'],
      1,
      4,
    ],
  ])('holds the daily quota of %s under parallel requests', async (_what, rules, roles, perRequest, most) => {
    hh = await harness({ rules });
    const tokens = {
      customer: await hh.login('dua.peran@velkana.id', 'customer'),
      provider: await hh.login('dua.peran@velkana.id', 'provider'),
    };
    const files = Array.from({ length: perRequest }, (_, i) => ({ name: `f${i}.jpg`, data: jpeg(100_000) }));
    const answers = await Promise.all(roles.map((r) => upload(hh!, tokens[r as keyof typeof tokens], files)));
    const rows = hh.ctx.db.prepare('SELECT COUNT(*) FROM uploads').pluck().get() as number;
    // As many whole requests as fit: the quota is filled, never passed.
    expect(rows).toBe(Math.floor(most / perRequest) * perRequest);
    expect(answers.filter((a) => a.status === 201)).toHaveLength(rows / perRequest);
    for (const a of answers.filter((x) => x.status !== 201)) {
      expect(a.status).toBe(429);
      expect(a.body.error).toBe('Batas unggahan foto hari ini sudah tercapai. Coba lagi besok.');
    }
    // What was refused left nothing on disk.
    expect(fs.readdirSync(hh.ctx.uploadsDir)).toHaveLength(rows);
  });

  it.each([
    ['files', { uploadDailyFiles: 2 }],
    ['bytes', { uploadDailyBytes: PNG_1PX.length * 2 + 10 }],
  ])('one upload of 3 photos against a quota of 2 (%s) is refused whole and keeps nothing; 2 of them fit', async (_what, rules) => {
    hh = await harness({ rules });
    const t = await hh.login('mitra@velkana.id');
    const photos = (n: number) => Array.from({ length: n }, (_, i) => ({ name: `${i}.png`, data: PNG_1PX }));
    const refused = await upload(hh, t, photos(3));
    expect(refused.status).toBe(429);
    expect(refused.body.error).toMatch(/Batas unggahan foto hari ini/);
    expect(hh.ctx.db.prepare('SELECT COUNT(*) FROM uploads').pluck().get()).toBe(0);
    expect(fs.existsSync(hh.ctx.uploadsDir) ? fs.readdirSync(hh.ctx.uploadsDir) : []).toEqual([]);
    const taken = await upload(hh, t, photos(2));
    expect(taken.status).toBe(201);
    expect(taken.body.files).toHaveLength(2);
  });

  it('removes photos that no order took within a day, and keeps those an order holds', async () => {
    hh = await harness();
    const t = await hh.login('mitra@velkana.id');
    const [kept, lost] = [
      (await upload(hh, t, [{ name: 'a.png', data: PNG_1PX }])).body.files[0],
      (await upload(hh, t, [{ name: 'b.png', data: PNG_1PX }])).body.files[0],
    ];
    hh.ctx.db.prepare('UPDATE uploads SET order_id = (SELECT MIN(id) FROM orders) WHERE name = ?').run(kept.name);
    hh.clock.advance(23 * 3600_000);
    expect(removeStaleUploads(hh.ctx)).toBe(0);
    hh.clock.advance(3600_000 + 1);
    expect(removeStaleUploads(hh.ctx)).toBe(1);
    expect((await hh.app.inject({ method: 'GET', url: lost.url })).statusCode).toBe(404);
    expect((await hh.app.inject({ method: 'GET', url: kept.url })).statusCode).toBe(200);
    expect(fs.readdirSync(hh.ctx.uploadsDir)).toEqual([kept.name]);
  });
});

describe('uploads that do not end well', () => {
  let hh: Harness | undefined;
  afterEach(() => hh?.close());

  /** Descriptors of this process open on files in the uploads folder (Linux). */
  const openInUploads = () =>
    fs.readdirSync('/proc/self/fd').filter((fd) => {
      try {
        return fs.readlinkSync(`/proc/self/fd/${fd}`).startsWith(hh!.ctx.uploadsDir);
      } catch {
        return false; // closed meanwhile
      }
    }).length;
  const leftovers = () => fs.readdirSync(hh!.ctx.uploadsDir).length;

  async function until(check: () => boolean, ms = 10_000) {
    const end = Date.now() + ms;
    while (!check() && Date.now() < end) await new Promise((r) => setTimeout(r, 50));
    return check();
  }

  it.each([
    ['past the size limit', MB8 + 512 * 1024],
    ['before the size limit', 4 * 1024 * 1024],
  ])('a connection dropped %s leaves no file and no open descriptor', async (_when, sent) => {
    hh = await harness();
    const token = await hh.login('mitra@velkana.id');
    await hh.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = hh.app.server.address() as AddressInfo;
    const { payload, headers } = multipart([{ name: 'besar.jpg', data: jpeg(MB8 + 1024 * 1024) }]);
    const socket = net.connect(port, '127.0.0.1');
    await new Promise((r) => socket.once('connect', r));
    socket.on('error', () => {});
    socket.write(
      `POST /api/uploads HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n` +
        `Content-Type: ${headers['content-type']}\r\nContent-Length: ${payload.length}\r\n\r\n`,
    );
    await new Promise<void>((r) => socket.write(payload.subarray(0, sent), () => r()));
    // Let the server take in what was sent, then go away mid-body.
    await until(() => leftovers() > 0 || sent > MB8, 2000);
    await new Promise((r) => setTimeout(r, 300));
    socket.destroy();
    expect(await until(() => leftovers() === 0 && openInUploads() === 0)).toBe(true);
    expect(hh.ctx.db.prepare('SELECT COUNT(*) FROM uploads').pluck().get()).toBe(0);
  });

  it('removes at start-up the files that a crash left behind, and keeps the stored photos', async () => {
    hh = await harness();
    const token = await hh.login('mitra@velkana.id');
    const kept = (await upload(hh, token, [{ name: 'a.png', data: PNG_1PX }])).body.files[0];
    const dir = hh.ctx.uploadsDir;
    const dataDir = hh.dataDir;
    await hh.app.close();
    // A half-written upload, and a file renamed just before its row was committed.
    fs.writeFileSync(path.join(dir, '.0123456789abcdef0123456789abcdef.part'), Buffer.alloc(1024));
    fs.writeFileSync(path.join(dir, 'fedcba9876543210fedcba9876543210.jpg'), jpeg(1024));
    const again = buildServer({ dataDir, webDir: dataDir, scryptCost: FAST_SCRYPT, sweepIntervalSeconds: 0 });
    try {
      await again.ready();
      expect(fs.readdirSync(dir)).toEqual([kept.name]);
      expect((await again.inject({ method: 'GET', url: kept.url })).statusCode).toBe(200);
    } finally {
      await again.close();
    }
  });
});
