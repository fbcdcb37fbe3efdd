import fs from 'node:fs';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import multipart from '@fastify/multipart';

import type { AppContext } from '../context.js';
import { one, run } from '../domain/common.js';
import { ALL_ROLES, callerOf } from '../http/access.js';
import { ApiError, badRequest, notFound } from '../http/errors.js';
import { type Api, file, int, record, replies, str } from '../http/schemas.js';
import { randomHex } from '../lib/tokens.js';

export const MAX_FILE_BYTES = 8 * 1024 * 1024;
export const MAX_FILES = 5;
/** A stored photo's name: 128 random bits and its type. */
const STORED_NAME = /^[a-f0-9]{32}\.(jpg|png|webp)$/;

type ImageKind = { mime: string; ext: 'jpg' | 'png' | 'webp' };

/** The type by the file's first bytes; the name and the declared type are not trusted. */
export function sniffImage(buf: Buffer): ImageKind | undefined {
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return { mime: 'image/jpeg', ext: 'jpg' };
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { mime: 'image/png', ext: 'png' };
  }
  if (buf.length >= 12 && buf.toString('latin1', 0, 4) === 'RIFF' && buf.toString('latin1', 8, 12) === 'WEBP') {
    return { mime: 'image/webp', ext: 'webp' };
  }
  return undefined;
}

/** A picker reports a bare file name; anything that looks like a path or carries control characters is refused. */
function acceptableName(name: string | undefined): boolean {
  if (name === undefined || name === '') return true;
  // eslint-disable-next-line no-control-regex -- control characters are what a file name must not hold
  return name.length <= 255 && !/[/\\\x00-\x1f\x7f]/.test(name) && !name.includes('..');
}

function multipartError(err: unknown): ApiError | undefined {
  const code = (err as { code?: string } | null)?.code;
  switch (code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return new ApiError(413, 'Ukuran foto maksimal 8 MB.');
    case 'FST_FILES_LIMIT':
      return new ApiError(413, `Maksimal ${MAX_FILES} foto per unggahan.`);
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
    case 'FST_PROTO_VIOLATION':
      return new ApiError(400, 'Unggahan hanya boleh berisi file foto.');
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return new ApiError(415, 'Unggahan harus dikirim sebagai multipart/form-data.');
  }
  return undefined;
}

/** Files that no order took within a day are removed, with their rows. */
export function removeStaleUploads(ctx: AppContext): number {
  const stale = ctx
    .sql('SELECT name FROM uploads WHERE order_id IS NULL AND created_at < ?')
    .pluck()
    .all(ctx.now() - ctx.rules.uploadTtlMs) as string[];
  if (stale.length === 0) return 0;
  ctx.tx(() => {
    for (const name of stale) run(ctx, 'DELETE FROM uploads WHERE name = ? AND order_id IS NULL', name);
  });
  for (const name of stale) fs.rmSync(path.join(ctx.uploadsDir, name), { force: true });
  return stale.length;
}

/**
 * What a crash can leave in the uploads folder: half-written `.part` files, and files renamed
 * just before their row was committed. Neither is ever served; both go at start-up.
 */
export function removeLeftoverUploads(ctx: AppContext): number {
  const known = ctx.sql('SELECT 1 FROM uploads WHERE name = ?').pluck();
  let removed = 0;
  for (const name of fs.readdirSync(ctx.uploadsDir)) {
    if (name.endsWith('.part') || (STORED_NAME.test(name) && known.get(name) === undefined)) {
      fs.rmSync(path.join(ctx.uploadsDir, name), { force: true });
      removed++;
    }
  }
  return removed;
}

/** Counts bytes as they pass and keeps the first few for the type check. */
function meter(limit: number) {
  let head = Buffer.alloc(0);
  let size = 0;
  const stream = new Transform({
    transform(chunk: Buffer, _enc, done) {
      size += chunk.length;
      if (head.length < 16) head = Buffer.concat([head, chunk.subarray(0, 16 - head.length)]);
      done(size > limit ? new ApiError(413, 'Ukuran foto maksimal 8 MB.') : null, chunk);
    },
  });
  return { stream, head: () => head, size: () => size };
}

const storedFile = record({ url: str, name: str, mime: str, size: int });

