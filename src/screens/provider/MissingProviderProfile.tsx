import HandymanRounded from '@mui/icons-material/HandymanRounded';
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';

import { EmptyState } from '../../components';
import { platform } from '../../platform';
import { useAppScope } from '../../scope/AppScope';
import { useSnack } from '../../theme/notices';

/**
 * What every provider screen shows instead of itself while the session carries no provider
 * record: the registration is still under review, and the status lives on the website.
 */
export function MissingProviderProfile() {
  const { api, logout } = useAppScope();
  const snack = useSnack();

  const _openStatus = async () => {
    const url = api.webUrl('/akun');
    let opened = false;
    try {
      opened = await platform.launcher.open(url);
    } catch {
      opened = false;
    }
    if (!opened) snack(`Tidak bisa membuka browser. Buka ${url} secara manual.`, { error: true });
  };

  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', justifyContent: 'center', p: '16px' }}>
      <EmptyState
        icon={HandymanRounded}
        title="Pendaftaran mitra sedang diproses"
        message="Akun mitra Anda belum aktif. Lengkapi form daftar mitra di website, lalu tunggu admin dan Verifikator memeriksa data Anda. Setelah disetujui, menu mitra terbuka di aplikasi ini."
      />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px', px: '16px' }}>
        <Button variant="contained" startIcon={<OpenInNewRounded />} onClick={() => void _openStatus()}>
          Buka status pendaftaran
        </Button>
        <Button variant="outlined" onClick={() => void logout()}>
          Keluar
        </Button>
      </Box>
    </Box>
  );
}
