import type { FastifyInstance } from 'fastify';

export const ADMIN_ROLES = ['superadmin', 'admin', 'ops', 'finance', 'verifier'] as const;
export type AdminRole = (typeof ADMIN_ROLES)[number];
export type RoleId = 'customer' | 'provider' | AdminRole;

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
