import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { ComponentType, ReactNode } from 'react';

import { palette } from '../theme/palette';
import type { MenuKey } from './homeTabs';
import { lazyChunk } from './lazyChunk';

/** Where each tab's screen lives: file under src/screens and its export. */
const places: Record<MenuKey, [string, string]> = {
  home: ['customer/CustomerHomeScreen', 'CustomerHomeScreen'],
  categories: ['customer/CategoriesScreen', 'CategoriesScreen'],
  activity: ['customer/ActivityScreen', 'ActivityScreen'],
  wallet: ['customer/WalletScreen', 'WalletScreen'],
  profile: ['customer/ProfileScreen', 'ProfileScreen'],
  'provider-profile': ['customer/ProfileScreen', 'ProfileScreen'],
  'provider-dashboard': ['provider/ProviderDashboardScreen', 'ProviderDashboardScreen'],
  'provider-offers': ['provider/ProviderOffersScreen', 'ProviderOffersScreen'],
  'provider-jobs': ['provider/ProviderJobsScreen', 'ProviderJobsScreen'],
  'provider-earnings': ['provider/ProviderEarningsScreen', 'ProviderEarningsScreen'],
  dashboard: ['admin/AdminDashboardScreen', 'AdminDashboardScreen'],
  orders: ['admin/AdminOrdersScreen', 'AdminOrdersScreen'],
  complaints: ['admin/AdminComplaintsScreen', 'AdminComplaintsScreen'],
};

// Each screen file is its own chunk, fetched when its tab first shows, so nothing behind
// sign-in weighs on the first load.
const modules = import.meta.glob<Record<string, ComponentType>>('../screens/*/*Screen.tsx');

const cache = new Map<MenuKey, ComponentType | null>();
/** Screens whose code is here already: drawn at once, without the fallback. */
const loaded = new Map<MenuKey, ComponentType>();

async function loadScreen(key: MenuKey): Promise<ComponentType> {
  const [file, name] = places[key];
  const load = modules[`../screens/${file}.tsx`];
  if (!load) throw new Error(`no screen file ${file}`);
  const Screen = (await load())[name];
  if (!Screen) throw new Error(`${file} has no ${name}`);
  loaded.set(key, Screen);
  return Screen;
}

function screenComponent(key: MenuKey): ComponentType | null {
  if (cache.has(key)) return cache.get(key)!;
  const [file] = places[key];
  // A failed import shows the panel in the tab's place; "Coba lagi" imports afresh.
  const component = modules[`../screens/${file}.tsx`]
    ? lazyChunk(() => loadScreen(key), { loading: <TabSpinner />, ready: () => loaded.get(key) })
    : null;
  cache.set(key, component);
  return component;
}

/**
 * Fetches a tab's code ahead of its first visit, so a tab opened later without signal still
 * draws. A lazy screen shows its fallback for a while even when its code comes at once; a
 * screen loaded here is drawn in the same frame as the tap. A failure is left for the visit
 * itself to show.
 */
export function preloadTabScreen(key: MenuKey): Promise<void> {
  if (loaded.has(key) || !modules[`../screens/${places[key][0]}.tsx`]) return Promise.resolve();
  return loadScreen(key).then(
    () => undefined,
    () => undefined,
  );
}

/** A tab whose screen is not part of this build yet. */
function ComingSoon({ label }: { label: string }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 4, textAlign: 'center' }}>
      <Typography sx={{ color: palette.muted }}>{`${label} segera hadir.`}</Typography>
    </Box>
  );
}

export function TabSpinner() {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress sx={{ color: palette.orange }} />
    </Box>
  );
}

/** The screen of a menu key. */
export function screenFor(menuKey: MenuKey, label: string): ReactNode {
  const Screen = screenComponent(menuKey);
  if (!Screen) return <ComingSoon label={label} />;
  return <Screen />;
}
