import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context.js';
import { sweep } from '../domain/sweep.js';

/**
 * When time acts for a route (offers lapse, waves move on, untaken searches end):
 * - "before": ahead of its handler, so a read or an answer to an offer sees the state of now;
 * - "after": once its write is done and before the answer leaves, so a provider who has just
 *   come online or into range gets the waiting orders' offers at once. Not after a refusal.
 */
export type SweepPoint = 'before' | 'after';

declare module 'fastify' {
  interface FastifyContextConfig {
    sweep?: SweepPoint;
  }
}

/** The one place requests let time act; routes name the point in `config.sweep`. */
export function installSweep(app: FastifyInstance, ctx: AppContext): void {
  // Plain callback hooks, as the access check: no promise per request.
  app.addHook('preHandler', (request, _reply, done) => {
    if (request.routeOptions.config?.sweep === 'before') sweep(ctx);
    done();
  });
  app.addHook('onSend', (request, reply, payload, done) => {
    if (request.routeOptions.config?.sweep === 'after' && reply.statusCode < 400) sweep(ctx);
    done(null, payload);
  });
}
