import type { ApiClient } from '../client';
import { ApiException, RoleSelectionRequired } from '../errors';
import { _str, isJsonObject, type JsonObject, member } from '../readers';
import { AuthSession, LoginRoleOption } from '../session';

/** Sign-in and sign-out; a session's token is held by the client from then on. */
export const authEndpoints = {
  /**
   * Signs in with e-mail and password. Fails with `RoleSelectionRequired` when the
   * account holds several roles and none was named; repeat with the chosen `roleId`.
   */
  async login(this: ApiClient, email: string, password: string, { roleId }: { roleId?: string | null } = {}): Promise<AuthSession> {
    const data = await this._post('/api/auth/login', {
      email,
      password,
      chooseRoleIfMultiple: true,
      roleId: roleId ?? null,
    });
    return startSession(this, data);
  },

  /** Signs in with a Google ID token; `name` and `picture` come from the Google account. */
  async loginWithGoogle(
    this: ApiClient,
    idToken: string,
    name: string | null | undefined,
    picture: string | null | undefined,
    { roleId }: { roleId?: string | null } = {},
  ): Promise<AuthSession> {
    const data = await this._post('/api/auth/google', {
      idToken,
      name: name ?? null,
      picture: picture ?? null,
      chooseRoleIfMultiple: true,
      roleId: roleId ?? null,
    });
    return startSession(this, data);
  },

  /** Tells the server that the token ends, then forgets it. Never fails. */
  async logout(this: ApiClient): Promise<void> {
    try {
      await this._post('/api/auth/logout');
    } catch {
      // Signed out locally all the same.
    }
    this._useToken(undefined);
  },

  /** Google Sign-In client identifier, or null when Google sign-in is off. */
  async googleClientId(this: ApiClient): Promise<string | null> {
    const data = await this._get('/api/auth/google-config');
    if (!isJsonObject(data)) return null;
    const clientId = _str(member(data, 'clientId'));
    return member(data, 'enabled') === true && clientId !== '' ? clientId : null;
  },

  /** The demo accounts the sign-in screen offers, as plain objects. */
  async demoAccounts(this: ApiClient): Promise<JsonObject[]> {
    const data = await this._get('/api/demo-accounts');
    return this._list(data, 'accounts', (json) => json);
  },
};

function startSession(client: ApiClient, data: unknown): AuthSession {
  const session = readAuthSession(data);
  client._useToken(session.token);
  return session;
}

/** Reads a sign-in answer: a session, a role choice, or an incomplete answer. */
function readAuthSession(data: unknown): AuthSession {
  if (isJsonObject(data) && member(data, 'requiresRoleSelection') === true) {
    const roles = member(data, 'roles');
    const options = Array.isArray(roles) ? roles.filter(isJsonObject).map((r) => LoginRoleOption.fromJson({ ...r })) : [];
    if (options.length > 0) throw new RoleSelectionRequired(options);
    throw new ApiException('Pilihan role login tidak tersedia.');
  }
  const token = isJsonObject(data) ? member(data, 'token') : undefined;
  if (isJsonObject(data) && token !== null && token !== undefined) {
    return AuthSession.fromJson(data);
  }
  throw new ApiException('Data sesi login dari server tidak lengkap.');
}
