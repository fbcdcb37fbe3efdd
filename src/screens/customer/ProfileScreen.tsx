import AdminPanelSettingsRounded from '@mui/icons-material/AdminPanelSettingsRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import NotificationsRounded from '@mui/icons-material/NotificationsRounded';
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import SettingsEthernetRounded from '@mui/icons-material/SettingsEthernetRounded';
import StarsRounded from '@mui/icons-material/StarsRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import VerifiedUserRounded from '@mui/icons-material/VerifiedUserRounded';
import WorkspacePremiumRounded from '@mui/icons-material/WorkspacePremiumRounded';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

import type { JsonObject, Provider } from '../../api';
import { QueryView, SettingsGroup, SettingsRow } from '../../components';
import { useNavigator } from '../../navigation/navigation';
import { ScreenFrame } from '../../navigation/ScreenFrame';
import { platform } from '../../platform';
import { useProfile } from '../../queries';
import { useAppScope } from '../../scope/AppScope';
import { palette, sunsetGradient, useSnack } from '../../theme';
import { NotificationsScreen } from '../shared/NotificationsScreen';
import { ServerSettingsScreen } from '../shared/ServerSettingsScreen';
import { AddressScreen } from './AddressScreen';

/** How a provider's registration stands, from the session's provider record. */
export function _providerStatusLabel(provider: Provider | null | undefined): string {
  if (!provider) return 'Pendaftaran diproses';
  if (provider.status === 'blocked') return 'Diblokir';
  if (provider.status === 'rejected') return 'Ditolak';
  if (provider.verified && provider.status === 'active') return 'Aktif';
  return 'Menunggu verifikasi';
}

/** A profile figure as text, whatever the backend put there; `fallback` when it is missing. */
export function profileValue(data: JsonObject, key: string, fallback: string): string {
  const value = Object.hasOwn(data, key) ? data[key] : undefined;
  if (value === null || value === undefined) return fallback;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return JSON.stringify(value);
}

/**
 * The account page of every role: who is signed in, the customer's summary, the role's
 * settings rows, server settings and signing out. Only the summary needs a request.
 */
export function ProfileScreen() {
  const { api, session, logout } = useAppScope();
  const nav = useNavigator();
  const snack = useSnack();
  const profile = useProfile();

  const _openWeb = async (path: string) => {
    const url = api.webUrl(path);
    const opened = await platform.launcher.open(url);
    if (!opened) snack(`Tidak bisa membuka browser. Buka ${url} secara manual.`, { error: true });
  };

  const user = session?.user;
  const isCustomer = session?.isCustomer ?? false;
  const isProvider = session?.isProvider ?? false;

  const content = ({ summary: data }: { summary: JsonObject | undefined }) => {
    let roleGroup: ReactNode;
    if (isCustomer) {
      roleGroup = (
        <SettingsGroup title="Mitra" color={palette.blue}>
          <SettingsRow
            icon={StorefrontRounded}
            label="Daftar jadi mitra"
            value="Website, email yang sama"
            onTap={() => void _openWeb('/daftar-mitra')}
          />
        </SettingsGroup>
      );
    } else if (isProvider) {
      roleGroup = (
        <SettingsGroup title="Mitra" color={palette.blue}>
          <SettingsRow icon={VerifiedUserRounded} label="Status mitra" value={_providerStatusLabel(session?.provider)} />
          <SettingsRow icon={OpenInNewRounded} label="Status pendaftaran" value="Website" onTap={() => void _openWeb('/akun')} />
        </SettingsGroup>
      );
    } else {
      roleGroup = (
        <SettingsGroup title="Admin" color={palette.blue}>
          <SettingsRow
            icon={AdminPanelSettingsRounded}
            label="Panel admin lengkap"
            value="Website"
            onTap={() => void _openWeb('/login/admin')}
          />
        </SettingsGroup>
      );
    }

    return (
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <ProfileHeader initials={user?.initials ?? '?'} name={user?.name ?? ''} email={user?.email ?? ''} roleName={user?.roleName ?? ''} />
        {isCustomer && data !== undefined && (
          <SettingsGroup title="Ringkasan" color={palette.blue}>
            <SettingsRow icon={ReceiptLongRounded} label="Total pesanan" value={profileValue(data, 'totalOrders', '0')} />
            <SettingsRow icon={WorkspacePremiumRounded} label="Membership" value={profileValue(data, 'membership', 'basic')} />
            <SettingsRow icon={StarsRounded} label="Poin" value={profileValue(data, 'points', '0')} />
          </SettingsGroup>
        )}
        <SettingsGroup title="Akun" color={palette.blue}>
          {isCustomer && <SettingsRow icon={PlaceRounded} label="Alamat tersimpan" onTap={() => void nav.push(<AddressScreen />)} />}
          <SettingsRow icon={NotificationsRounded} label="Notifikasi" onTap={() => void nav.push(<NotificationsScreen />)} />
          <SettingsRow icon={PhoneRounded} label="Telepon" value={user?.phone ? user.phone : '-'} />
        </SettingsGroup>
        {roleGroup}
        <SettingsGroup title="Pengaturan & Sistem" color={palette.blue}>
          <SettingsRow
            icon={SettingsEthernetRounded}
            label="Pengaturan Server"
            value="URL API"
            onTap={() => void nav.push(<ServerSettingsScreen />)}
          />
        </SettingsGroup>
        <SettingsGroup title="Lainnya" color={palette.blue}>
          <SettingsRow icon={LogoutRounded} label="Keluar" danger onTap={() => void logout()} />
        </SettingsGroup>
        <Typography variant="timestamp" sx={{ my: '24px', textAlign: 'center' }}>
          Velkana v1.0.0
        </Typography>
      </Box>
    );
  };

  return (
    <ScreenFrame title="Profil" back={false} scroll={false}>
      {/* A failed summary hides only the summary: the rest of the page draws without it. */}
      <QueryView query={{ loading: profile.loading, visibleError: undefined, data: { summary: profile.data } }}>{content}</QueryView>
    </ScreenFrame>
  );
}

interface HeaderProps {
  initials: string;
  name: string;
  email: string;
  roleName: string;
}

function ProfileHeader({ initials, name, email, roleName }: HeaderProps) {
  return (
    <Box
      data-testid="profile-header"
      sx={{ m: '16px', p: '18px', borderRadius: '20px', background: sunsetGradient, display: 'flex', alignItems: 'center' }}
    >
      <Box
        aria-hidden
        sx={{
          width: '60px',
          height: '60px',
          flexShrink: 0,
          borderRadius: '50%',
          bgcolor: '#FFFFFF',
          color: palette.orange,
          fontSize: 20,
          fontWeight: 800,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {initials}
      </Box>
      <Box sx={{ ml: '14px', flex: 1, minWidth: 0 }}>
        <Box sx={{ color: '#FFFFFF', fontSize: 17, fontWeight: 800, overflowWrap: 'anywhere' }}>{name}</Box>
        <Box sx={{ color: 'rgba(255, 255, 255, 0.7)', fontSize: 12.5, overflowWrap: 'anywhere' }}>{email}</Box>
        <Box
          data-testid="profile-role"
          sx={{
            mt: '6px',
            display: 'inline-block',
            p: '3px 8px',
            borderRadius: '6px',
            bgcolor: 'rgba(255, 255, 255, 0.22)',
            color: '#FFFFFF',
            fontSize: 11,
            fontWeight: 700,
          }}
        >
          {roleName}
        </Box>
      </Box>
    </Box>
  );
}
