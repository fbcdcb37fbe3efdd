import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import AssignmentReturnRounded from '@mui/icons-material/AssignmentReturnRounded';
import BuildRounded from '@mui/icons-material/BuildRounded';
import CancelRounded from '@mui/icons-material/CancelRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { type ReactNode, type TouchEvent, useRef, useState } from 'react';

import type { AppOrder } from '../../api';
import { EmptyState, type IconSource, OrderCard, PullToRefresh, QueryView } from '../../components';
import { renderIcon } from '../../components/icon';
import { useNavigator } from '../../navigation/navigation';
import { ScreenFrame } from '../../navigation/ScreenFrame';
import { useOrders } from '../../queries';
import { palette, withAlpha } from '../../theme';
import { OrderTrackingScreen } from './OrderTrackingScreen';

/** One tab of the history: which orders it holds and what it says when it holds none. */
export interface ActivityTabSpec {
  label: string;
  icon: IconSource;
  emptyMessage: string;
  matches: (order: AppOrder) => boolean;
}

export const ActivityTabSpec = {
  all: [
    { label: 'Semua', icon: ReceiptLongRounded, emptyMessage: 'Belum ada pesanan.', matches: () => true },
    {
      label: 'Belum Dibayar',
      icon: AccountBalanceWalletRounded,
      emptyMessage: 'Tidak ada pesanan yang menunggu pembayaran.',
      matches: (o) => o.status === 'completed',
    },
    {
      label: 'Dikerjakan',
      icon: BuildRounded,
      emptyMessage: 'Tidak ada pesanan yang sedang berjalan.',
      matches: (o) => o.isActive,
    },
    {
      label: 'Selesai',
      icon: CheckCircleRounded,
      emptyMessage: 'Belum ada pesanan yang selesai dibayar.',
      matches: (o) => o.status === 'paid',
    },
    {
      label: 'Dibatalkan',
      icon: CancelRounded,
      emptyMessage: 'Tidak ada pesanan yang dibatalkan.',
      matches: (o) => o.status === 'cancelled',
    },
    {
      label: 'Pengembalian',
      icon: AssignmentReturnRounded,
      emptyMessage: 'Tidak ada pengembalian dana.',
      matches: (o) => o.status === 'disputed' || o.paymentStatus === 'refunded' || o.paymentStatus === 'partial_refund',
    },
  ] as readonly ActivityTabSpec[],
};

/** The date ranges: days back from now (0 is no limit) and the chip's label. */
export const dateRanges: readonly (readonly [number, string])[] = [
  [0, 'Semua'],
  [7, '7 hari'],
  [30, '30 hari'],
];

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Whether an order falls in the last `days` days: whole days since it was made, fractions
 * dropped, so with 7 an order 7 days and 23 hours old is in and one 8 days old is out.
 * Orders without a time are always in.
 */
export function withinDateFilter(order: Pick<AppOrder, 'createdAt'>, days: number, now: number = Date.now()): boolean {
  if (days === 0 || order.createdAt === null) return true;
  return Math.trunc((now - order.createdAt.ms) / DAY_MS) <= days;
}

/** How many orders the history asks for. */
export const HISTORY_LIMIT = 200;

/** The customer's order history: six tabs by what happened to each order, and a date range. */
export function ActivityScreen() {
  const nav = useNavigator();
  const history = useOrders(HISTORY_LIMIT);
  const [_tab, setTab] = useState(0);
  const [_days, setDays] = useState(0);
  const tabs = ActivityTabSpec.all;

  const _open = async (order: AppOrder) => {
    await nav.push(<OrderTrackingScreen orderId={order.id} />);
    // Back from tracking: the order may have moved on.
    void history.refresh();
  };

  const tabBar = (
    <Tabs
      value={_tab}
      onChange={(_e, v: number) => setTab(v)}
      variant="scrollable"
      scrollButtons={false}
      aria-label="Jenis pesanan"
      sx={{
        minHeight: 0,
        '& .MuiTabs-indicator': { backgroundColor: palette.orange },
        // narrow tabs, a two-word label on two lines: four whole tabs on a 320-point phone
        '& .MuiTab-root': {
          color: palette.muted,
          minHeight: '60px',
          textTransform: 'none',
          fontWeight: 700,
          fontSize: 13,
          minWidth: 0,
          maxWidth: '110px',
          px: '8px',
          lineHeight: 1.2,
        },
        '& .MuiTab-root.Mui-selected': { color: palette.orange },
      }}
    >
      {tabs.map((t) => (
        <Tab key={t.label} label={t.label} icon={renderIcon(t.icon, 18, 'currentColor')} iconPosition="top" />
      ))}
    </Tabs>
  );

  const content = (data: readonly AppOrder[]) => {
    const spec = tabs[_tab]!;
    const now = Date.now();
    const orders = data.filter((o) => spec.matches(o) && withinDateFilter(o, _days, now));
    return (
      <>
        <DateFilterRow days={_days} onChange={setDays} />
        <Swipe onSwipe={(step) => setTab((i) => Math.min(tabs.length - 1, Math.max(0, i + step)))}>
          <ActivityTabList
            key={_tab}
            orders={orders}
            emptyMessage={spec.emptyMessage}
            onRefresh={history.refresh}
            onOpen={(o) => void _open(o)}
          />
        </Swipe>
      </>
    );
  };

  return (
    <ScreenFrame title="Riwayat Pesanan" back={false} bottom={tabBar} scroll={false}>
      <QueryView
        query={history}
        onRetry={() => void history.refresh()}
        errorGap={120}
        // The panel scrolls on its own; each tab's list has its own pull-to-refresh.
        wrap={(drawn, shows) => (shows === 'panel' ? <Box sx={{ flex: 1, overflowY: 'auto' }}>{drawn}</Box> : drawn)}
      >
        {content}
      </QueryView>
    </ScreenFrame>
  );
}