export async function uploadRoutes(app: Api, ctx: AppContext): Promise<void> {
  await app.register(multipart, {
    // Keep the name as sent, so that a path in it can be refused rather than silently cut.
    preservePath: true,
    // One text field is let through so that it can be refused with a clear answer.
    limits: { fileSize: MAX_FILE_BYTES, files: MAX_FILES, fields: 1, parts: MAX_FILES * 2, fieldNameSize: 50, headerPairs: 100 },
  });
  fs.mkdirSync(ctx.uploadsDir, { recursive: true });
  removeLeftoverUploads(ctx);

  // The body is multipart, read part by part below.
  app.post(
    '/api/uploads',
    { config: { access: ALL_ROLES }, schema: { response: replies({ 201: record({ files: { type: 'array', items: storedFile } }) }) } },
    async (request, reply) => {
      const caller = callerOf(request);
      if (!request.isMultipart()) throw new ApiError(415, 'Unggahan harus dikirim sebagai multipart/form-data.');
      // Read again in the transaction that records the files: parallel uploads all pass this first look.
      const usage = () =>
        one<{ n: number; bytes: number }>(
          ctx,
          'SELECT COUNT(*) AS n, COALESCE(SUM(size), 0) AS bytes FROM uploads WHERE owner_user_id = ? AND created_at > ?',
          caller.userId,
          ctx.now() - 24 * 3600_000,
        )!;
      const day = usage();
      const quotaError = () => new ApiError(429, 'Batas unggahan foto hari ini sudah tercapai. Coba lagi besok.');
      if (day.n >= ctx.rules.uploadDailyFiles || day.bytes >= ctx.rules.uploadDailyBytes) throw quotaError();

      // Each file goes to disk as it arrives; nothing is held whole in memory.
      const received: { temp: string; kind: ImageKind; size: number }[] = [];
      const removeAll = () => {
        for (const f of received) fs.rmSync(f.temp, { force: true });
      };
      try {
        for await (const part of request.parts()) {
          if (part.type !== 'file') throw new ApiError(400, 'Unggahan hanya boleh berisi file foto.');
          if (part.fieldname !== 'file') throw badRequest('Kirim foto pada kolom "file".');
          if (!acceptableName(part.filename)) throw badRequest('Nama file tidak valid.');
          if (day.n + received.length + 1 > ctx.rules.uploadDailyFiles) throw quotaError();
          const temp = path.join(ctx.uploadsDir, `.${randomHex(16)}.part`);
          const m = meter(MAX_FILE_BYTES);
          const entry = { temp, kind: { mime: '', ext: 'jpg' } as ImageKind, size: 0 };
          received.push(entry);
          // At the limit the parser stops passing data but leaves the part open until its end
          // arrives; a client that then goes away would leave this upload waiting for ever.
          part.file.once('limit', () => part.file.destroy(new ApiError(413, 'Ukuran foto maksimal 8 MB.')));
          await pipeline(part.file, m.stream, fs.createWriteStream(temp, { flags: 'wx' }));
          if (part.file.truncated) throw new ApiError(413, 'Ukuran foto maksimal 8 MB.');
          const kind = sniffImage(m.head());
          if (!kind) throw new ApiError(415, 'File harus berupa foto JPEG, PNG, atau WebP.');
          entry.kind = kind;
          entry.size = m.size();
          if (day.bytes + received.reduce((n, f) => n + f.size, 0) > ctx.rules.uploadDailyBytes) throw quotaError();
        }
      } catch (err) {
        removeAll();
        throw multipartError(err) ?? err;
      }
      if (received.length === 0) throw badRequest('Tidak ada foto yang dikirim.');

      const stored: string[] = [];
      try {
        const files = ctx.tx(() => {
          const now = usage();
          const bytes = received.reduce((n, f) => n + f.size, 0);
          if (now.n + received.length > ctx.rules.uploadDailyFiles || now.bytes + bytes > ctx.rules.uploadDailyBytes) throw quotaError();
          return received.map(({ temp, kind, size }) => {
            const name = `${randomHex(16)}.${kind.ext}`;
            const target = path.join(ctx.uploadsDir, name);
            fs.renameSync(temp, target);
            stored.push(target);
            run(
              ctx,
              'INSERT INTO uploads (name, owner_user_id, mime, size, created_at) VALUES (?, ?, ?, ?, ?)',
              name,
              caller.userId,
              kind.mime,
              size,
              ctx.now(),
            );
            return { url: `/api/uploads/${name}`, name, mime: kind.mime, size };
          });
        });
        return reply.status(201).send({ files });
      } catch (err) {
        // The rows rolled back; the files must not outlive them.
        for (const f of stored) fs.rmSync(f, { force: true });
        removeAll();
        throw err;
      }
    },
  );

  app.get(
    '/api/uploads/:name',
    {
      config: { access: 'public' },
      schema: {
        params: { type: 'object', properties: { name: { type: 'string', maxLength: 64 } }, required: ['name'] },
        response: replies({ 200: file('image/jpeg', 'image/png', 'image/webp') }),
      },
    },
    async (request, reply) => {
      // Names are 128-bit random: knowing one is the capability to see the photo.
      const { name } = request.params;
      if (!STORED_NAME.test(name)) throw notFound('Foto tidak ditemukan.');
      const row = one<{ mime: string; size: number }>(ctx, 'SELECT mime, size FROM uploads WHERE name = ?', name);
      const file = path.join(ctx.uploadsDir, name);
      if (!row || !fs.existsSync(file)) throw notFound('Foto tidak ditemukan.');
      return reply
        .headers({
          'content-type': row.mime,
          'content-length': String(row.size),
          'cache-control': 'private, max-age=86400',
          'x-content-type-options': 'nosniff',
          'content-security-policy': "default-src 'none'",
        })
        .send(fs.createReadStream(file));
    },
  );
}
