import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { DEFAULT_DEMO_PASSWORD } from '../config.js';
import { ALL_ROLES, bearerToken, callerOf, type RoleId } from '../http/access.js';
import { ApiError, badRequest, forbidden } from '../http/errors.js';
import { body, nullableText, text } from '../http/schemas.js';
import { hashPassword, verifyPassword } from '../lib/password.js';
import { verifyGoogleIdToken } from '../lib/googleJwt.js';
import { googleJwksSource, type GoogleKeySource } from '../lib/googleKeys.js';
import { sha256Hex } from '../lib/tokens.js';
import { one, run } from '../domain/common.js';
import {
  menusOf,
  providerById,
  providerJson,
  rolesOf,
  startSession,
  userByEmail,
  userJson,
  type RoleOption,
  type UserRow,
} from '../domain/users.js';
import { USERS } from '../db/seedData.js';

interface LoginBody {
  email: string;
  password: string;
  chooseRoleIfMultiple?: boolean | null;
  roleId?: string | null;
}

interface GoogleBody {
  idToken: string;
  name?: string | null;
  picture?: string | null;
  chooseRoleIfMultiple?: boolean | null;
  roleId?: string | null;
}

const roleChoice = { type: ['string', 'null'], maxLength: 32 } as const;
const WRONG = 'Email atau kata sandi salah.';

export async function authRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  // Unknown e-mails are checked against this, so that they take as long as known ones.
  let dummyHash: string | undefined;
  const dummy = () => (dummyHash ??= hashPassword('velkana-dummy-password', ctx.options.scryptCost));
  const googleKeys: GoogleKeySource | undefined =
    ctx.options.googleKeys ?? (ctx.options.googleClientId ? googleJwksSource() : undefined);

  type AttemptKey = { key: string; max: number };

  /** Minutes left as the app shows them. */
  const lockedError = (waitMs: number) =>
    new ApiError(429, `Terlalu banyak percobaan masuk. Coba lagi dalam ${Math.ceil(waitMs / 60_000)} menit.`);

  /**
   * Counts one sign-in attempt for each key before its password is judged, in one
   * transaction: a burst cannot slip past the count while the slow hash runs. The attempt that
   * uses up a key's count locks it for `loginLockMs` from then on (it is still judged); a
   * locked key is refused without counting, so a refusal neither counts nor extends the lock.
   */
  function admit(keys: AttemptKey[]) {
    const now = ctx.now();
    const r = ctx.rules;
    ctx.tx(() => {
      // Old, unlocked entries tell nothing any more.
      run(ctx, 'DELETE FROM login_attempts WHERE window_start < ? AND locked_until < ?', now - r.loginWindowMs, now);
      const rows = keys.map(({ key, max }) => {
        const row = one<{ failures: number; window_start: number; locked_until: number }>(
          ctx, 'SELECT failures, window_start, locked_until FROM login_attempts WHERE email = ?', key,
        );
        if (row && row.locked_until > now) throw lockedError(row.locked_until - now);
        const fresh = !row || now - row.window_start > r.loginWindowMs;
        // A count used up without a lock (a lower limit since): refused until the window ends.
        if (!fresh && row.failures >= max) throw lockedError(row.window_start + r.loginWindowMs - now);
        return { key, max, failures: fresh ? 0 : row.failures, windowStart: fresh ? now : row.window_start };
      });
      for (const row of rows) {
        const failures = row.failures + 1;
        run(
          ctx,
          `INSERT INTO login_attempts (email, failures, window_start, locked_until) VALUES (?, ?, ?, ?)
           ON CONFLICT (email) DO UPDATE SET failures = excluded.failures, window_start = excluded.window_start,
             locked_until = excluded.locked_until`,
          row.key, failures, row.windowStart, failures >= row.max ? now + r.loginLockMs : 0,
        );
      }
    });
  }

  /** An attempt that was not a wrong password (right one, or never judged) gives its count back, and any lock it set. */
  function giveBack(keys: AttemptKey[]) {
    for (const { key } of keys) {
      run(ctx, 'UPDATE login_attempts SET failures = MAX(0, failures - 1), locked_until = 0 WHERE email = ?', key);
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

  app.post<{ Body: LoginBody }>(
    '/api/auth/login',
    {
      config: { access: 'public' },
      schema: {
        body: body(
          { email: text(254, 1), password: text(200, 1), chooseRoleIfMultiple: { type: ['boolean', 'null'] }, roleId: roleChoice },
          ['email', 'password'],
        ),
      },
    },
    async (request) => {
      const email = request.body.email.trim().toLowerCase();
      const keys: AttemptKey[] = [
        { key: email, max: ctx.rules.loginMaxFailures },
        { key: `client:${request.ip}`, max: ctx.rules.loginMaxFailuresPerClient },
      ];
      admit(keys);
      const user = userByEmail(ctx, email);
      let ok: boolean;
      try {
        ok = await verifyPassword(request.body.password, user?.password_hash ?? dummy(), (job) => ctx.hashes.scrypt(job));
      } catch (err) {
        ctx.tx(() => giveBack(keys));
        throw err;
      }
      // A wrong password was counted before the hash; a right one clears the e-mail's count.
      if (!user || !ok) throw new ApiError(401, WRONG);
      if (user.status !== 'active') throw forbidden('Akun Anda diblokir. Hubungi admin Velkana.');
      return ctx.tx(() => {
        run(ctx, 'DELETE FROM login_attempts WHERE email = ?', email);
        giveBack(keys.slice(1));
        return finish(user, rolesOf(ctx, user.id), request.body.roleId, request.body.chooseRoleIfMultiple);
      });
    },
  );

  app.post<{ Body: GoogleBody }>(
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
            claims.email, name, claims.picture ?? '', claims.sub, ctx.now(),
          ).lastInsertRowid,
        );
        run(ctx, "INSERT INTO user_roles (user_id, role_id, sort) VALUES (?, 'customer', 0)", id);
        return one<UserRow>(ctx, 'SELECT * FROM users WHERE id = ?', id)!;
      }
    },
  );

  app.post('/api/auth/logout', { config: { access: 'public' } }, async (request) => {
    const token = bearerToken(request);
    if (token) ctx.tx(() => run(ctx, 'DELETE FROM sessions WHERE token_hash = ?', sha256Hex(token)));
    return { ok: true };
  });

  app.get('/api/auth/me', { config: { access: ALL_ROLES } }, async (request) => {
    const caller = callerOf(request);
    const user = one<UserRow>(ctx, 'SELECT * FROM users WHERE id = ?', caller.userId)!;
    const provider = caller.providerId !== null ? providerById(ctx, caller.providerId) : undefined;
    return {
      user: userJson(ctx, user, caller.roleId),
      menus: menusOf(ctx, caller.roleId),
      provider: provider ? providerJson(ctx, provider) : null,
    };
  });

  app.get('/api/auth/google-config', { config: { access: 'public' } }, async () => ({
    enabled: ctx.options.googleClientId !== '',
    clientId: ctx.options.googleClientId,
  }));

  app.get('/api/demo-accounts', { config: { access: 'public' } }, async () => {
    // The password is published only while it is the well-known default: a password an
    // operator chose stays off the network.
    const password = ctx.options.demoPassword === DEFAULT_DEMO_PASSWORD ? DEFAULT_DEMO_PASSWORD : undefined;
    const names = new Map(
      (ctx.sql('SELECT id, name FROM roles').all() as { id: string; name: string }[]).map((r) => [r.id, r.name]),
    );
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
  });
}
