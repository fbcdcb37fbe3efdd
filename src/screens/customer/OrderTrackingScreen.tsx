/**
 * Follows one order from the moment it is placed to its rating: a silent reload every five
 * seconds while the order runs, the providers' counter-offers while it is searching, the
 * provider's live position on the map, and the one action its status allows.
 */
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import ChatRounded from '@mui/icons-material/ChatRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import HandymanRounded from '@mui/icons-material/HandymanRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import PersonPinCircleRounded from '@mui/icons-material/PersonPinCircleRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import StarBorderRounded from '@mui/icons-material/StarBorderRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import SwapHorizRounded from '@mui/icons-material/SwapHorizRounded';
import TwoWheelerRounded from '@mui/icons-material/TwoWheelerRounded';
import { ApiException, isActiveStatus, type AppOrder, type OrderEvent, type OrderOffer } from '../../api';
import { useAppScope } from '../../app/AppScope';
import { useInterval, useMounted } from '../../app/hooks';
import { useNavigator } from '../../app/navigation';
import { ScreenFrame } from '../../app/ScreenFrame';
import { useContentInsets } from '../../app/VelkanaApp';
import { ErrorPanel, PriceRow, StatusStepper, CenteredSpinner, PullToRefresh } from '../../components';
import { OsmMap, type GeoPoint, type OsmMapMarker } from '../../maps';
import { blue, green, ink, muted, orange, red, rupiah, statusColor, statusLabel, useSnack, withAlpha, yellow } from '../../theme';
import { ChatScreen } from './ChatScreen';

// ---------------------------------------------------------------------------
// Pieces the ordering screens share (no shared component offers them yet)

// ---------------------------------------------------------------------------

/** The silent reload's period while the order runs. */
export const trackingPollMs = 5000;

const cardTitle = { color: ink, fontSize: 16, fontWeight: 800, mb: '6px' } as const;

