import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import Button from '@mui/material/Button';
import Switch from '@mui/material/Switch';
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import HandymanRounded from '@mui/icons-material/HandymanRounded';
import InboxRounded from '@mui/icons-material/InboxRounded';
import MyLocationRounded from '@mui/icons-material/MyLocationRounded';
import NotificationsRounded from '@mui/icons-material/NotificationsRounded';
import RadioButtonCheckedRounded from '@mui/icons-material/RadioButtonCheckedRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import TwoWheelerRounded from '@mui/icons-material/TwoWheelerRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import { ApiException, AuthSession, type Provider } from '../../api';
import { useAppScope } from '../../app/AppScope';
import { useAction, useProviderHome, type ProviderHomeData } from '../../queries';
import { useMounted } from '../../app/hooks';
import { useNavigator } from '../../app/navigation';
import { BadgeIconButton, BrandLogo, GradientCard, OrderCard, QueryView, SectionTitle, StatTile, TintCard, PullToRefresh } from '../../components';
import { OsmMap, type GeoPoint } from '../../maps';
import { currentPosition, locationFailureMessage, locationFailureReason } from '../../maps/location';
import { rupiah } from '../../theme/format';
import { useSnack } from '../../theme/notices';
import { blue, brandGradient, green, ink, muted, orange, yellow } from '../../theme/palette';
import { _MissingProviderProfile } from './MissingProviderProfile';
import { BannerCarousel } from '../shared/BannerCarousel';
import { openNotifications } from './otherScreens';
import { useSilentPositionPush } from './positionPush';
import { ProviderJobDetailScreen } from './ProviderJobDetailScreen';
import { ProviderJobsScreen } from './ProviderJobsScreen';

/** While online, a position goes out at least this often. */
export const dashboardPushPeriodMs = 20_000;


/** Only an approved provider may go online. */
function isApproved(provider: Provider): boolean {
  return provider.verified && provider.status === 'active';
}

/** The provider's home tab: online switch, position pushing, the day's figures, active jobs. */
export function ProviderDashboardScreen() {
  const { session } = useAppScope();
  const provider = session?.provider ?? null;
  if (!provider) return <_MissingProviderProfile />;
  return <_ProviderDashboard provider={provider} userName={session?.user.name ?? ''} />;
}

