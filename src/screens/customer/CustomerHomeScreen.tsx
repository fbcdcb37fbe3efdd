/**
 * The customer's first tab: a greeting, the ways into ordering, the orders still running,
 * and the banners and promos that the backend publishes for customers.
 */
import ChatRounded from '@mui/icons-material/ChatRounded';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import Typography from '@mui/material/Typography';
import { useState } from 'react';

import { type AppOrder, isActiveStatus } from '../../api';
import {
  AfterFirstFrame,
  homeTrustItems,
  OrderCard,
  PullToRefresh,
  QueryView,
  SectionTitle,
  StatusBadge,
  TintCard,
  TrustStrip,
} from '../../components';
import { useNavigator } from '../../navigation/navigation';
import { type CustomerHomeData, loadCustomerHome, useCustomerHome } from '../../queries';
import { useAppScope } from '../../scope/AppScope';
import { ink, muted, orange, statusColor, useSnack } from '../../theme';
import { BannerCarousel } from '../shared/BannerCarousel';
import { ChatScreen } from '../shared/ChatScreen';
import { NotificationsScreen } from '../shared/NotificationsScreen';
import { CategoriesScreen, CategoryGrid } from './CategoriesScreen';
import { HomeHero, HomeSearchRow, HomeTopBar } from './CustomerHome/header';
import { PromoCarousel } from './CustomerHome/promos';
import { OrderTrackingScreen } from './OrderTrackingScreen';
import { ServiceSearchScreen } from './ServiceSearchScreen';

/** The result of one load of the home page. */
export type HomeData = CustomerHomeData;

/** One load of the home page (see `loadCustomerHome`). */
export const _load = loadCustomerHome;

export function CustomerHomeScreen() {
  const { api, session } = useAppScope();
  const nav = useNavigator();
  const snack = useSnack();
  const home = useCustomerHome();
  const [_chatOrders, setChatOrders] = useState<readonly AppOrder[] | null>(null);

  const _openTracking = (order: AppOrder) => void nav.push(<OrderTrackingScreen orderId={order.id} />);
  const _openSearch = ({ showFilter = false }: { showFilter?: boolean } = {}) =>
    void nav.push(<ServiceSearchScreen showFilter={showFilter} />);
  const _openCategories = () => void nav.push(<CategoriesScreen />);
  const _openNotifications = async () => {
    await nav.push(<NotificationsScreen />);
    // the unread badge may have changed
    void home.refresh();
  };
  const _openChats = (orders: readonly AppOrder[]) => {
    const ready = orders.filter((o) => isActiveStatus(o.status) && o.status !== 'searching');
    if (ready.length === 0) {
      snack('Belum ada percakapan. Chat tersedia setelah Penyedia Jasa menerima pesanan Anda.');
      return;
    }
    setChatOrders(ready);
  };
  const _openChat = (order: AppOrder) => {
    setChatOrders(null);
    void nav.push(<ChatScreen orderId={order.id} />);
  };

  const top = { pt: 'env(safe-area-inset-top, 0px)' } as const;
  const content = (data: CustomerHomeData) => {
    const active = data.orders.filter((o) => isActiveStatus(o.status));
    const chatReady = active.filter((o) => o.status !== 'searching');
    const user = session?.user;
    return (
      <>
        <HomeTopBar
          name={user?.name ?? ''}
          roleName={user?.roleName ?? ''}
          unreadCount={data.unreadCount}
          chatCount={chatReady.length}
          onNotifications={() => void _openNotifications()}
          onChats={() => _openChats(data.orders)}
        />
        <HomeHero onRequest={_openCategories} />
        <HomeSearchRow onSearch={() => _openSearch()} onFilter={() => _openSearch({ showFilter: true })} />
        {data.banners.length > 0 && <BannerCarousel api={api} banners={data.banners} />}
        {active.length > 0 && (
          <>
            <SectionTitle title="Sedang berjalan" />
            <Box sx={{ mx: '16px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
              {active.map((order, i) => (
                <OrderCard key={`${i}:${order.id}`} order={order} onTap={() => _openTracking(order)} />
              ))}
            </Box>
          </>
        )}
        {/* below the fold: the top of the page paints first */}
        <AfterFirstFrame>
          <SectionTitle title="Kategori Layanan" actionLabel="Lihat semua" onAction={_openCategories} />
          {data.categories.length === 0 ? (
            <TintCard color={orange} sx={{ mx: '16px' }}>
              <Box sx={{ color: muted, textAlign: 'center', lineHeight: 1.4 }}>
                Belum ada layanan dengan Penyedia Jasa aktif di area ini.
              </Box>
            </TintCard>
          ) : (
            <CategoryGrid categories={data.categories.slice(0, 6)} />
          )}
          {data.promos.length > 0 && (
            <>
              <SectionTitle title="Promo Spesial" />
              <PromoCarousel promos={data.promos} />
            </>
          )}
          <Box sx={{ m: '22px 16px 24px' }}>
            <TrustStrip items={homeTrustItems} />
          </Box>
        </AfterFirstFrame>
      </>
    );
  };

  return (
    <Box sx={{ ...top, flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <QueryView
        query={home}
        onRetry={() => void home.refresh()}
        errorGap={120}
        // The spinner stands alone; the panel, like the page, is pulled down to load again.
        wrap={(drawn, shows) => (shows === 'spinner' ? drawn : <PullToRefresh onRefresh={home.refresh}>{drawn}</PullToRefresh>)}
      >
        {content}
      </QueryView>
      <Drawer
        anchor="bottom"
        open={_chatOrders !== null}
        onClose={() => setChatOrders(null)}
        slotProps={{ paper: { 'aria-label': 'Pesan' } }}
      >
        <Box sx={{ p: '0 16px calc(20px + env(safe-area-inset-bottom, 0px))', display: 'flex', flexDirection: 'column', gap: '10px' }}>
          <Typography variant="headline" component="h2" sx={{ mb: '4px' }}>
            Pesan
          </Typography>
          {(_chatOrders ?? []).map((order, i) => (
            <TintCard key={`${i}:${order.id}`} color={statusColor(order.status)} padding={14} onTap={() => _openChat(order)}>
              <Box data-testid="chat-order" sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
                <ChatRounded sx={{ color: orange }} />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Box sx={{ fontWeight: 800, color: ink }}>{order.providerName !== '' ? order.providerName : 'Penyedia Jasa'}</Box>
                  <Typography variant="note" sx={{ mt: '2px' }}>
                    {order.serviceTitle}
                  </Typography>
                </Box>
                <StatusBadge status={order.status} compact />
              </Box>
            </TintCard>
          ))}
        </Box>
      </Drawer>
    </Box>
  );
}