export function OrderTrackingScreen({ orderId }: { orderId: string }) {
  const { api } = useAppScope();
  const nav = useNavigator();
  const mounted = useMounted();
  const snack = useSnack();
  const insets = useContentInsets();

  const [_order, setOrder] = useState<AppOrder | null>(null);
  const [_events, setEvents] = useState<readonly OrderEvent[]>([]);
  const [_offers, setOffers] = useState<readonly OrderOffer[]>([]);
  const [_loadError, setLoadError] = useState<string | null>(null);
  // Once a finished order has been seen the poll is gone for good.
  const [_polling, setPolling] = useState(true);
  const [_busyOfferId, setBusyOfferId] = useState<string | null>(null);
  const [_dialog, setDialog] = useState<'rate' | 'cancel' | null>(null);

  const _load = useCallback(
    async ({ silent = false }: { silent?: boolean } = {}) => {
      try {
        // One after another: the offers are asked for only while the order is searching.
        // A screen that has gone asks nothing more.
        const order = await api.order(orderId);
        if (!mounted()) return;
        const events = await api.orderEvents(orderId);
        if (!mounted()) return;
        const offers = order?.status === 'searching' ? await api.orderOffers(orderId) : [];
        if (!mounted()) return;
        setOrder(order);
        setEvents(events);
        setOffers(offers);
        setLoadError(null);
        if (order?.isFinished) setPolling(false);
      } catch (e) {
        // A poll's failure and an unreadable answer change nothing on screen.
        if (e instanceof ApiException && !silent && mounted()) setLoadError(e.message);
      }
    },
    [api, orderId, mounted],
  );

  useInterval(() => void _load({ silent: true }), _polling ? trackingPollMs : null);

  useEffect(() => {
    void _load();
  }, [_load]);

  const _refresh = () => _load();
  const _openChat = () => void nav.push(<ChatScreen orderId={orderId} />);

  const _answerCounter = async (offer: OrderOffer, accept: boolean) => {
    setBusyOfferId(offer.id);
    try {
      if (accept) {
        await api.acceptCounterOffer(orderId, offer.id);
        snack(`Tawaran ${rupiah(offer.proposedPrice ?? 0)} diterima.`);
      } else {
        await api.declineCounterOffer(orderId, offer.id);
        snack('Tawaran ditolak, menunggu mitra lain.');
      }
      if (mounted()) void _load();
    } catch (e) {
      if (e instanceof ApiException) snack(e.message, { error: true });
    } finally {
      // Only this offer's mark: another answer started meanwhile keeps its own.
      if (mounted()) setBusyOfferId((busy) => (busy === offer.id ? null : busy));
    }
  };
  const _acceptCounter = (offer: OrderOffer) => _answerCounter(offer, true);
  const _declineCounter = (offer: OrderOffer) => _answerCounter(offer, false);

  const _pay = async () => {
    try {
      await api.updateOrderStatus(orderId, 'paid');
      snack('Pembayaran berhasil. Terima kasih.');
      if (mounted()) void _load();
    } catch (e) {
      if (e instanceof ApiException) snack(e.message, { error: true });
    }
  };

  const _rate = async (stars: number, comment: string) => {
    try {
      await api.rateOrder(orderId, stars, comment);
      snack('Terima kasih atas ulasannya.');
      if (mounted()) void _load();
    } catch (e) {
      if (e instanceof ApiException) snack(e.message, { error: true });
    }
  };

  const _cancel = async (reason: string) => {
    try {
      await api.cancelOrder(orderId, reason);
      snack('Pesanan dibatalkan.');
      if (mounted()) void _load();
    } catch (e) {
      if (e instanceof ApiException) snack(e.message, { error: true });
    }
  };

  const order = _order;
  const chatButton =
    order?.providerId != null ? (
      <IconButton aria-label="Chat" onClick={_openChat} sx={{ color: ink }}>
        <ChatRounded />
      </IconButton>
    ) : undefined;

  let body: ReactNode;
  if (!order) {
    body = _loadError === null ? <CenteredSpinner /> : <ErrorPanel message={_loadError} onRetry={() => void _load()} />;
  } else {
    const pendingCounters = _offers.filter((o) => o.isCountered);
    body = (
      <PullToRefresh onRefresh={_refresh} padding={`16px 16px ${16 + insets.bottom}px`}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
          <_TrackingHeader order={order} />
          {order.customerLat !== null && order.customerLng !== null && (
            <_TrackingMap order={order} customer={{ lat: order.customerLat, lng: order.customerLng }} />
          )}
          {pendingCounters.length > 0 && (
            <_CounterOffersCard
              offers={pendingCounters}
              busyOfferId={_busyOfferId}
              onAccept={(o) => void _acceptCounter(o)}
              onDecline={(o) => void _declineCounter(o)}
            />
          )}
          {order.providerId !== null && <_ProviderCard order={order} onChat={_openChat} />}
          <_PriceCard order={order} />
          <Card sx={{ p: '16px' }}>
            <Box sx={cardTitle}>Riwayat status</Box>
            <Box sx={{ mt: '8px' }}>
              <StatusStepper events={_events} mediaBase={api.baseUrl} />
            </Box>
          </Card>
        </Box>
        <_StatusAction
          status={order.status}
          total={order.total}
          onPay={() => void _pay()}
          onRate={() => setDialog('rate')}
          onCancel={() => setDialog('cancel')}
        />
        <Box sx={{ height: '24px', flexShrink: 0 }} />
      </PullToRefresh>
    );
  }

  return (
    <ScreenFrame title="Lacak Pesanan" actions={chatButton} scroll={false}>
      {body}
      {_dialog === 'rate' && (
        <_RateDialog
          onClose={(answer) => {
            setDialog(null);
            if (answer) void _rate(answer.stars, answer.comment);
          }}
        />
      )}
      {_dialog === 'cancel' && (
        <_CancelDialog
          onClose={(reason) => {
            setDialog(null);
            if (reason !== null) void _cancel(reason);
          }}
        />
      )}
    </ScreenFrame>
  );
}