function _ProviderDashboard({ provider, userName }: { provider: Provider; userName: string }) {
  const scope = useAppScope();
  const { api } = scope;
  const nav = useNavigator();
  const mounted = useMounted();
  const snack = useSnack();

  // First appearance: the session's flag and position.
  const [_online, setOnline] = useState<boolean>(provider.online);
  const [_position, setPosition] = useState<{ lat: number | null; lng: number | null }>({
    lat: provider.lat,
    lng: provider.lng,
  });

  const load = useProviderHome();
  const _refresh = () => load.refresh();

  const push = useSilentPositionPush({
    api,
    providerId: provider.id,
    periodMs: dashboardPushPeriodMs,
    onPushed: (p: GeoPoint) => setPosition({ lat: p.lat, lng: p.lng }),
  });
  const _startLocationTracking = push.startTracking;
  const _stopLocationTracking = push.stopTracking;
  const _pushLocationSilently = push.pushSilently;

  useEffect(() => {
    // An online provider is tracked from the start; the first position comes from the
    // stream or the timer.
    if (provider.online) _startLocationTracking();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- first appearance only
  }, []);

  // The switch moves at once; a refusal puts it and the tracking back.
  const online = useAction(async (value: boolean) => {
    const token = scope.session?.token;
    await api.setProviderOnline(provider.id, value);
    // The session keeps what the backend now holds, so that the tab's next visit starts from
    // it; this holds even when the provider has left the tab meanwhile.
    const now = scope.session;
    if (now && now.token === token) scope.setSession(AuthSession.withProviderOnline(now, value));
  }, {
    success: (_, value) => (value ? 'Status aktif menerima order.' : 'Status offline.'),
    failed: (e, value) => {
      if (!(e instanceof ApiException)) return;
      setOnline(!value);
      if (value) _stopLocationTracking();
      else _startLocationTracking();
    },
  });

  const _toggleOnline = async (value: boolean) => {
    setOnline(value);
    if (value) {
      _startLocationTracking();
      void _pushLocationSilently();
    } else {
      _stopLocationTracking();
    }
    await online.run(value);
  };

  const locate = useAction((fix: GeoPoint) => api.updateProviderLocation(provider.id, fix.lat, fix.lng), {
    success: 'Lokasi mitra diperbarui.',
    then: (_, fix) => setPosition({ lat: fix.lat, lng: fix.lng }),
  });

  const _updateLocation = async () => {
    const fix = await currentPosition();
    if (!fix) {
      snack(locationFailureMessage(await locationFailureReason()), { error: true });
      return;
    }
    // A position that comes after the screen has gone is not sent.
    if (mounted()) await locate.run(fix);
  };

  const _openJob = async (orderId: string) => {
    await nav.push(<ProviderJobDetailScreen orderId={orderId} />);
    void _refresh();
  };

  const content = (data: ProviderHomeData) => {
    const active = data.orders.filter((o) => o.status !== 'completed');
    const finished = data.orders.length - active.length;
    return (
      <Box sx={{ p: '16px' }}>
        <_ProviderTopBar userName={userName} onNotifications={() => void openNotifications(nav)} />
        <Box sx={{ height: '14px' }} />
        <_ProviderHeader
          provider={provider}
          online={_online}
          lat={_position.lat}
          lng={_position.lng}
          onToggle={(v) => void _toggleOnline(v)}
          onUpdateLocation={() => void _updateLocation()}
        />
        {data.banners.length > 0 && (
          // The carousel keeps its own side margins, as on the customer home.
          <Box sx={{ mt: '8px', mx: '-16px' }}>
            <BannerCarousel api={api} banners={data.banners} />
          </Box>
        )}
        <Box sx={{ mt: '16px', display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '12px' }}>
          {[
            { label: 'Order masuk', value: String(data.offers.length), icon: InboxRounded, color: blue },
            { label: 'Aktif', value: String(active.length), icon: HandymanRounded, color: orange },
            { label: 'Selesai', value: String(finished), icon: CheckCircleRounded, color: green },
            { label: 'Saldo', value: rupiah(data.wallet.available), icon: AccountBalanceWalletRounded, color: yellow },
          ].map((t) => (
            <Box key={t.label} sx={{ aspectRatio: '1.3' }}>
              <StatTile label={t.label} value={t.value} icon={t.icon} color={t.color} />
            </Box>
          ))}
        </Box>
        <Box sx={{ mx: '-16px' }}>
          <SectionTitle title="Pekerjaan aktif" actionLabel="Lihat semua" onAction={() => void nav.push(<ProviderJobsScreen />)} />
        </Box>
        {active.length === 0 ? (
          <TintCard color={orange}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
              <HandymanRounded sx={{ color: orange, fontSize: 28, flexShrink: 0 }} />
              <Typography variant="message">
                Belum ada pekerjaan aktif. Nyalakan status online untuk menerima order.
              </Typography>
            </Box>
          </TintCard>
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
            {active.slice(0, 3).map((o) => (
              <OrderCard key={o.id} order={o} providerView onTap={() => void _openJob(o.id)} />
            ))}
          </Box>
        )}
      </Box>
    );
  };

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <PullToRefresh onRefresh={_refresh}>
        <QueryView query={load} onRetry={() => void _refresh()} errorGap={100}>
          {content}
        </QueryView>
      </PullToRefresh>
    </Box>
  );
}

function _ProviderTopBar({ userName, onNotifications }: { userName: string; onNotifications: () => void }) {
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
        <Box component="h1" sx={{ m: 0, color: ink, fontSize: 18, fontWeight: 900, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {userName}
        </Box>
        <Box sx={{ color: muted, fontSize: 12 }}>Penyedia Jasa Velkana</Box>
      </Box>
      <BadgeIconButton icon={NotificationsRounded} tooltip="Notifikasi" count={0} tint={orange} onTap={onNotifications} />
    </Box>
  );
}

interface _ProviderHeaderProps {
  provider: Provider;
  online: boolean;
  lat: number | null;
  lng: number | null;
  onToggle: (value: boolean) => void;
  onUpdateLocation: () => void;
}

function _ProviderHeader({ provider, online, lat, lng, onToggle, onUpdateLocation }: _ProviderHeaderProps) {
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
