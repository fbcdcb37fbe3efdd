/// <reference types="node" />
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { MemoryPreferences } from '../test/fakes/preferences';
import { ApiException } from './errors';
import { closedPort } from './testing/httpServer';
import { VelkanaApi } from './VelkanaApi';

interface Part {
  fieldname: string;
  filename: string;
  mimetype: string;
  bytes: number[];
}

interface Upload {
  headers: Record<string, string | string[] | undefined>;
  parts: Part[];
}

type Mode = 'store' | 'mixed' | 'no-files' | '413-empty' | '413-error' | 'html' | 'hold';

let app: FastifyInstance;
let origin: string;
let mode: Mode = 'store';
const uploads: Upload[] = [];

beforeAll(async () => {
  app = Fastify();
  // Small limit so that a real "too large" answer is cheap to provoke.
  await app.register(multipart, { limits: { fileSize: 64 * 1024 } });
  app.post('/api/uploads', async (req, reply) => {
    const upload: Upload = { headers: req.headers, parts: [] };
    uploads.push(upload);
    for await (const part of req.parts()) {
      if (part.type !== 'file') throw new Error(`unexpected field ${part.fieldname}`);
      const buffer = await part.toBuffer();
      upload.parts.push({
        fieldname: part.fieldname,
        filename: part.filename,
        mimetype: part.mimetype,
        bytes: [...buffer],
      });
    }
    switch (mode) {
      case 'store':
        return { files: upload.parts.map((p) => ({ url: `/uploads/${p.filename}` })) };
      case 'mixed':
        return { files: [{ url: '/uploads/a.jpg' }, {}, 3, { url: null }, { url: '' }] };
      case 'no-files':
        return { ok: true };
      case '413-empty':
        return reply.code(413).send('');
      case '413-error':
        return reply.code(413).send({ error: 'Foto terlalu besar.' });
      case 'html':
        return reply.code(500).type('text/html').send('<h1>Oops</h1>');
      case 'hold':
        return new Promise(() => undefined);
    }
  });
  origin = await app.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(() => app.close());

class TestApi extends VelkanaApi {
  setToken(token: string) {
    this._token = token;
  }
}

const make = (uploadHeaderTimeoutMs?: number) =>
  new TestApi({ preferences: new MemoryPreferences(), candidates: [`${origin}/api`], uploadHeaderTimeoutMs });
const lastUpload = () => uploads[uploads.length - 1]!;

describe('uploadFiles against a multipart parser', () => {
  it('sends each file as a part named "file" with its name, as octet-stream, in order', async () => {
    mode = 'store';
    const api = make();
    api.setToken('tok-P');
    const result = await api.uploadFiles([
      { name: 'bukti-1.jpg', bytes: new Uint8Array([0xff, 0xd8, 0x01, 0x02]) },
      { name: 'bukti 2.png', bytes: new Blob([new Uint8Array([9, 8, 7])], { type: 'image/png' }) },
    ]);
    expect(result).toEqual(['/uploads/bukti-1.jpg', '/uploads/bukti 2.png']);
    const upload = lastUpload();
    expect(upload.parts).toEqual([
      { fieldname: 'file', filename: 'bukti-1.jpg', mimetype: 'application/octet-stream', bytes: [0xff, 0xd8, 1, 2] },
      { fieldname: 'file', filename: 'bukti 2.png', mimetype: 'application/octet-stream', bytes: [9, 8, 7] },
    ]);
    expect(String(upload.headers['content-type'])).toMatch(/^multipart\/form-data; boundary=/);
    expect(upload.headers['authorization']).toBe('Bearer tok-P');
    expect(upload.headers['x-app-version']).toBe('20261021-165809');
    expect(upload.headers['accept']).toBe('application/json');
  });

  it('sends only the bytes of a view, not the rest of its buffer', async () => {
    mode = 'store';
    const buffer = new Uint8Array([1, 2, 3, 4, 5, 6]);
    await make().uploadFiles([{ name: 'v.jpg', bytes: buffer.subarray(2, 4) }]);
    expect(lastUpload().parts[0]?.bytes).toEqual([3, 4]);
  });

  it('makes no request for no files', async () => {
    const before = uploads.length;
    await expect(make().uploadFiles([])).resolves.toEqual([]);
    expect(uploads.length).toBe(before);
  });

  it('keeps only usable locations, and a success without files is an empty list', async () => {
    mode = 'mixed';
    await expect(make().uploadFiles([{ name: 'a.jpg', bytes: new Uint8Array([1]) }])).resolves.toEqual(['/uploads/a.jpg']);
    mode = 'no-files';
    await expect(make().uploadFiles([{ name: 'a.jpg', bytes: new Uint8Array([1]) }])).resolves.toEqual([]);
  });

  it.each<[Mode, number, string, number]>([
    ['413-empty', 10, 'Unggah foto gagal (413).', 413],
    ['413-error', 10, 'Foto terlalu besar.', 413],
    // The parser's own limit: Fastify answers 413 with its `error` text.
    ['store', 100 * 1024, 'Payload Too Large', 413],
    ['html', 10, 'Respons server tidak valid.', 500],
  ])('%s with %s bytes fails with "%s" (%s)', async (m, size, message, status) => {
    mode = m;
    const e: unknown = await make()
      .uploadFiles([{ name: 'big.jpg', bytes: new Uint8Array(size) }])
      .catch((err: unknown) => err);
    expect(e).toBeInstanceOf(ApiException);
    expect((e as ApiException).message).toBe(message);
    expect((e as ApiException).statusCode).toBe(status);
  });

  it('fails with its own message when the headers do not come in time or nobody listens', async () => {
    mode = 'hold';
    const e1: unknown = await make(150)
      .uploadFiles([{ name: 'a.jpg', bytes: new Uint8Array([1]) }])
      .catch((err: unknown) => err);
    expect(e1).toBeInstanceOf(ApiException);
    expect((e1 as ApiException).message).toBe('Gagal mengunggah foto. Periksa koneksi Anda.');
    expect((e1 as ApiException).statusCode).toBeUndefined();

    const port = await closedPort();
    const api = new VelkanaApi({ preferences: new MemoryPreferences(), candidates: [`http://127.0.0.1:${port}/api`] });
    const e2: unknown = await api.uploadFiles([{ name: 'a.jpg', bytes: new Uint8Array([1]) }]).catch((err: unknown) => err);
    expect((e2 as ApiException).message).toBe('Gagal mengunggah foto. Periksa koneksi Anda.');
  });
});
