import { lazy, Suspense, type ComponentProps } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { orange } from '../theme/palette';

// What the sign-in screen does not draw is fetched when it is first shown: the server
// settings (with their text fields) and everything behind sign-in.
const ServerSettingsScreenPage = lazy(() => import('./ServerSettingsScreen').then((m) => ({ default: m.ServerSettingsScreen })));
const HomeShellPage = lazy(() => import('./HomeShell').then((m) => ({ default: m.HomeShell })));

function PageSpinner() {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label="Memuat" sx={{ color: orange }} />
    </Box>
  );
}

export function ServerSettingsScreen() {
  return (
    <Suspense fallback={<PageSpinner />}>
      <ServerSettingsScreenPage />
    </Suspense>
  );
}

export function HomeShell(props: ComponentProps<typeof HomeShellPage>) {
  return (
    <Suspense fallback={<PageSpinner />}>
      <HomeShellPage {...props} />
    </Suspense>
  );
}
