import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';

import { ErrorPanel } from '../components/states';
import { useIsPushed, useNavigator } from '../navigation/navigation';
import { screenFailedText } from '../navigation/ScreenBoundary';
import { orange } from '../theme/palette';
import { lazyChunk } from './lazyChunk';

// What the sign-in screen does not draw is fetched when it is first shown: the server
// settings (with their text fields) and everything behind sign-in.

function PageSpinner() {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label="Memuat" sx={{ color: orange }} />
    </Box>
  );
}

/** A pushed screen whose code did not come: the panel, and a way back to where it was opened. */
function PushedScreenFailed({ onRetry }: { onRetry: () => void }) {
  const nav = useNavigator();
  const pushed = useIsPushed();
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
      <ErrorPanel message={screenFailedText} onRetry={onRetry} />
      {pushed && (
        <Button variant="text" onClick={() => nav.pop()}>
          Kembali
        </Button>
      )}
    </Box>
  );
}

export const ServerSettingsScreen = lazyChunk(() => import('../screens/shared/ServerSettingsScreen').then((m) => m.ServerSettingsScreen), {
  loading: <PageSpinner />,
  failed: (retry) => <PushedScreenFailed onRetry={retry} />,
});

export const HomeShell = lazyChunk(() => import('./HomeShell').then((m) => m.HomeShell), { loading: <PageSpinner /> });
