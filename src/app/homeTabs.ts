import type { RoleMenu } from '../api';

/** The thirteen menu keys the shell can show, in no particular order. */
export const knownMenuKeys = [
  'home',
  'categories',
  'activity',
  'wallet',
  'profile',
  'provider-dashboard',
  'provider-offers',
  'provider-jobs',
  'provider-earnings',
  'provider-profile',
  'dashboard',
  'orders',
  'complaints',
] as const;

export type MenuKey = (typeof knownMenuKeys)[number];

export interface HomeTab {
  menuKey: MenuKey;
  menuLabel: string;
}

const known = new Set<string>(knownMenuKeys);

/**
 * The tabs of a session: its mobile menus that the shell knows, in the server's order and
 * with the server's labels, and always a profile tab. The chat is reached from orders only.
 */
export function homeTabs(mobileMenus: readonly Pick<RoleMenu, 'menuKey' | 'menuLabel'>[]): HomeTab[] {
  const tabs: HomeTab[] = mobileMenus
    .filter((m) => m.menuKey !== 'chat' && known.has(m.menuKey))
    .map((m) => ({ menuKey: m.menuKey as MenuKey, menuLabel: m.menuLabel }));
  if (!tabs.some((t) => t.menuKey === 'profile' || t.menuKey === 'provider-profile')) {
    tabs.push({ menuKey: 'profile', menuLabel: 'Profil' });
  }
  return tabs;
}

/** Keeps a selected position inside a tab list that may have shrunk. */
export function clampIndex(index: number, count: number): number {
  return Math.min(Math.max(index, 0), count - 1);
}
