import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { AppContext } from '../context.js';
import { cachedRead } from '../domain/common.js';
import type { Caller, RoleId } from '../domain/roles.js';
import { sha256Hex } from '../lib/tokens.js';
import { ApiError, forbidden, unauthorized } from './errors.js';

export type { AdminRole, Caller, RoleId } from '../domain/roles.js';
export { ADMIN_ROLES, ADMIN_WRITERS, ALL_ROLES, isAdminRole, PAYOUT_PROCESSORS, VERIFIERS } from '../domain/roles.js';

/**
 * Who may call a route. Every `/api` route must say so in `config.access`; a route
 * without it fails the server's start, so that no route is open by oversight.
 * - "public": anyone, signed in or not;
 * - "test": only while test mode is on (the route is not even registered otherwise);
 * - a list of roles: a signed-in user of one of them. Ownership of the record itself is
 *   checked by the route against the caller.
 */
export type Access = 'public' | 'test' | readonly RoleId[];

declare module 'fastify' {
  interface FastifyContextConfig {
    access?: Access;
  }
  interface FastifyRequest {
    caller: Caller | null;
  }
}

/** Refuses, at registration, any `/api` route that does not declare its callers. */
export function requireAccessDeclarations(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    const url = route.url ?? route.path;
    if (!url.startsWith('/api')) return;
    const access = (route.config as { access?: Access } | undefined)?.access;
    if (access === undefined) {
      throw new Error(`Route ${String(route.method)} ${url} declares no access rule`);
    }
  });
}

/** The raw bearer token of a request, or undefined. */
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(header.trim());
  return match?.[1];
}

interface Session {
  caller: Caller;
  expiresAt: number;
}

/**
 * Finds the live session of a token; undefined for unknown, expired or blocked. Asked at every
 * request, so the session is kept until the next write: a logout, a block or a role change is
 * a write, and the caller's next request reads the session afresh. Expiry is checked each time.
 */
export function callerForToken(ctx: AppContext, token: string): Caller | undefined {
  const hash = sha256Hex(token);
  const session = cachedRead(ctx, `session:${hash}`, (): Session | null => {
    const row = ctx
      .sql(
        `SELECT s.id, s.user_id, s.role_id, s.expires_at, u.name,
                CASE WHEN s.role_id = 'provider' THEN p.id END AS provider_id
           FROM sessions s
           JOIN users u ON u.id = s.user_id AND u.status = 'active'
           JOIN user_roles ur ON ur.user_id = s.user_id AND ur.role_id = s.role_id
           LEFT JOIN providers p ON p.user_id = s.user_id
          WHERE s.token_hash = ?`,
      )
      .get(hash) as
      { id: number; user_id: number; role_id: RoleId; expires_at: number; name: string; provider_id: number | null } | undefined;
    if (!row) return null;
    const caller: Caller = { userId: row.user_id, roleId: row.role_id, sessionId: row.id, providerId: row.provider_id, name: row.name };
    return { caller: Object.freeze(caller), expiresAt: row.expires_at };
  });
  return session && session.expiresAt > ctx.now() ? session.caller : undefined;
}

/** Enforces each route's declaration before its body is even read. */
export function installAccessControl(app: FastifyInstance, ctx: AppContext): void {
  app.decorateRequest('caller', null);
  // A plain callback hook: the request goes on in the same turn, without a promise per request.
  app.addHook('onRequest', (request, _reply, done) => {
    const access = request.routeOptions.config?.access;
    if (access === undefined || access === 'public' || access === 'test') return done();
    const token = bearerToken(request);
    const caller = token ? callerForToken(ctx, token) : undefined;
    if (!caller) return done(unauthorized('Sesi Anda berakhir atau belum masuk. Silakan masuk kembali.'));
    if (!access.includes(caller.roleId)) return done(forbidden('Akun Anda tidak memiliki akses ke fitur ini.'));
    request.caller = caller;
    done();
  });
}

/** The caller of a route whose declaration names roles (set by the access hook). */
export function callerOf(request: FastifyRequest): Caller {
  if (!request.caller) throw new ApiError(401, 'Sesi Anda berakhir atau belum masuk. Silakan masuk kembali.');
  return request.caller;
}

/** The provider record of a provider caller; a provider role without one has none to act with. */
export function providerIdOf(request: FastifyRequest): number {
  const caller = callerOf(request);
  if (caller.providerId === null) throw forbidden('Profil mitra Anda belum terdaftar. Lengkapi pendaftaran di website.');
  return caller.providerId;
}
