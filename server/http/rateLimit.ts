import type { FastifyRequest } from 'fastify';

import type { AppContext } from '../context.js';
import type { RateRule } from '../rules.js';
import { ApiError } from './errors.js';

/**
 * Per-user limits on the actions that cost others something (offers sent to providers, chat
 * notifications, payment pages), for `@fastify/rate-limit` registered with these options:
 * only routes that ask are limited, and after the access check, so that the signed-in user
 * is known. A test reset of the database starts the counts afresh, as it starts the users afresh.
 */
export const RATE_LIMIT_OPTIONS = { global: false, hook: 'preHandler' } as const;

const minutes = (ms: number) => Math.max(1, Math.ceil(ms / 60_000));

/**
 * The `config.rateLimit` of a route: `rule` per user, refused with `message(wait)` in Indonesian.
 * A request for which `free` holds is neither limited nor counted.
 */
export function perUser(
  ctx: AppContext,
  rule: RateRule,
  message: (waitMinutes: number) => string,
  free?: (request: FastifyRequest) => boolean,
) {
  return {
    ...(free ? { allowList: (request: FastifyRequest) => free(request) } : {}),
    max: rule.max,
    timeWindow: rule.windowMs,
    keyGenerator: (request: FastifyRequest) => `${ctx.resets}:${request.caller?.userId ?? request.ip}`,
    errorResponseBuilder: (_request: FastifyRequest, context: { ttl: number }) => new ApiError(429, message(minutes(context.ttl))),
  };
}
