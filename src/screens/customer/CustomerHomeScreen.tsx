/**
 * The customer's first tab: a greeting, the ways into ordering, the orders still running,
 * and the banners and promos that the backend publishes for customers.
 */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Drawer from '@mui/material/Drawer';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import BoltRounded from '@mui/icons-material/BoltRounded';
import ChatBubbleRounded from '@mui/icons-material/ChatBubbleRounded';
import ChatRounded from '@mui/icons-material/ChatRounded';
import ConfirmationNumberRounded from '@mui/icons-material/ConfirmationNumberRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import NotificationsRounded from '@mui/icons-material/NotificationsRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import VerifiedUserRounded from '@mui/icons-material/VerifiedUserRounded';
import type { AppOrder, InfoBanner, Promo, ServiceCategory, VelkanaApi } from '../../api';
import { useAppScope } from '../../app/AppScope';
import { accountKeys, useScreenQuery } from '../../queries';
import { useMounted } from '../../app/hooks';
import { useNavigator } from '../../app/navigation';
import { BadgeIconButton, BrandLogo, ErrorPanel, FitText, GradientCard, HeroChip, HeroIllustration, OrderCard, SectionTitle, StatusBadge, TintCard, TrustStrip, homeTrustItems, CenteredSpinner, PullToRefresh, loadErrorText, PageDots } from '../../components';
import { platform } from '../../platform';
import { BrandColors, blue, green, ink, muted, orange, rupiah, statusColor, tintedCard, useSnack } from '../../theme';
import { BannerCarousel } from '../shared/BannerCarousel';
import { CategoriesScreen, CategoryGrid } from './CategoriesScreen';
import { ChatScreen } from '../shared/ChatScreen';
import { NotificationsScreen } from '../shared/NotificationsScreen';
import { OrderTrackingScreen } from './OrderTrackingScreen';
import { ServiceSearchScreen } from './ServiceSearchScreen';

/** The result of one load of the home page. */
export interface _HomeData {
  categories: readonly ServiceCategory[];
  orders: readonly AppOrder[];
  promos: readonly Promo[];
  banners: readonly InfoBanner[];
  unreadCount: number;
}

const running = new Set(['searching', 'accepted', 'on_the_way', 'arrived', 'in_progress']);
const purple = '#7C3AED';

/**
 * Five requests at once. Banners and the unread count may fail quietly; a failure of the
 * other three fails the load with the first error that occurred, once all five are done.
 */
export async function _load(api: VelkanaApi): Promise<_HomeData> {
  const failures: unknown[] = [];
  const noted = <T,>(p: Promise<T>) =>
    p.catch((e: unknown) => {
      failures.push(e);
      throw e;
    });
  const [categories, orders, promos, banners, unreadCount] = await Promise.allSettled([
    noted(api.categories()),
    noted(api.orders(5)),
    noted(api.promos()),
    api.banners('customer').catch((): InfoBanner[] => []),
    api
      .notifications({ unreadOnly: true })
      .then((list) => list.length)
      .catch(() => 0),
  ]);
  if (failures.length > 0) throw failures[0];
  const value = <T,>(r: PromiseSettledResult<T>): T => (r as PromiseFulfilledResult<T>).value;
  return {
    categories: value(categories),
    orders: value(orders),
    promos: value(promos),
    banners: value(banners),
    unreadCount: value(unreadCount),
  };
}

