/**
 * The screens of other areas that the provider workspace opens or shows. They are built
 * in src/screens/customer; until each lands, its entry point here stands in for it, so
 * that switching over touches this file only.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { InfoBanner, VelkanaApi } from '../../api';
import { ScreenFrame } from '../../app/ScreenFrame';
import type { Navigator } from '../../app/navigation';
import { palette } from '../../theme/palette';

// SLOT: NotificationsScreen (src/screens/customer/NotificationsScreen.tsx) not landed yet.
function _PendingScreen({ title }: { title: string }) {
  return (
    <ScreenFrame title={title}>
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 4, textAlign: 'center' }}>
        <Typography sx={{ color: palette.muted }}>{`${title} segera hadir.`}</Typography>
      </Box>
    </ScreenFrame>
  );
}

/** The bell of the dashboard's top bar. */
export function openNotifications(nav: Navigator): Promise<unknown> {
  // SLOT: switch to nav.push(<NotificationsScreen />) once it lands.
  return nav.push(<_PendingScreen title="Notifikasi" />);
}

/** The chat about one order, from the job detail. */
export function openOrderChat(nav: Navigator, orderId: string): Promise<unknown> {
  // SLOT: switch to nav.push(<ChatScreen orderId={orderId} />) once it lands.
  void orderId;
  return nav.push(<_PendingScreen title="Chat" />);
}

/** The provider banners on the dashboard. */
export function ProviderBannerSlot({ api, banners }: { api: VelkanaApi; banners: readonly InfoBanner[] }) {
  // SLOT: switch to <BannerCarousel api={api} banners={banners} /> once it lands.
  void api;
  return <Box data-slot="banner-carousel" data-count={banners.length} />;
}
