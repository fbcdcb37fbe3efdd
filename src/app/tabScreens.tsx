import type { ComponentType, ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { MenuKey } from './homeTabs';
import { palette } from '../theme/palette';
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

function screenComponent(key: MenuKey): ComponentType | null {
  if (cache.has(key)) return cache.get(key)!;
  const [file, name] = places[key];
  const load = modules[`../screens/${file}.tsx`];
  // A failed import shows the panel in the tab's place; "Coba lagi" imports afresh.
  const component = load
    ? lazyChunk(
        async () => {
          const Screen = (await load())[name];
          if (!Screen) throw new Error(`${file} has no ${name}`);
          return Screen;
        },
        { loading: <TabSpinner /> },
      )
    : null;
  cache.set(key, component);
  return component;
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

/**
 * Fetches the code of `keys`' screens in the background, the first shown tab's first, once the
 * browser is idle: a tab opened later without signal still draws. A failed fetch is left for
 * the tab's own draw to try again.
 */
export function prefetchTabScreens(keys: readonly MenuKey[]): () => void {
  const files = [...new Set(keys.map((k) => places[k][0]))];
  let stopped = false;
  const run = async () => {
    for (const file of files) {
      if (stopped) return;
      await modules[`../screens/${file}.tsx`]?.().catch(() => undefined);
    }
  };
  const idle = typeof window !== 'undefined' ? window.requestIdleCallback : undefined;
  if (idle) {
    const id = idle(() => void run(), { timeout: 2000 });
    return () => {
      stopped = true;
      window.cancelIdleCallback(id);
    };
  }
  const id = setTimeout(() => void run(), 500);
  return () => {
    stopped = true;
    clearTimeout(id);
  };
}