export function CustomerHomeScreen() {
  const { api, session } = useAppScope();
  const nav = useNavigator();
  const mounted = useMounted();
  const snack = useSnack();
  const { data, visibleError: error, loading, refresh } = useScreenQuery(accountKeys.home('customer'), () => _load(api));
  const [_chatOrders, setChatOrders] = useState<readonly AppOrder[] | null>(null);

  const _refresh = () => refresh();
  const _openTracking = (order: AppOrder) => void nav.push(<OrderTrackingScreen orderId={order.id} />);
  const _openSearch = ({ showFilter = false }: { showFilter?: boolean } = {}) =>
    void nav.push(<ServiceSearchScreen showFilter={showFilter} />);
  const _openCategories = () => void nav.push(<CategoriesScreen />);
  const _openNotifications = async () => {
    await nav.push(<NotificationsScreen />);
    // the unread badge may have changed
    if (mounted()) void _refresh();
  };
  const _openChats = (orders: readonly AppOrder[]) => {
    const ready = orders.filter((o) => running.has(o.status) && o.status !== 'searching');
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
  if (loading) {
    return (
      <Box sx={{ ...top, flex: 1, display: 'flex', flexDirection: 'column' }}>
        <CenteredSpinner />
      </Box>
    );
  }
  if (error !== undefined || !data) {
    return (
      <Box sx={{ ...top, flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <PullToRefresh onRefresh={_refresh}>
          <Box sx={{ height: '120px', flexShrink: 0 }} />
          <ErrorPanel message={loadErrorText(error)} onRetry={() => void _refresh()} />
        </PullToRefresh>
      </Box>
    );
  }

  const active = data.orders.filter((o) => running.has(o.status));
  const chatReady = active.filter((o) => o.status !== 'searching');
  const user = session?.user;
  return (
    <Box sx={{ ...top, flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <PullToRefresh onRefresh={_refresh}>
        <_HomeTopBar
          name={user?.name ?? ''}
          roleName={user?.roleName ?? ''}
          unreadCount={data.unreadCount}
          chatCount={chatReady.length}
          onNotifications={() => void _openNotifications()}
          onChats={() => _openChats(data.orders)}
        />
        <_HomeHero onRequest={_openCategories} />
        <_HomeSearchRow onSearch={() => _openSearch()} onFilter={() => _openSearch({ showFilter: true })} />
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
            <_PromoCarousel promos={data.promos} />
          </>
        )}
        <Box sx={{ m: '22px 16px 24px' }}>
          <TrustStrip items={homeTrustItems} />
        </Box>
      </PullToRefresh>
      <Drawer anchor="bottom" open={_chatOrders !== null} onClose={() => setChatOrders(null)} slotProps={{ paper: { 'aria-label': 'Pesan' } }}>
        <Box sx={{ p: '0 16px calc(20px + env(safe-area-inset-bottom, 0px))', display: 'flex', flexDirection: 'column', gap: '10px' }}>
          <Box component="h2" sx={{ m: '0 0 4px', fontSize: 20, fontWeight: 800, color: ink }}>
            Pesan
          </Box>
          {(_chatOrders ?? []).map((order, i) => (
            <TintCard key={`${i}:${order.id}`} color={statusColor(order.status)} padding={14} onTap={() => _openChat(order)}>
              <Box data-testid="chat-order" sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
                <ChatRounded sx={{ color: orange }} />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Box sx={{ fontWeight: 800, color: ink }}>{order.providerName !== '' ? order.providerName : 'Penyedia Jasa'}</Box>
                  <Box sx={{ mt: '2px', color: muted, fontSize: 13 }}>{order.serviceTitle}</Box>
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

interface TopBarProps {
  name: string;
  roleName: string;
  unreadCount: number;
  chatCount: number;
  onNotifications: () => void;
  onChats: () => void;
}

function _HomeTopBar({ name, roleName, unreadCount, chatCount, onNotifications, onChats }: TopBarProps) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', p: '14px 16px 6px' }}>
      <Box
        sx={{
          width: '62px',
          height: '62px',
          flexShrink: 0,
          borderRadius: '50%',
          background: 'linear-gradient(135deg, #FFF4E8, #FFE2C7)',
          boxShadow: BrandColors.glow(orange, 0.25),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <BrandLogo size={46} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ color: muted, fontSize: 13 }}>Halo,</Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', minWidth: 0 }}>
          <Box
            component="h1"
            sx={{ m: 0, minWidth: 0, color: ink, fontSize: 20, fontWeight: 800, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
          >
            {name}
          </Box>
          <VerifiedRounded sx={{ color: orange, fontSize: 18, flexShrink: 0 }} />
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', color: muted, fontSize: 12.5 }}>
          <VerifiedUserRounded sx={{ color: green, fontSize: 15 }} />
          {`${roleName !== '' ? roleName : 'Customer'} terverifikasi`}
        </Box>
      </Box>
      <BadgeIconButton icon={NotificationsRounded} count={unreadCount} tooltip="Notifikasi" tint={orange} onTap={onNotifications} />
      <BadgeIconButton icon={ChatBubbleRounded} count={chatCount} tooltip="Pesan" tint={blue} onTap={onChats} />
    </Box>
  );
}

function _HomeHero({ onRequest }: { onRequest: () => void }) {
  return (
    <GradientCard gradient={['#FFA23A', '#FF7A1A', '#FF5A00']} radius={26} padding={18} sx={{ m: '10px 16px 0' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Box sx={{ flex: 11, minWidth: 0 }}>
          <Box sx={{ color: '#FFFFFF', fontSize: 25, fontWeight: 800, lineHeight: 1.15, whiteSpace: 'pre-line' }}>
            {'Butuh bantuan\nhari ini?'}
          </Box>
          <Box sx={{ mt: '8px', color: 'rgba(255, 255, 255, 0.92)', fontSize: 13, lineHeight: 1.35 }}>Kami siap datang ke lokasi Anda.</Box>
          <Button
            onClick={onRequest}
            endIcon={<ArrowForwardRounded />}
            sx={{
              mt: '14px',
              px: '14px',
              minHeight: '40px',
              borderRadius: '14px',
              backgroundColor: '#FFFFFF',
              color: '#FF2E00',
              fontWeight: 800,
              '&:hover': { backgroundColor: '#FFFFFF' },
            }}
          >
            Buat Permintaan
          </Button>
        </Box>
        <Box sx={{ flex: 9, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: '6px' }}>
          <HeroChip icon={BoltRounded} label="Cepat" color="#FF2E00" />
          <HeroChip icon={VerifiedUserRounded} label="Terverifikasi" color={green} />
          <HeroChip icon={ShieldRounded} label="Aman" color={purple} />
          <HeroIllustration size={104} />
        </Box>
      </Box>
    </GradientCard>
  );
}

function _HomeSearchRow({ onSearch, onFilter }: { onSearch: () => void; onFilter: () => void }) {
  const box = (color: string) => ({ ...tintedCard(color, 18), height: '54px', boxSizing: 'border-box', display: 'flex', alignItems: 'center', gap: '10px', px: '14px' }) as const;
  return (
    <Box sx={{ display: 'flex', gap: '10px', m: '14px 16px 6px' }}>
      <ButtonBase onClick={onSearch} sx={{ ...box('#00C8FF'), flex: 1, minWidth: 0, justifyContent: 'flex-start' }}>
        <SearchRounded sx={{ color: ink }} />
        <Box component="span" sx={{ color: muted, fontSize: 14, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          Cari layanan yang Anda butuhkan...
        </Box>
      </ButtonBase>
      <ButtonBase onClick={onFilter} sx={{ ...box(purple), flexShrink: 0 }}>
        <TuneRounded sx={{ color: purple }} />
        <Box component="span" sx={{ color: ink, fontWeight: 700, fontSize: 14 }}>
          Filter
        </Box>
      </ButtonBase>
    </Box>
  );
}

const promoGradients: readonly (readonly [string, string])[] = [
  ['#9B5CFF', '#6D28D9'],
  ['#4F9DFF', '#1D4ED8'],
  ['#FF7FA3', '#E11D5A'],
  ['#34D399', '#059669'],
];

/** The promos as swipeable cards, the next one peeking in; a tap shows the code. */
export function _PromoCarousel({ promos }: { promos: readonly Promo[] }) {
  const strip = useRef<HTMLDivElement>(null);
  const [index, setIndex] = useState(0);
  const [_shown, setShown] = useState<Promo | null>(null);

  const onScroll = () => {
    const el = strip.current;
    if (!el || el.clientWidth <= 0) return;
    const page = el.clientWidth * 0.9;
    const i = Math.min(promos.length - 1, Math.max(0, Math.round(el.scrollLeft / page)));
    if (i !== index) setIndex(i);
  };

  return (
    <Box>
      <Box
        ref={strip}
        onScroll={onScroll}
        sx={{
          height: '176px',
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
          pb: '14px',
          boxSizing: 'content-box',
        }}
      >
        {promos.map((promo, i) => (
          <Box key={`${i}:${promo.code}`} sx={{ flex: '0 0 90%', height: '100%', scrollSnapAlign: 'start', boxSizing: 'border-box', pl: i === 0 ? '16px' : '6px', pr: '6px' }}>
            <_PromoCard promo={promo} index={i} onTap={() => setShown(promo)} />
          </Box>
        ))}
      </Box>
      <PageDots count={promos.length} index={index} currentWidth={20} width={8} radius={4} durationMs={220} markTestId="promo-mark" marginTop="-4px" />
      <_PromoSheet promo={_shown} onClose={() => setShown(null)} />
    </Box>
  );
}

function _PromoCard({ promo, index, onTap }: { promo: Promo; index: number; onTap: () => void }) {
  const gradient = promoGradients[index % promoGradients.length];
  const d = gradient[1];
  return (
    <GradientCard gradient={gradient} radius={22} padding={16} onTap={onTap} label={promo.title} sx={{ height: '100%' }}>
      <Box data-testid="promo-card" sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        <Box sx={{ px: '8px', py: '3px', borderRadius: '8px', backgroundColor: 'rgba(255, 255, 255, 0.9)', color: d, fontSize: 11, fontWeight: 900 }}>
          {promo.discountType === 'percent' ? 'HEMAT' : 'DISKON'}
        </Box>
        <Box sx={{ ...twoLines, mt: '8px', mr: '70px', color: '#FFFFFF', fontSize: 19, fontWeight: 900, lineHeight: 1.2 }}>{promo.title}</Box>
        <Box sx={{ ...twoLines, mt: '4px', color: 'rgba(255, 255, 255, 0.92)', fontSize: 12.5, lineHeight: 1.3 }}>{promo.description}</Box>
        <Box sx={{ flex: 1 }} />
        <Box sx={{ px: '12px', py: '6px', borderRadius: '10px', backgroundColor: '#FFFFFF', color: d, fontWeight: 800, fontSize: 12.5 }}>
          Lihat Promo
        </Box>
      </Box>
      <Box
        data-testid="promo-badge"
        sx={{
          position: 'absolute',
          top: '14px',
          right: '14px',
          width: '62px',
          height: '62px',
          borderRadius: '50%',
          backgroundColor: '#FFFFFF',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          px: '8px',
          boxSizing: 'border-box',
        }}
      >
        <FitText sx={{ textAlign: 'center', color: d, fontWeight: 900, fontSize: 16 }}>{promo.badge}</FitText>
      </Box>
    </GradientCard>
  );
}

const twoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
} as const;

function _PromoSheet({ promo, onClose }: { promo: Promo | null; onClose: () => void }) {
  const snack = useSnack();
  // Keeps the content while the sheet slides away.
  const last = useRef<Promo | null>(null);
  if (promo) last.current = promo;
  const p = promo ?? last.current;

  const _copy = async (code: string) => {
    let copied = true;
    try {
      await platform.clipboard.write(code);
    } catch {
      copied = false;
    }
    onClose();
    // A refused copy must not read as done.
    if (copied) snack(`Kode ${code} disalin.`);
    else snack(`Kode ${code} gagal disalin.`, { error: true });
  };

  return (
    <Drawer anchor="bottom" open={promo !== null} onClose={onClose} slotProps={{ paper: { 'aria-label': p?.title ?? 'Promo' } }}>
      {p && (
        <Box data-testid="promo-sheet" sx={{ p: '0 20px calc(20px + env(safe-area-inset-bottom, 0px))' }}>
          <Box component="h2" sx={{ m: 0, fontSize: 20, fontWeight: 800, color: ink }}>
            {p.title}
          </Box>
          <Box sx={{ mt: '8px', color: muted, lineHeight: 1.4 }}>{p.description}</Box>
          {p.minOrder > 0 && <Box sx={{ mt: '8px', color: muted }}>{`Minimal transaksi ${rupiah(p.minOrder)}`}</Box>}
          <TintCard color={purple} padding={14} sx={{ mt: '16px' }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
              <ConfirmationNumberRounded sx={{ color: purple }} />
              <Box sx={{ flex: 1, minWidth: 0, fontWeight: 800, fontSize: 18, letterSpacing: '1.2px', color: ink }}>{p.code}</Box>
              <Button variant="text" startIcon={<ContentCopyRounded />} onClick={() => void _copy(p.code)}>
                Salin
              </Button>
            </Box>
          </TintCard>
          <Box sx={{ mt: '14px', color: muted, textAlign: 'center', fontSize: 13 }}>
            Masukkan kode ini di kolom promo saat membuat pesanan.
          </Box>
        </Box>
      )}
    </Drawer>
  );
}
