import HandymanRounded from '@mui/icons-material/HandymanRounded';
import Box from '@mui/material/Box';

import { TAKEN_STATUSES } from '../../api';
import { EmptyState, OrderCard, PullToRefresh, QueryView } from '../../components';
import { useNavigator } from '../../navigation/navigation';
import { ScreenFrame } from '../../navigation/ScreenFrame';
import { useOrders } from '../../queries';
import { useAppScope } from '../../scope/AppScope';
import { MissingProviderProfile } from './MissingProviderProfile';
import { ProviderJobDetailScreen } from './ProviderJobDetailScreen';

const jobStatuses = [...TAKEN_STATUSES, 'completed', 'paid'].join(',');

/** Every job the provider has taken, newest first as the backend sends them. */
export function ProviderJobsScreen() {
  const { session } = useAppScope();
  if (!session?.provider) return <MissingProviderProfile />;
  return <ProviderJobs />;
}

function ProviderJobs() {
  const nav = useNavigator();
  const load = useOrders(100, jobStatuses);

  const _openJob = async (orderId: string) => {
    await nav.push(<ProviderJobDetailScreen orderId={orderId} />);
    void load.refresh();
  };

  // A failed pull, retry or return replaces the list with the panel, as on every screen.
  const body = (
    <QueryView
      query={load}
      onRetry={() => void load.refresh()}
      errorGap={100}
      isEmpty={(jobs) => jobs.length === 0}
      empty={<EmptyState icon={HandymanRounded} title="Belum ada pekerjaan" message="Order yang sudah Anda terima akan tampil di sini." />}
      emptyGap={90}
    >
      {(jobs) => (
        <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
          {jobs.map((o) => (
            <OrderCard key={o.id} order={o} providerView onTap={() => void _openJob(o.id)} />
          ))}
        </Box>
      )}
    </QueryView>
  );

  return (
    <ScreenFrame title="Pekerjaan" scroll={false}>
      <PullToRefresh onRefresh={load.refresh}>{body}</PullToRefresh>
    </ScreenFrame>
  );
}
