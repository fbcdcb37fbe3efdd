import { randomBytes } from 'node:crypto';

import { DEFAULT_DEMO_PASSWORD } from '../config.js';
import type { AppContext } from '../context.js';
import { USERS } from '../db/seedData.js';
import { one, run } from '../domain/common.js';
import {
  menusOf,
  providerById,
  providerJson,
  type RoleOption,
  rolesOf,
  startSession,
  userByEmail,
  userJson,
  type UserRow,
} from '../domain/users.js';
import { ALL_ROLES, bearerToken, callerOf, type RoleId } from '../http/access.js';
import { ApiError, badRequest, forbidden } from '../http/errors.js';
import {
  type Api,
  body,
  bool,
  listAnswer,
  nullableText,
  okAnswer,
  record,
  replies,
  sessionRecord,
  signedInRecord,
  str,
  text,
} from '../http/schemas.js';
import { verifyGoogleIdToken } from '../lib/googleJwt.js';
import { googleJwksSource, type GoogleKeySource } from '../lib/googleKeys.js';
import { hashPassword, parseHash, verifyPassword } from '../lib/password.js';
import { sha256Hex } from '../lib/tokens.js';

const roleChoice = { type: ['string', 'null'], maxLength: 32 } as const;
const WRONG = 'Email atau kata sandi salah.';

/** A sign-in answers a session, or, for an e-mail with several roles, the roles to choose from. */
const signInAnswer = {
  anyOf: [
    sessionRecord,
    record({ requiresRoleSelection: bool, message: str, roles: { type: 'array', items: record({ roleId: str, roleName: str }) } }),
  ],
} as const;

