import WifiOffRounded from '@mui/icons-material/WifiOffRounded';
import Box from '@mui/material/Box';

import { platform, useOnline } from '../platform';
import { ink } from '../theme/palette';

export const offlineText = 'Tidak ada koneksi internet';

/**
 * A slim strip above the content while the phone reports no network; it goes when the
 * connection returns. Only a hint: requests and polls behave as they always do.
 */
export function ConnectionBanner() {
  const online = useOnline(platform.network);
  return (
    <Box aria-live="polite" sx={{ flexShrink: 0 }}>
      {!online && (
        <Box
          data-testid="connection-banner"
          sx={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: '6px',
            minHeight: '28px',
            px: '12px',
            bgcolor: ink,
            color: '#FFFFFF',
            fontSize: 12.5,
            fontWeight: 700,
          }}
        >
          <WifiOffRounded sx={{ fontSize: 16 }} />
          {offlineText}
        </Box>
      )}
    </Box>
  );
}
