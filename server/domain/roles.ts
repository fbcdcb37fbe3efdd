/** The roles of the marketplace and the signed-in caller the domain acts for. */

export const ADMIN_ROLES = ['superadmin', 'admin', 'ops', 'finance', 'verifier'] as const;
export type AdminRole = (typeof ADMIN_ROLES)[number];
export type RoleId = 'customer' | 'provider' | AdminRole;
export const ALL_ROLES: readonly RoleId[] = ['customer', 'provider', ...ADMIN_ROLES];

/** Admin roles that may change orders and complaints; finance and verifier only read. */
export const ADMIN_WRITERS = ['superadmin', 'admin', 'ops'] as const satisfies readonly AdminRole[];
/** Admin roles that settle payouts. */
export const PAYOUT_PROCESSORS = ['superadmin', 'admin', 'finance'] as const satisfies readonly AdminRole[];
/** Admin roles that verify provider registrations. */
export const VERIFIERS = ['superadmin', 'admin', 'verifier'] as const satisfies readonly AdminRole[];

export const isAdminRole = (role: string): role is AdminRole => (ADMIN_ROLES as readonly string[]).includes(role);

/** The signed-in user of a request, in the role chosen at sign-in. */
export interface Caller {
  userId: number;
  roleId: RoleId;
  sessionId: number;
  /** The provider record of a provider session, when there is one. */
  providerId: number | null;
  name: string;
}