export async function authRoutes(app: Api, ctx: AppContext): Promise<void> {
  // E-mails without a password (unknown ones, accounts made by Google sign-in, the simulated
  // providers) are checked against this, so that they take as long as a wrong password, and
  // then refused whatever was typed. Its password is random and never kept.
  let dummyHash: string | undefined;
  const dummy = () => (dummyHash ??= hashPassword(randomBytes(32).toString('base64'), ctx.options.scryptCost));
  const googleKeys: GoogleKeySource | undefined = ctx.options.googleKeys ?? (ctx.options.googleClientId ? googleJwksSource() : undefined);

  /** Minutes left as the app shows them. */
  const lockedError = (waitMs: number) =>
    new ApiError(429, `Terlalu banyak percobaan masuk. Coba lagi dalam ${Math.ceil(waitMs / 60_000)} menit.`);

  /** One count of attempts, as read for this attempt. */
  interface Count {
    key: string;
    max: number;
    /** 0: a used-up count is refused until its window ends, without a lock of its own. */
    lockMs: number;
    failures: number;
    windowStart: number;
    lockedUntil: number;
    /** Whether this attempt set the lock (a right password takes it back). */
    locked?: boolean;
  }

  /** What `admit` counted for one attempt, to give back what turns out not to be a failure. */
  interface Ticket {
    pair: Count;
    account: Count;
    client: Count;
    tries: Count;
    delayMs: number;
  }

  function read(key: string, max: number, lockMs: number, now: number): Count {
    const row = one<{ failures: number; window_start: number; locked_until: number }>(
      ctx,
      'SELECT failures, window_start, locked_until FROM login_attempts WHERE email = ?',
      key,
    );
    const fresh = !row || now - row.window_start > ctx.rules.loginWindowMs;
    return {
      key,
      max,
      lockMs,
      failures: fresh ? 0 : row.failures,
      windowStart: fresh ? now : row.window_start,
      lockedUntil: row?.locked_until ?? 0,
    };
  }

  /** How long `c` still refuses attempts; 0 when it does not. */
  function refusedFor(c: Count, now: number): number {
    if (c.lockedUntil > now) return c.lockedUntil - now;
    // A count used up without a lock (or a lower limit since): refused until the window ends.
    if (c.failures >= c.max) return c.windowStart + ctx.rules.loginWindowMs - now;
    return 0;
  }

  /**
   * Counts one sign-in attempt before its password is judged, in one transaction, so a burst
   * cannot slip past the count while the slow hash runs. Four counts: the e-mail from this
   * address (locked after a few failures), the e-mail from anywhere (slowed down, and locked
   * only after many), the failures from this address whatever the e-mails (which hold back
   * only the e-mails that failed from it), and every attempt from this address. A locked count
   * refuses without counting, so a refusal neither counts nor extends a lock.
   */
  function admit(email: string, ip: string): Ticket {
    const now = ctx.now();
    const r = ctx.rules;
    return ctx.tx(() => {
      // Old, unlocked entries tell nothing any more.
      run(ctx, 'DELETE FROM login_attempts WHERE window_start < ? AND locked_until < ?', now - r.loginWindowMs, now);
      // Keys as JSON lists: no e-mail, whatever it holds, can name another count.
      const key = (...parts: string[]) => JSON.stringify(parts);
      const pair = read(key('pair', email, ip), r.loginMaxFailures, r.loginLockMs, now);
      const account = read(key('account', email), r.loginMaxFailuresPerAccount, r.loginLockMs, now);
      const client = read(key('client', ip), r.loginMaxFailuresPerClient, r.loginLockMs, now);
      const tries = read(key('tries', ip), r.loginMaxAttemptsPerClient, 0, now);
      for (const c of [pair, account, tries]) {
        const wait = refusedFor(c, now);
        if (wait > 0) throw lockedError(wait);
      }
      // An address that failed too often is held back only for the e-mails it failed on.
      const clientWait = refusedFor(client, now);
      if (clientWait > 0 && pair.failures > 0) throw lockedError(clientWait);

      for (const c of [pair, account, client, tries]) {
        c.failures++;
        const wasLocked = c.lockedUntil > now;
        if (!wasLocked) c.lockedUntil = c.lockMs > 0 && c.failures >= c.max ? now + c.lockMs : 0;
        c.locked = !wasLocked && c.lockedUntil > now;
        run(
          ctx,
          `INSERT INTO login_attempts (email, failures, window_start, locked_until) VALUES (?, ?, ?, ?)
           ON CONFLICT (email) DO UPDATE SET failures = excluded.failures, window_start = excluded.window_start,
             locked_until = excluded.locked_until`,
          c.key,
          c.failures,
          c.windowStart,
          c.lockedUntil,
        );
      }
      const over = account.failures - 1 - r.loginSlowAfterFailures;
      const delayMs = over < 0 ? 0 : Math.min(r.loginDelayMaxMs, r.loginDelayMs * 2 ** Math.min(over, 30));
      return { pair, account, client, tries, delayMs };
    });
  }

  /** Counts of an attempt that was not a wrong password give it back, and any lock it set. */
  function giveBack(counts: Count[]) {
    for (const c of counts) {
      run(
        ctx,
        'UPDATE login_attempts SET failures = MAX(0, failures - 1), locked_until = CASE WHEN ? THEN 0 ELSE locked_until END WHERE email = ?',
        c.locked ? 1 : 0,
        c.key,
      );
    }
  }

  /**
   * Either a session in the chosen role, or the roles to choose from. Runs inside the
   * request's one write transaction.
   */
  function finish(user: UserRow, roles: RoleOption[], requested: string | null | undefined, choose: boolean | null | undefined) {
    if (roles.length === 0) throw forbidden('Akun ini belum memiliki akses ke aplikasi.');
    let role: RoleOption | undefined;
    if (requested) {
      role = roles.find((r) => r.roleId === requested);
      if (!role) throw forbidden('Akun ini tidak memiliki akses untuk role yang dipilih.');
    } else if (roles.length > 1 && choose !== false) {
      return { requiresRoleSelection: true, message: 'Pilih role untuk masuk.', roles };
    } else {
      role = roles[0]!;
    }
    return startSession(ctx, user, role.roleId as RoleId);
  }

  app.post(
    '/api/auth/login',
    {
      config: { access: 'public' },
      schema: {
        body: body({ email: text(254, 1), password: text(200), chooseRoleIfMultiple: { type: ['boolean', 'null'] }, roleId: roleChoice }, [
          'email',
          'password',
        ]),
        response: replies({ 200: signInAnswer }),
      },
    },
    async (request) => {
      const email = request.body.email.trim().toLowerCase();
      const ticket = admit(email, request.ip);
      const { pair, account, client, tries } = ticket;
      const user = userByEmail(ctx, email);
      // A hash this server cannot read is no password either, and costs the same time.
      const stored = user?.password_hash && parseHash(user.password_hash) ? user.password_hash : null;
      let ok: boolean;
      try {
        if (ticket.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, ticket.delayMs));
        ok = await verifyPassword(request.body.password, stored ?? dummy(), (job) => ctx.hashes.scrypt(job, request.ip));
      } catch (err) {
        ctx.tx(() => giveBack([pair, account, client, tries]));
        throw err;
      }
      // A wrong password was counted before the hash; an account without a password never opens.
      if (!user || !stored || !ok) throw new ApiError(401, WRONG);
      if (user.status !== 'active') throw forbidden('Akun Anda diblokir. Hubungi admin Velkana.');
      return ctx.tx(() => {
        // A right password clears the e-mail's counts; the address's count of attempts stays.
        for (const c of [pair, account]) run(ctx, 'DELETE FROM login_attempts WHERE email = ?', c.key);
        giveBack([client]);
        return finish(user, rolesOf(ctx, user.id), request.body.roleId, request.body.chooseRoleIfMultiple);
      });
    },
  );

  app.post(
    '/api/auth/google',
    {
      config: { access: 'public' },
      schema: {
        body: body(
          {
            idToken: text(8192, 1),
            name: nullableText(120),
            picture: nullableText(1000),
            chooseRoleIfMultiple: { type: ['boolean', 'null'] },
            roleId: roleChoice,
          },
          ['idToken'],
        ),
        response: replies({ 200: signInAnswer }),
      },
    },
    async (request) => {
      const clientId = ctx.options.googleClientId;
      if (!clientId || !googleKeys) throw badRequest('Login Google belum diaktifkan admin Velkana.');
      const claims = await verifyGoogleIdToken(request.body.idToken, { clientId, keys: googleKeys, nowMs: ctx.now() });
      return ctx.tx(() => {
        const user = findOrCreate();
        if (user.status !== 'active') throw forbidden('Akun Anda diblokir. Hubungi admin Velkana.');
        return finish(user, rolesOf(ctx, user.id), request.body.roleId, request.body.chooseRoleIfMultiple);
      });

      function findOrCreate(): UserRow {
        const bySub = one<UserRow>(ctx, 'SELECT * FROM users WHERE google_sub = ?', claims.sub);
        if (bySub) return bySub;
        const byEmail = userByEmail(ctx, claims.email);
        if (byEmail) {
          if (byEmail.google_sub && byEmail.google_sub !== claims.sub) {
            throw new ApiError(409, 'Email ini sudah terhubung dengan akun Google lain.');
          }
          // Google vouches for this address (email_verified), so the account is linked.
          run(ctx, 'UPDATE users SET google_sub = ? WHERE id = ? AND google_sub IS NULL', claims.sub, byEmail.id);
          return userByEmail(ctx, claims.email)!;
        }
        const name = (claims.name ?? request.body.name ?? '').trim().slice(0, 120) || claims.email.split('@')[0]!;
        const id = Number(
          run(
            ctx,
            'INSERT INTO users (email, name, photo_url, google_sub, created_at) VALUES (?, ?, ?, ?, ?)',
            claims.email,
            name,
            claims.picture ?? '',
            claims.sub,
            ctx.now(),
          ).lastInsertRowid,
        );
        run(ctx, "INSERT INTO user_roles (user_id, role_id, sort) VALUES (?, 'customer', 0)", id);
        return one<UserRow>(ctx, 'SELECT * FROM users WHERE id = ?', id)!;
      }
    },
  );

  // The token is the session's own header; a body, if any, says nothing.
  app.post('/api/auth/logout', { config: { access: 'public' }, schema: { response: replies({ 200: okAnswer }) } }, async (request) => {
    const token = bearerToken(request);
    if (token) ctx.tx(() => run(ctx, 'DELETE FROM sessions WHERE token_hash = ?', sha256Hex(token)));
    return { ok: true };
  });

  app.get('/api/auth/me', { config: { access: ALL_ROLES }, schema: { response: replies({ 200: signedInRecord }) } }, async (request) => {
    const caller = callerOf(request);
    const user = one<UserRow>(ctx, 'SELECT * FROM users WHERE id = ?', caller.userId)!;
    const provider = caller.providerId !== null ? providerById(ctx, caller.providerId) : undefined;
    return {
      user: userJson(ctx, user, caller.roleId),
      menus: menusOf(ctx, caller.roleId),
      provider: provider ? providerJson(ctx, provider) : null,
    };
  });

  app.get(
    '/api/auth/google-config',
    { config: { access: 'public' }, schema: { response: replies({ 200: record({ enabled: bool, clientId: str }) }) } },
    async () => ({
      enabled: ctx.options.googleClientId !== '',
      clientId: ctx.options.googleClientId,
    }),
  );

  const demoAccount = record({ name: str, email: str, roleId: str, roleName: str, password: str }, 'password');
  app.get(
    '/api/demo-accounts',
    { config: { access: 'public' }, schema: { response: replies({ 200: listAnswer('accounts', demoAccount) }) } },
    async () => {
      // The password is published only while it is the well-known default: a password an
      // operator chose stays off the network.
      const password = ctx.options.demoPassword === DEFAULT_DEMO_PASSWORD ? DEFAULT_DEMO_PASSWORD : undefined;
      const names = new Map((ctx.sql('SELECT id, name FROM roles').all() as { id: string; name: string }[]).map((r) => [r.id, r.name]));
      const accounts = USERS.filter((u) => u.demo).flatMap((u) => {
        const user = userByEmail(ctx, u.email);
        if (!user) return [];
        return u.roles
          .filter((r) => (ALL_ROLES as readonly string[]).includes(r))
          .map((roleId) => ({
            name: u.roles.length > 1 ? `${user.name} (${names.get(roleId) ?? roleId})` : user.name,
            email: user.email,
            roleId,
            roleName: names.get(roleId) ?? roleId,
            ...(password ? { password } : {}),
          }));
      });
      return { accounts };
    },
  );
}