/** The range chips; choosing one only narrows what is shown, it asks the backend nothing. */
function DateFilterRow({ days, onChange }: { days: number; onChange: (days: number) => void }) {
  return (
    <Box role="group" aria-label="Rentang tanggal" sx={{ flexShrink: 0, display: 'flex', gap: '8px', m: '10px 16px 8px 16px' }}>
      {dateRanges.map(([d, label]) => {
        const selected = d === days;
        return (
          <Chip
            key={d}
            label={label}
            aria-pressed={selected}
            onClick={() => {
              if (!selected) onChange(d);
            }}
            variant="outlined"
            sx={{
              borderColor: selected ? palette.orange : palette.line,
              bgcolor: selected ? withAlpha(palette.orange, 0.16) : 'transparent',
              '&& .MuiChip-label': { fontSize: 12.5, fontWeight: 700, color: selected ? palette.orange : palette.muted },
              '&&.MuiChip-clickable:hover': {
                bgcolor: selected ? withAlpha(palette.orange, 0.16) : withAlpha(palette.muted, 0.06),
              },
            }}
          />
        );
      })}
    </Box>
  );
}

interface TabListProps {
  orders: readonly AppOrder[];
  emptyMessage: string;
  onRefresh: () => Promise<unknown>;
  onOpen: (order: AppOrder) => void;
}

/** One tab's orders, or its own empty message; both can be pulled down to refresh. */
function ActivityTabList({ orders, emptyMessage, onRefresh, onOpen }: TabListProps) {
  return (
    <PullToRefresh onRefresh={onRefresh}>
      {orders.length === 0 ? (
        <>
          <Box sx={{ height: '90px', flexShrink: 0 }} />
          <EmptyState icon={ReceiptLongRounded} title="Belum ada pesanan" message={emptyMessage} />
        </>
      ) : (
        <Box component="ul" sx={{ listStyle: 'none', p: 0, m: '16px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
          {orders.map((o, i) => (
            <Box component="li" key={`${o.id}-${i}`} data-testid="activity-order" data-order-id={o.id}>
              <OrderCard order={o} onTap={() => onOpen(o)} />
            </Box>
          ))}
        </Box>
      )}
    </PullToRefresh>
  );
}

/** Horizontal distance of a swipe that turns the page. */
const SWIPE_PX = 60;

/** Turns the tab page on a sideways swipe (left: next tab, right: previous). */
function Swipe({ onSwipe, children }: { onSwipe: (step: 1 | -1) => void; children: ReactNode }) {
  const start = useRef<{ x: number; y: number } | null>(null);
  const onTouchStart = (e: TouchEvent) => {
    const t = e.touches[0];
    start.current = t ? { x: t.clientX, y: t.clientY } : null;
  };
  const onTouchEnd = (e: TouchEvent) => {
    const s = start.current;
    const t = e.changedTouches[0];
    start.current = null;
    if (!s || !t) return;
    const dx = t.clientX - s.x;
    const dy = t.clientY - s.y;
    if (Math.abs(dx) >= SWIPE_PX && Math.abs(dx) > 1.5 * Math.abs(dy)) onSwipe(dx < 0 ? 1 : -1);
  };
  return (
    <Box
      onTouchStart={onTouchStart}
      onTouchEnd={onTouchEnd}
      onTouchCancel={() => (start.current = null)}
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', touchAction: 'pan-y' }}
    >
      {children}
    </Box>
  );
}
