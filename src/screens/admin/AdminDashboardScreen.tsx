import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import BoltRounded from '@mui/icons-material/BoltRounded';
import HandymanRounded from '@mui/icons-material/HandymanRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import ReportProblemRounded from '@mui/icons-material/ReportProblemRounded';
import SettingsEthernetRounded from '@mui/icons-material/SettingsEthernetRounded';
import TodayRounded from '@mui/icons-material/TodayRounded';
import WarningRounded from '@mui/icons-material/WarningRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';

import type { AdminOverview } from '../../api';
import {
  BrandLogo,
  GradientCard,
  GradientPageHeader,
  HeroChip,
  type IconSource,
  PullToRefresh,
  QueryView,
  SectionTitle,
  StatTile,
} from '../../components';
import { renderIcon } from '../../components/icon';
import { useNavigator } from '../../navigation/navigation';
import { ScreenFrame } from '../../navigation/ScreenFrame';
import { useAdminOverview } from '../../queries';
import { useAppScope } from '../../scope/AppScope';
import { blueGradientStops, BrandColors, type CssColor, cssFromArgb, palette, rupiah } from '../../theme';
import { ServerSettingsScreen } from '../shared/ServerSettingsScreen';
import { AdminComplaintsScreen } from './AdminComplaintsScreen';
import { AdminOrdersScreen } from './AdminOrdersScreen';

interface Figure {
  label: string;
  value: string;
  icon: IconSource;
  color: CssColor;
}

/** The six tiles, in grid order. Counts are plain decimals; money goes through `rupiah`. */
export function overviewFigures(o: AdminOverview): Figure[] {
  return [
    { label: 'Order aktif', value: String(o.ordersActive), icon: BoltRounded, color: palette.orange },
    { label: 'Order hari ini', value: String(o.ordersToday), icon: TodayRounded, color: palette.blue },
    {
      label: 'Mitra online',
      value: `${o.providersOnline}/${o.providersTotal}`,
      icon: HandymanRounded,
      color: palette.green,
    },
    { label: 'Komplain terbuka', value: String(o.complaintsOpen), icon: WarningRounded, color: palette.red },
    { label: 'GMV', value: rupiah(o.gmv), icon: PaymentsRounded, color: palette.yellow },
    {
      label: 'Pendapatan admin',
      value: rupiah(o.commission),
      icon: AccountBalanceWalletRounded,
      color: cssFromArgb(0xff00c8ff),
    },
  ];
}

/** The administrator's home tab: the day's figures and the ways into orders and complaints. */
export function AdminDashboardScreen() {
  const { session } = useAppScope();
  const nav = useNavigator();
  const overview = useAdminOverview();
  const user = session?.user;

  const settingsButton = (
    <Tooltip title="Pengaturan Server">
      <IconButton aria-label="Pengaturan Server" onClick={() => void nav.push(<ServerSettingsScreen />)} sx={{ color: 'inherit' }}>
        <SettingsEthernetRounded />
      </IconButton>
    </Tooltip>
  );

  const body = (
    <QueryView query={overview} onRetry={() => void overview.refresh()} errorGap={100}>
      {(data) => (
        <Box sx={{ pb: '28px' }}>
          <GradientPageHeader
            gradient={blueGradientStops}
            title={`Halo, ${user?.name ?? ''}`}
            subtitle={`${user?.roleName ?? ''} · ringkasan operasional Velkana hari ini`}
            leading={
              <Box
                sx={{
                  width: '52px',
                  height: '52px',
                  borderRadius: '50%',
                  backgroundColor: '#FFFFFF',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  boxShadow: '0px 4px 10px 0px rgba(0, 0, 0, 0.12)',
                }}
              >
                <BrandLogo size={34} />
              </Box>
            }
          >
            <Box sx={{ mt: '14px', display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
              <HeroChip icon={BoltRounded} label={`${data.ordersActive} order aktif`} color={palette.badgeRed} />
              <HeroChip icon={HandymanRounded} label={`${data.providersOnline} mitra online`} color={palette.green} />
              <HeroChip icon={ReportProblemRounded} label={`${data.complaintsOpen} komplain`} color={palette.red} />
            </Box>
          </GradientPageHeader>
          <Box
            data-testid="admin-figures"
            sx={{ m: '16px 16px 0 16px', display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: '12px' }}
          >
            {overviewFigures(data).map((f) => (
              <Box key={f.label} data-testid="stat-tile" sx={{ aspectRatio: '1.3', minWidth: 0 }}>
                <StatTile label={f.label} value={f.value} icon={f.icon} color={f.color} />
              </Box>
            ))}
          </Box>
          <SectionTitle title="Akses cepat" />
          <Box sx={{ mx: '16px', display: 'flex', gap: '12px' }}>
            <QuickAction icon={ReceiptLongRounded} label="Order" paletteIndex={1} onTap={() => void nav.push(<AdminOrdersScreen />)} />
            <QuickAction
              icon={ReportProblemRounded}
              label="Komplain"
              paletteIndex={4}
              onTap={() => void nav.push(<AdminComplaintsScreen />)}
            />
          </Box>
          <Box sx={{ m: '22px 24px 0 24px', textAlign: 'center', color: palette.muted, fontSize: 12, lineHeight: 1.4 }}>
            Kelola role, user, promo, dan konten aplikasi lewat dashboard web admin.
          </Box>
        </Box>
      )}
    </QueryView>
  );

  return (
    <ScreenFrame title="Dashboard Admin" back={false} actions={settingsButton} scroll={false}>
      <PullToRefresh onRefresh={overview.refresh}>{body}</PullToRefresh>
    </ScreenFrame>
  );
}

interface QuickActionProps {
  icon: IconSource;
  label: string;
  paletteIndex: number;
  onTap: () => void;
}

/** A tile on one of the six accent gradients, leading to another admin list. */
function QuickAction({ icon, label, paletteIndex, onTap }: QuickActionProps) {
  const accent = BrandColors.accentAt(paletteIndex);
  return (
    <GradientCard
      gradient={BrandColors.accentGradientAt(paletteIndex)}
      radius={18}
      padding="16px 14px"
      onTap={onTap}
      label={label}
      sx={{ flex: 1, minWidth: 0 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Box
          sx={{
            width: '36px',
            height: '36px',
            flexShrink: 0,
            borderRadius: '11px',
            backgroundColor: 'rgba(255, 255, 255, 0.9)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {renderIcon(icon, 20, accent)}
        </Box>
        <Typography variant="itemTitle" sx={{ ml: '10px', flex: 1, minWidth: 0, color: '#FFFFFF' }}>
          {label}
        </Typography>
        <ArrowForwardRounded sx={{ fontSize: 18, color: '#FFFFFF', flexShrink: 0 }} />
      </Box>
    </GradientCard>
  );
}
