import zlib, { type BrotliOptions, type ZlibOptions } from 'node:zlib';

import type { FastifyReply } from 'fastify';

import type { AppContext } from '../context.js';
import { cachedRead } from '../domain/common.js';

/** The bytes of answers kept between writes (never changed once made). */
const kept = new WeakSet<Buffer>();

/**
 * A polled answer, serialised once by its route's response schema and sent as the same bytes
 * to every caller who may see it, until the next write.
 */
export function sendCached(ctx: AppContext, reply: FastifyReply, key: string, build: () => unknown): void {
  const bytes = cachedRead(ctx, `answer:${key}`, () => {
    const out = reply.serialize(build());
    const buffer = typeof out === 'string' ? Buffer.from(out) : Buffer.isBuffer(out) ? out : Buffer.from(out);
    kept.add(buffer);
    return buffer;
  });
  reply.type('application/json; charset=utf-8').send(bytes);
}

/** Compresses kept answers once per encoding; anything else each time. */
function once<O>(compress: (input: Buffer, options?: O) => Buffer) {
  const done = new WeakMap<Buffer, Buffer>();
  // The compressor hands its one-shot path a Buffer, and the same options every time.
  return (input: Buffer, options?: O): Buffer => {
    if (!kept.has(input)) return compress(input, options);
    let out = done.get(input);
    if (!out) {
      out = compress(input, options);
      done.set(input, out);
    }
    return out;
  };
}

/**
 * The compressor's zlib (`@fastify/compress`'s `zlib` option): its one-shot compressors, so
 * that an offers list polled every few seconds is compressed once per write rather than per
 * poll. The stream compressors are zlib's own.
 */
export const answerZlib = {
  brotliCompressSync: once<BrotliOptions>(zlib.brotliCompressSync),
  gzipSync: once<ZlibOptions>(zlib.gzipSync),
};
