/** The dashboard's top: the greeting bar and the provider's card with the online switch and map. */
import HandymanRounded from '@mui/icons-material/HandymanRounded';
import MyLocationRounded from '@mui/icons-material/MyLocationRounded';
import NotificationsRounded from '@mui/icons-material/NotificationsRounded';
import RadioButtonCheckedRounded from '@mui/icons-material/RadioButtonCheckedRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import TwoWheelerRounded from '@mui/icons-material/TwoWheelerRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';

import type { Provider } from '../../../api';
import { BadgeIconButton, BrandLogo, GradientCard } from '../../../components';
import { type GeoPoint, OsmMap } from '../../../maps';
import { blue, brandGradient, green, ink, muted, orange } from '../../../theme/palette';

/** Only an approved provider may go online. */
function isApproved(provider: Provider): boolean {
  return provider.verified && provider.status === 'active';
}

export function ProviderTopBar({ userName, onNotifications }: { userName: string; onNotifications: () => void }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
      <Box
        sx={{
          width: '48px',
          height: '48px',
          borderRadius: '50%',
          overflow: 'hidden',
          bgcolor: '#FFFFFF',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
          boxShadow: '0 2px 8px rgba(255,106,0,0.18)',
        }}
      >
        <BrandLogo size={40} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="note">Halo,</Typography>
        {/* the page's title, which a screen reader is taken to after sign-in */}
        <Box
          component="h1"
          sx={{ m: 0, color: ink, fontSize: 18, fontWeight: 900, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          {userName}
        </Box>
        <Box sx={{ color: muted, fontSize: 12 }}>Penyedia Jasa Velkana</Box>
      </Box>
      <BadgeIconButton icon={NotificationsRounded} tooltip="Notifikasi" count={0} tint={orange} onTap={onNotifications} />
    </Box>
  );
}

interface ProviderHeaderProps {
  provider: Provider;
  online: boolean;
  lat: number | null;
  lng: number | null;
  onToggle: (value: boolean) => void;
  onUpdateLocation: () => void;
}

export function ProviderHeader({ provider, online, lat, lng, onToggle, onUpdateLocation }: ProviderHeaderProps) {
  const approved = isApproved(provider);
  let statusText: string;
  if (provider.status === 'rejected') statusText = 'Pengajuan ditolak, daftar ulang di website';
  else if (provider.status === 'blocked') statusText = 'Akun mitra diblokir';
  else if (approved && online) statusText = 'Online menerima order';
  else if (approved) statusText = 'Offline';
  else statusText = 'Menunggu verifikasi';
  const StatusIcon = approved && online ? RadioButtonCheckedRounded : RadioButtonUncheckedRounded;
  const point: GeoPoint | null = lat !== null && lng !== null ? { lat, lng } : null;

  return (
    <GradientCard gradient={brandGradient} padding={16} radius={24}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Box
          sx={{
            width: '52px',
            height: '52px',
            borderRadius: '50%',
            bgcolor: '#FFFFFF',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexShrink: 0,
          }}
        >
          {provider.verified ? (
            <VerifiedRounded data-testid="verified-badge" sx={{ color: blue, fontSize: 28 }} />
          ) : (
            <HandymanRounded sx={{ color: orange, fontSize: 28 }} />
          )}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontSize: 17, fontWeight: 900, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {provider.name}
          </Box>
          <Box sx={{ fontSize: 13, opacity: 0.92 }}>{provider.city === '' ? 'Mitra Velkana' : provider.city}</Box>
        </Box>
        <Switch
          checked={approved ? online : false}
          disabled={!approved}
          onChange={(_, v) => onToggle(v)}
          slotProps={{ input: { 'aria-label': 'Status online' } }}
          sx={{
            '& .MuiSwitch-switchBase.Mui-checked': { color: '#FFFFFF' },
            '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': { backgroundColor: green, opacity: 1 },
            '& .MuiSwitch-track': { backgroundColor: 'rgba(255,255,255,0.55)', opacity: 1 },
            // A switch that cannot be used still shows where it stands on the orange card.
            '& .MuiSwitch-switchBase.Mui-disabled + .MuiSwitch-track': { backgroundColor: 'rgba(255,255,255,0.45)', opacity: 1 },
          }}
        />
      </Box>
      <Box sx={{ mt: '12px', display: 'flex', alignItems: 'center', gap: '6px', fontSize: 13, fontWeight: 700 }}>
        <StatusIcon sx={{ fontSize: 16 }} />
        <Box data-testid="provider-status" sx={{ flex: 1, minWidth: 0 }}>
          {statusText}
        </Box>
        <Box sx={{ flexShrink: 0, opacity: 0.95 }}>{provider.ratingLabel}</Box>
      </Box>
      {!approved && (
        <Box sx={{ mt: '10px', p: '10px 12px', borderRadius: '14px', bgcolor: 'rgba(255,255,255,0.18)', fontSize: 12.5, lineHeight: 1.4 }}>
          Order masuk aktif setelah profil, dokumen, dan skill layanan diverifikasi admin.
        </Box>
      )}
      {point && (
        <Box sx={{ mt: '12px' }}>
          <OsmMap
            center={point}
            markers={[{ point, icon: TwoWheelerRounded, color: orange }]}
            zoom={15}
            height={150}
            live={online}
            showRoute={false}
          />
        </Box>
      )}
      <Button
        fullWidth
        variant="contained"
        startIcon={<MyLocationRounded />}
        onClick={onUpdateLocation}
        sx={{
          mt: '12px',
          bgcolor: '#FFFFFF',
          color: orange,
          '&:hover': { bgcolor: '#FFF4EA' },
        }}
      >
        Perbarui Lokasi
      </Button>
    </GradientCard>
  );
}
