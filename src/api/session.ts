/** The session records: what a sign-in answers with. */

import { ApiFormatError } from './errors';
import { _bool, _double, _doubleOrNull, _int, _str, isJsonObject, type JsonObject, member } from './readers';

/** One menu entry that the server grants to the signed-in role. */
export interface RoleMenu {
  readonly menuKey: string;
  readonly menuLabel: string;
  /** "mobile", "all", or a value for other clients. */
  readonly platform: string;
  readonly canView: boolean;
}

export const RoleMenu = {
  fromJson(json: JsonObject): RoleMenu {
    return Object.freeze({
      menuKey: _str(member(json, 'menuKey')),
      menuLabel: _str(member(json, 'menuLabel')),
      platform: _str(member(json, 'platform')),
      canView: _bool(member(json, 'canView')),
    });
  },
};

/** The signed-in user. */
export interface AppUser {
  readonly id: string;
  /** "customer", "provider" or another role such as an administrator's. */
  readonly roleId: string;
  readonly roleName: string;
  readonly name: string;
  readonly email: string;
  readonly phone: string;
  /** Up to two upper-case letters of the name, "?" for a blank name. */
  readonly initials: string;
}

function initialsOf(name: string): string {
  const words = name.trim().split(/\s+/);
  const first = words[0] ?? '';
  if (first === '') return '?';
  const letter = (word: string) => (Array.from(word)[0] ?? '').toUpperCase();
  return words.length === 1 ? letter(first) : letter(first) + letter(words[1] ?? '');
}

export const AppUser = {
  fromJson(json: JsonObject): AppUser {
    return Object.freeze({
      id: _str(member(json, 'id')),
      roleId: _str(member(json, 'roleId')),
      roleName: _str(member(json, 'roleName')),
      name: _str(member(json, 'name')),
      email: _str(member(json, 'email')),
      phone: _str(member(json, 'phone')),
      get initials() {
        return initialsOf(this.name);
      },
    });
  },
};

/** The provider profile of a provider's session. */
export interface Provider {
  /** The identifier used in the provider paths. */
  readonly id: string;
  readonly name: string;
  readonly rating: number;
  readonly ratingCount: number;
  /** Accepts work now. */
  readonly online: boolean;
  readonly verified: boolean;
  /** State of the provider's registration. */
  readonly status: string;
  readonly city: string;
  readonly lat: number | null;
  readonly lng: number | null;
  /** "Mitra baru" without ratings, else e.g. "4.8 (12)". */
  readonly ratingLabel: string;
}

export const Provider = {
  fromJson(json: JsonObject): Provider {
    return Object.freeze({
      id: _str(member(json, 'id')),
      name: _str(member(json, 'name')),
      rating: _double(member(json, 'rating')),
      ratingCount: _int(member(json, 'ratingCount')),
      online: _bool(member(json, 'online')),
      verified: _bool(member(json, 'verified')),
      status: _str(member(json, 'status')),
      city: _str(member(json, 'city')),
      lat: _doubleOrNull(member(json, 'lat')),
      lng: _doubleOrNull(member(json, 'lng')),
      get ratingLabel() {
        return this.ratingCount === 0 ? 'Mitra baru' : `${this.rating.toFixed(1)} (${this.ratingCount})`;
      },
    });
  },
};

/** The signed-in session, held in memory by the app root. */
export interface AuthSession {
  readonly token: string;
  readonly user: AppUser;
  /** In the server's order. */
  readonly menus: readonly RoleMenu[];
  /** Absent for customers and administrators. */
  readonly provider: Provider | null;
  /** The entries the phone may show: viewable, for "mobile" or "all". */
  readonly mobileMenus: readonly RoleMenu[];
  readonly isProvider: boolean;
  readonly isCustomer: boolean;
}

function readMenus(value: unknown): RoleMenu[] {
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new ApiFormatError('session menus is not a list');
  return value.map((item) => {
    if (!isJsonObject(item)) throw new ApiFormatError('session menu entry is not an object');
    return RoleMenu.fromJson({ ...item });
  });
}

export const AuthSession = {
  /** Fails with `ApiFormatError` when `user` is not an object or `menus` not a list of objects. */
  fromJson(json: JsonObject): AuthSession {
    const user = member(json, 'user');
    if (!isJsonObject(user)) throw new ApiFormatError('session user is not an object');
    const provider = member(json, 'provider');
    return Object.freeze({
      token: _str(member(json, 'token')),
      user: AppUser.fromJson({ ...user }),
      menus: Object.freeze(readMenus(member(json, 'menus'))),
      provider: isJsonObject(provider) ? Provider.fromJson({ ...provider }) : null,
      get mobileMenus() {
        return this.menus.filter((m: RoleMenu) => m.canView && (m.platform === 'mobile' || m.platform === 'all'));
      },
      get isProvider() {
        return this.user.roleId === 'provider';
      },
      get isCustomer() {
        return this.user.roleId === 'customer';
      },
    });
  },

  /** The same session with its provider's online flag as the backend now holds it. */
  withProviderOnline(session: AuthSession, online: boolean): AuthSession {
    if (!session.provider) return session;
    return Object.freeze({ ...session, provider: Object.freeze({ ...session.provider, online }) });
  },
};

/** One role among which a user with several roles must choose. */
export interface LoginRoleOption {
  readonly roleId: string;
  readonly label: string;
}

export const LoginRoleOption = {
  fromJson(json: JsonObject): LoginRoleOption {
    const roleId = _str(member(json, 'roleId'));
    const roleName = member(json, 'roleName');
    let label: string;
    if (roleId === 'customer') label = 'Pengguna';
    else if (roleId === 'provider') label = 'Penyedia Jasa';
    else label = roleName === null || roleName === undefined ? roleId : _str(roleName);
    return Object.freeze({ roleId, label });
  },
};
