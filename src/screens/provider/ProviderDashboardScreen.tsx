import Box from '@mui/material/Box';

import type { Provider } from '../../api';
import { PullToRefresh, QueryView } from '../../components';
import { useNavigator } from '../../navigation/navigation';
import { type ProviderHomeData, useProviderHome } from '../../queries';
import { useAppScope } from '../../scope/AppScope';
import { BannerCarousel } from '../shared/BannerCarousel';
import { MissingProviderProfile } from './MissingProviderProfile';
import { openNotifications } from './otherScreens';
import { ActiveJobs, DayFigures } from './ProviderDashboard/cards';
import { ProviderHeader, ProviderTopBar } from './ProviderDashboard/header';
import { useOnlineStatus } from './ProviderDashboard/onlineStatus';
import { ProviderJobDetailScreen } from './ProviderJobDetailScreen';
import { ProviderJobsScreen } from './ProviderJobsScreen';

/** While online, a position goes out at least this often. */
export const dashboardPushPeriodMs = 20_000;

/** The provider's home tab: online switch, position pushing, the day's figures, active jobs. */
export function ProviderDashboardScreen() {
  const { session } = useAppScope();
  const provider = session?.provider ?? null;
  if (!provider) return <MissingProviderProfile />;
  return <ProviderDashboard provider={provider} userName={session?.user.name ?? ''} />;
}

function ProviderDashboard({ provider, userName }: { provider: Provider; userName: string }) {
  const { api } = useAppScope();
  const nav = useNavigator();
  const load = useProviderHome();
  const status = useOnlineStatus(provider, dashboardPushPeriodMs);

  const _openJob = async (orderId: string) => {
    await nav.push(<ProviderJobDetailScreen orderId={orderId} />);
    void load.refresh();
  };

  const content = (data: ProviderHomeData) => {
    const active = data.orders.filter((o) => o.status !== 'completed');
    return (
      <Box sx={{ p: '16px' }}>
        <ProviderTopBar userName={userName} onNotifications={() => void openNotifications(nav)} />
        <Box sx={{ height: '14px' }} />
        <ProviderHeader
          provider={provider}
          online={status.online}
          lat={status.position.lat}
          lng={status.position.lng}
          onToggle={(v) => void status.toggle(v)}
          onUpdateLocation={() => void status.updateLocation()}
        />
        {data.banners.length > 0 && (
          // The carousel keeps its own side margins, as on the customer home.
          <Box sx={{ mt: '8px', mx: '-16px' }}>
            <BannerCarousel api={api} banners={data.banners} />
          </Box>
        )}
        <DayFigures
          offers={data.offers.length}
          active={active.length}
          finished={data.orders.length - active.length}
          balance={data.wallet.available}
        />
        <ActiveJobs jobs={active} onSeeAll={() => void nav.push(<ProviderJobsScreen />)} onOpen={(id) => void _openJob(id)} />
      </Box>
    );
  };

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <PullToRefresh onRefresh={load.refresh}>
        <QueryView query={load} onRetry={() => void load.refresh()} errorGap={100}>
          {content}
        </QueryView>
      </PullToRefresh>
    </Box>
  );
}
