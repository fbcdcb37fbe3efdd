import type { AppContext } from '../context.js';
import { newToken, sha256Hex } from '../lib/tokens.js';
import { all, iso, one, run } from './common.js';
import type { MenuJson, ProviderJson, SessionJson, UserJson } from './records.js';
import type { RoleId } from './roles.js';
import { CARRIED_OUT, sqlList } from './statuses.js';

export interface UserRow {
  id: number;
  email: string;
  name: string;
  phone: string;
  photo_url: string;
  password_hash: string | null;
  google_sub: string | null;
  status: 'active' | 'blocked';
}

export interface RoleOption {
  roleId: RoleId;
  roleName: string;
}

export function userByEmail(ctx: AppContext, email: string): UserRow | undefined {
  return one<UserRow>(ctx, 'SELECT * FROM users WHERE email = ?', email.trim());
}

/** The roles of a user, primary first. */
export function rolesOf(ctx: AppContext, userId: number): RoleOption[] {
  return all<RoleOption>(
    ctx,
    `SELECT r.id AS roleId, r.name AS roleName FROM user_roles ur JOIN roles r ON r.id = ur.role_id
      WHERE ur.user_id = ? ORDER BY ur.sort, r.id`,
    userId,
  );
}

export function roleName(ctx: AppContext, roleId: string): string {
  return one<{ name: string }>(ctx, 'SELECT name FROM roles WHERE id = ?', roleId)?.name ?? roleId;
}

export function userJson(ctx: AppContext, user: UserRow, roleId: string): UserJson {
  return {
    id: String(user.id),
    roleId,
    roleName: roleName(ctx, roleId),
    name: user.name,
    email: user.email,
    phone: user.phone,
    photoUrl: user.photo_url,
    status: user.status,
  };
}

export interface ProviderRow {
  id: number;
  user_id: number;
  name: string;
  phone: string;
  photo_url: string;
  city: string;
  address: string;
  bio: string;
  status: string;
  verified: number;
  online: number;
  lat: number | null;
  lng: number | null;
  location_updated_at: number | null;
  radius_km: number;
  rating_sum: number;
  rating_count: number;
  total_jobs: number;
}

export const PROVIDER_SELECT = `SELECT p.*, u.name, u.phone, u.photo_url FROM providers p JOIN users u ON u.id = p.user_id`;

export function providerById(ctx: AppContext, providerId: number): ProviderRow | undefined {
  return one<ProviderRow>(ctx, `${PROVIDER_SELECT} WHERE p.id = ?`, providerId);
}

export const providerRating = (p: { rating_sum: number; rating_count: number }) =>
  p.rating_count > 0 ? Math.round((p.rating_sum / p.rating_count) * 100) / 100 : 0;

/** A provider may take work only when verified and active. */
export const isApproved = (p: { verified: number; status: string }) => p.verified === 1 && p.status === 'active';

export function providerJson(ctx: AppContext, p: ProviderRow): ProviderJson {
  const skills = all<{
    serviceId: number;
    serviceTitle: string;
    categoryId: number;
    categoryName: string;
    tariff: number;
    experienceYears: number;
  }>(
    ctx,
    `SELECT s.id AS serviceId, s.title AS serviceTitle, c.id AS categoryId, c.name AS categoryName,
            ps.tariff, ps.experience_years AS experienceYears
       FROM provider_skills ps JOIN services s ON s.id = ps.service_id JOIN categories c ON c.id = s.category_id
      WHERE ps.provider_id = ? ORDER BY s.sort, s.id`,
    p.id,
  ).map((s) => ({ ...s, serviceId: String(s.serviceId), categoryId: String(s.categoryId) }));
  const finished = one<{ done: number; cancelled: number }>(
    ctx,
    `SELECT SUM(status IN ${sqlList(CARRIED_OUT)}) AS done, SUM(status = 'cancelled') AS cancelled
       FROM orders WHERE provider_id = ?`,
    p.id,
  );
  const done = finished?.done ?? 0;
  const cancelled = finished?.cancelled ?? 0;
  return {
    id: String(p.id),
    userId: String(p.user_id),
    name: p.name,
    phone: p.phone,
    photoUrl: p.photo_url,
    bio: p.bio,
    rating: providerRating(p),
    ratingCount: p.rating_count,
    totalJobs: p.total_jobs,
    completionRate: done + cancelled > 0 ? Math.round((done / (done + cancelled)) * 100) : 100,
    online: p.online === 1,
    verified: p.verified === 1,
    status: p.status,
    city: p.city,
    address: p.address,
    lat: p.lat,
    lng: p.lng,
    radiusKm: p.radius_km,
    locationUpdatedAt: iso(p.location_updated_at),
    skills,
  };
}

export function menusOf(ctx: AppContext, roleId: string): MenuJson[] {
  return all<{
    menu_key: string;
    menu_label: string;
    platform: string;
    can_view: number;
    can_create: number;
    can_update: number;
    can_delete: number;
  }>(ctx, 'SELECT * FROM role_menus WHERE role_id = ? ORDER BY sort', roleId).map((m) => ({
    menuKey: m.menu_key,
    menuLabel: m.menu_label,
    platform: m.platform,
    canView: m.can_view === 1,
    canCreate: m.can_create === 1,
    canUpdate: m.can_update === 1,
    canDelete: m.can_delete === 1,
  }));
}

/** Starts a session: a fresh random token, of which only the hash is kept. */
export function startSession(ctx: AppContext, user: UserRow, roleId: RoleId): SessionJson {
  const token = newToken();
  const now = ctx.now();
  run(
    ctx,
    `INSERT INTO sessions (token_hash, user_id, role_id, created_at, expires_at, last_seen_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
    sha256Hex(token),
    user.id,
    roleId,
    now,
    now + ctx.rules.sessionTtlMs,
    now,
  );
  const providerRow = roleId === 'provider' ? one<{ id: number }>(ctx, 'SELECT id FROM providers WHERE user_id = ?', user.id) : undefined;
  const provider = providerRow ? providerById(ctx, providerRow.id) : undefined;
  return {
    token,
    user: userJson(ctx, user, roleId),
    menus: menusOf(ctx, roleId),
    provider: provider ? providerJson(ctx, provider) : null,
  };
}
