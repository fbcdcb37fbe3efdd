import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import { useState } from 'react';

import { TAKEN_STATUSES } from '../../api';
import { EmptyState, OrderCard, PullToRefresh, QueryView } from '../../components';
import { useIsPushed, useNavigator } from '../../navigation/navigation';
import { ScreenFrame } from '../../navigation/ScreenFrame';
import { useAdminOrders } from '../../queries';
import { statusLabel } from '../../theme';
import { AdminOrderDetailScreen } from './AdminOrderDetailScreen';

/** The status filters in chip order; the key is what `adminOrders` sends (none for all). */
export const orderFilters: readonly { key: string | undefined; label: string }[] = [
  { key: undefined, label: 'Semua' },
  { key: 'searching', label: statusLabel('searching') },
  { key: TAKEN_STATUSES.join(','), label: 'Berjalan' },
  { key: 'completed,paid', label: statusLabel('completed') },
  { key: 'cancelled', label: statusLabel('cancelled') },
];

/** Every order, filtered by status; a tap opens the order and coming back reloads. */
export function AdminOrdersScreen() {
  const nav = useNavigator();
  const pushed = useIsPushed();
  const [_filter, setFilter] = useState<string | undefined>(undefined);
  // Each filter is a query of its own: a new one loads as it appears.
  const orders = useAdminOrders(_filter);

  const _select = (key: string | undefined) => {
    if (key === _filter) void orders.refresh();
    else setFilter(key);
  };

  const _open = async (orderId: string) => {
    await nav.push(<AdminOrderDetailScreen orderId={orderId} />);
    void orders.refresh();
  };

  const body = (
    <QueryView
      query={orders}
      onRetry={() => void orders.refresh()}
      errorGap={100}
      isEmpty={(d) => d.length === 0}
      empty={<EmptyState icon={ReceiptLongRounded} title="Tidak ada order" message="Tidak ada order pada filter ini." />}
      emptyGap={100}
    >
      {(data) => (
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: '16px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
          {data.map((order, i) => (
            <Box component="li" key={`${i}:${order.id}`} data-testid="admin-order">
              <OrderCard order={order} providerView onTap={() => void _open(order.id)} />
            </Box>
          ))}
        </Box>
      )}
    </QueryView>
  );

  return (
    <ScreenFrame title="Order & Dispatch" back={pushed} scroll={false}>
      <Box
        role="group"
        aria-label="Filter status"
        sx={{
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          gap: '8px',
          // the scroller clips: room for the chips' 48-point hit areas
          p: '8px 16px',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        {orderFilters.map((f) => {
          const selected = f.key === _filter;
          return (
            <Chip
              key={f.label}
              label={f.label}
              clickable
              color={selected ? 'primary' : 'default'}
              aria-pressed={selected}
              onClick={() => _select(f.key)}
              sx={{ flexShrink: 0 }}
            />
          );
        })}
      </Box>
      <PullToRefresh onRefresh={orders.refresh}>{body}</PullToRefresh>
    </ScreenFrame>
  );
}
