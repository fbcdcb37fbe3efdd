import type { FastifyReply } from 'fastify';
import type { AppContext } from '../context.js';
import { cachedRead } from '../domain/common.js';

/**
 * A polled answer, serialised once by its route's response schema and sent as the same bytes
 * to every caller who may see it, until the next write.
 */
export function sendCached<R extends FastifyReply>(ctx: AppContext, reply: R, key: string, build: () => unknown): R {
  const bytes = cachedRead(ctx, `answer:${key}`, () => {
    const out = reply.serialize(build());
    if (typeof out === 'string') return Buffer.from(out);
    return Buffer.isBuffer(out) ? out : Buffer.from(out);
  });
  reply.type('application/json; charset=utf-8').send(bytes);
  return reply;
}