function _TrackingHeader({ order }: { order: AppOrder }) {
  const color = statusColor(order.status);
  const searching = order.status === 'searching';
  return (
    <Box
      data-testid="tracking-header"
      sx={{
        borderRadius: '20px',
        p: '18px',
        background: `linear-gradient(135deg, ${color}, ${withAlpha(color, 0.72)})`,
        color: '#FFFFFF',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <Box component="h2" sx={{ m: 0, flex: 1, fontSize: 19, fontWeight: 800, lineHeight: 1.25 }}>
          {statusLabel(order.status)}
        </Box>
        {searching && <CircularProgress size={20} thickness={5} aria-label="Mencari" sx={{ color: '#FFFFFF' }} />}
      </Box>
      <Box sx={{ mt: '4px', fontSize: 13.5, color: 'rgba(255, 255, 255, 0.85)' }}>{order.serviceTitle}</Box>
      <Box sx={{ mt: '10px', display: 'flex', alignItems: 'flex-start', gap: '6px' }}>
        <PlaceRounded sx={{ fontSize: 18, flexShrink: 0 }} />
        <Box sx={{ fontSize: 13.5, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
          {order.address}
        </Box>
      </Box>
      {isActiveStatus(order.status) && order.etaMinutes > 0 && (
        <Box sx={{ mt: '8px', display: 'flex', alignItems: 'center', gap: '6px', fontSize: 13.5, fontWeight: 600 }}>
          <ScheduleRounded sx={{ fontSize: 18 }} />
          {`Estimasi tiba ~${order.etaMinutes} menit`}
        </Box>
      )}
    </Box>
  );
}

function _TrackingMap({ order, customer }: { order: AppOrder; customer: GeoPoint }) {
  const markers: OsmMapMarker[] = [{ point: customer, icon: PersonPinCircleRounded, color: blue }];
  let center = customer;
  if (order.providerId !== null && order.providerLat !== null && order.providerLng !== null) {
    const provider = { lat: order.providerLat, lng: order.providerLng };
    markers.push({ point: provider, icon: TwoWheelerRounded, color: orange });
    center = { lat: (customer.lat + provider.lat) / 2, lng: (customer.lng + provider.lng) / 2 };
  }
  return <OsmMap center={center} markers={markers} zoom={15} height={220} live showRoute />;
}

interface CounterOffersProps {
  offers: readonly OrderOffer[];
  busyOfferId: string | null;
  onAccept: (offer: OrderOffer) => void;
  onDecline: (offer: OrderOffer) => void;
}

function _CounterOffersCard({ offers, busyOfferId, onAccept, onDecline }: CounterOffersProps) {
  return (
    <Box
      data-testid="counter-offers"
      sx={{ borderRadius: '14px', p: '14px', backgroundColor: withAlpha(blue, 0.06), border: `1px solid ${withAlpha(blue, 0.25)}` }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <SwapHorizRounded sx={{ color: blue }} />
        <Box sx={{ fontWeight: 800, color: ink }}>Tawaran harga mitra</Box>
      </Box>
      {offers.map((offer, i) => {
        const busy = offer.id === busyOfferId;
        return (
          <Box key={`${i}:${offer.id}`} data-testid="counter-offer">
            <Divider sx={{ my: '12px', borderColor: withAlpha(blue, 0.2) }} />
            <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '12px' }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Box sx={{ fontWeight: 800, color: ink }}>{offer.providerName !== '' ? offer.providerName : 'Mitra'}</Box>
                {offer.proposalNote !== null && offer.proposalNote !== '' && (
                  <Box sx={{ mt: '2px', color: muted, fontSize: 13 }}>{offer.proposalNote}</Box>
                )}
              </Box>
              <Box sx={{ fontWeight: 800, color: blue, fontSize: 15 }}>{rupiah(offer.proposedPrice ?? 0)}</Box>
            </Box>
            {offer.totalWithAdminFee !== null && (
              <Box sx={{ mt: '4px', color: muted, fontWeight: 700, fontSize: 12.5 }}>
                {`+ tarif admin ${rupiah(offer.adminFee ?? 0)} · total bayar ${rupiah(offer.totalWithAdminFee)}`}
              </Box>
            )}
            <Box sx={{ mt: '10px', display: 'flex', gap: '10px' }}>
              <Button variant="outlined" disabled={busy} onClick={() => onDecline(offer)} sx={{ flex: 1, minHeight: '44px' }}>
                Tolak
              </Button>
              <Button
                variant="contained"
                disabled={busy}
                aria-label={busy ? 'Memproses' : undefined}
                onClick={() => onAccept(offer)}
                sx={{
                  flex: 1,
                  minHeight: '44px',
                  backgroundColor: blue,
                  '&:hover': { backgroundColor: blue },
                  '&.Mui-disabled': { backgroundColor: withAlpha(blue, 0.6), color: '#FFFFFF' },
                }}
              >
                {busy ? <CircularProgress size={18} thickness={5} sx={{ color: '#FFFFFF' }} /> : 'Terima tawaran'}
              </Button>
            </Box>
          </Box>
        );
      })}
    </Box>
  );
}

function _ProviderCard({ order, onChat }: { order: AppOrder; onChat: () => void }) {
  return (
    <Card data-testid="provider-card" sx={{ p: '14px', display: 'flex', alignItems: 'center', gap: '12px' }}>
      <Avatar sx={{ width: 48, height: 48, bgcolor: withAlpha(orange, 0.15) }}>
        <HandymanRounded sx={{ color: orange }} />
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontWeight: 800, fontSize: 14.5, color: ink }}>{order.providerName}</Box>
        <Box sx={{ mt: '4px', display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: '4px', color: muted, fontSize: 13 }}>
          <StarRounded sx={{ fontSize: 16, color: yellow }} />
          <span>{order.providerRating !== null ? order.providerRating.toFixed(1) : '-'}</span>
          {order.providerPhone !== '' && (
            <>
              <PhoneRounded sx={{ fontSize: 15, ml: '8px' }} />
              <span>{order.providerPhone}</span>
            </>
          )}
        </Box>
      </Box>
      <IconButton aria-label="Chat mitra" onClick={onChat} sx={{ color: blue }}>
        <ChatRounded />
      </IconButton>
    </Card>
  );
}

function _PriceCard({ order }: { order: AppOrder }) {
  return (
    <Card sx={{ p: '16px' }} data-testid="price-card">
      <Box sx={cardTitle}>Rincian biaya</Box>
      <PriceRow label="Biaya dasar" value={rupiah(order.baseFee)} />
      <PriceRow label={`Biaya jarak (${order.distanceKm.toFixed(1)} km)`} value={rupiah(order.distanceFee)} />
      {order.materialFee > 0 && <PriceRow label="Material" value={rupiah(order.materialFee)} />}
      {order.discount > 0 && <PriceRow label="Diskon" value={`-${rupiah(order.discount)}`} color={green} />}
      <PriceRow label="Tarif admin" value={rupiah(order.commission)} />
      {order.cancelFee > 0 && <PriceRow label="Biaya pembatalan" value={rupiah(order.cancelFee)} color={red} />}
      <Divider sx={{ my: '6px' }} />
      <PriceRow label="Total" value={rupiah(order.total)} bold />
    </Card>
  );
}

interface StatusActionProps {
  status: string;
  total: number;
  onPay: () => void;
  onRate: () => void;
  onCancel: () => void;
}

function _StatusAction({ status, total, onPay, onRate, onCancel }: StatusActionProps) {
  if (status === 'completed') {
    return (
      <Button variant="contained" startIcon={<PaymentsRounded />} onClick={onPay} sx={{ mt: '20px' }}>
        {`Bayar ${rupiah(total)}`}
      </Button>
    );
  }
  if (status === 'paid') {
    return (
      <Button variant="contained" startIcon={<StarRounded />} onClick={onRate} sx={{ mt: '20px' }}>
        Beri rating
      </Button>
    );
  }
  if (isActiveStatus(status)) {
    return (
      <Button
        variant="outlined"
        startIcon={<CloseRounded sx={{ color: red }} />}
        onClick={onCancel}
        sx={{ mt: '30px', color: red, '&:hover': { color: red } }}
      >
        Batalkan pesanan
      </Button>
    );
  }
  return null;
}

function _RateDialog({ onClose }: { onClose: (answer: { stars: number; comment: string } | null) => void }) {
  const [stars, setStars] = useState(5);
  const [comment, setComment] = useState('');
  return (
    <Dialog open onClose={() => onClose(null)} aria-labelledby="rate-title" fullWidth maxWidth="xs">
      <DialogTitle id="rate-title">Beri rating</DialogTitle>
      <DialogContent>
        <Box role="group" aria-label="Bintang" sx={{ display: 'flex', justifyContent: 'center', gap: '6px', mb: '12px' }}>
          {[1, 2, 3, 4, 5].map((i) => (
            <IconButton
              key={i}
              aria-label={`${i} bintang`}
              aria-pressed={i <= stars}
              onClick={() => setStars(i)}
              sx={{ p: '4px', color: yellow }}
            >
              {i <= stars ? <StarRounded sx={{ fontSize: 34 }} /> : <StarBorderRounded sx={{ fontSize: 34 }} />}
            </IconButton>
          ))}
        </Box>
        <TextField
          label="Komentar (opsional)"
          value={comment}
          onChange={(e) => setComment(e.target.value)}
          fullWidth
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>Nanti</Button>
        <Button variant="contained" onClick={() => onClose({ stars, comment: comment.trim() })}>
          Kirim
        </Button>
      </DialogActions>
    </Dialog>
  );
}

function _CancelDialog({ onClose }: { onClose: (reason: string | null) => void }) {
  const [reason, setReason] = useState('');
  return (
    <Dialog open onClose={() => onClose(null)} aria-labelledby="cancel-title" fullWidth maxWidth="xs">
      <DialogTitle id="cancel-title">Batalkan pesanan?</DialogTitle>
      <DialogContent>
        <Box sx={{ color: muted, mb: '14px', lineHeight: 1.4 }}>
          Pembatalan setelah mitra menerima dikenakan biaya sesuai kebijakan.
        </Box>
        <TextField label="Alasan" value={reason} onChange={(e) => setReason(e.target.value)} fullWidth />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>Tidak</Button>
        <Button
          variant="contained"
          onClick={() => onClose(reason.trim())}
          sx={{ backgroundColor: red, '&:hover': { backgroundColor: red } }}
        >
          Batalkan
        </Button>
      </DialogActions>
    </Dialog>
  );
}
