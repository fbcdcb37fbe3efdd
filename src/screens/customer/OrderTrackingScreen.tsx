/**
 * Follows one order from the moment it is placed to its rating: a silent reload every five
 * seconds while the order runs, the providers' counter-offers while it is searching, the
 * provider's live position on the map, and the one action its status allows.
 */
import ChatRounded from '@mui/icons-material/ChatRounded';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useState } from 'react';

import { ApiException, type AppOrder, type OrderOffer } from '../../api';
import { AfterFirstFrame, PullToRefresh, QueryView, StatusStepper } from '../../components';
import { useNavigator } from '../../navigation/navigation';
import { ScreenFrame } from '../../navigation/ScreenFrame';
import { useContentInsets } from '../../platform/contentInsets';
import { orderKeys, useAction, useOrderTracking } from '../../queries';
import { useAppScope } from '../../scope/AppScope';
import { ink, rupiah } from '../../theme';
import { ChatScreen } from '../shared/ChatScreen';
import { CancelDialog, RateDialog, StatusAction } from './OrderTracking/actions';
import { PriceCard, ProviderCard, TrackingHeader, TrackingMap } from './OrderTracking/cards';
import { CounterOffersCard } from './OrderTracking/CounterOffersCard';

/** The silent reload's period while the order runs. */
export const trackingPollMs = 5000;

export function OrderTrackingScreen({ orderId }: { orderId: string }) {
  const { api } = useAppScope();
  const nav = useNavigator();
  const insets = useContentInsets();
  const [_dialog, setDialog] = useState<'rate' | 'cancel' | null>(null);

  // Once a finished order has been seen the poll is gone for good.
  const tracking = useOrderTracking(orderId, { pollMs: trackingPollMs, stopPollingWhen: (t) => t.order?.isFinished === true });
  const _order = tracking.data?.order ?? null;
  // A poll's failure and an unreadable answer change nothing on screen.
  const _loadError = tracking.visibleError instanceof ApiException ? tracking.visibleError : undefined;

  const reloads = { invalidates: [orderKeys.order(orderId)] };
  const counter = useAction(
    async (offer: OrderOffer, accept: boolean) => {
      if (accept) await api.acceptCounterOffer(orderId, offer.id);
      else await api.declineCounterOffer(orderId, offer.id);
    },
    {
      ...reloads,
      busyKey: (offer) => offer.id,
      // Only this offer's mark: another answer started meanwhile keeps its own.
      clearBusy: 'own',
      success: (_, offer, accept) =>
        accept ? `Tawaran ${rupiah(offer.proposedPrice ?? 0)} diterima.` : 'Tawaran ditolak, menunggu mitra lain.',
    },
  );
  const pay = useAction(() => api.updateOrderStatus(orderId, 'paid'), { ...reloads, success: 'Pembayaran berhasil. Terima kasih.' });
  const rate = useAction((stars: number, comment: string) => api.rateOrder(orderId, stars, comment), {
    ...reloads,
    success: 'Terima kasih atas ulasannya.',
  });
  const cancel = useAction((reason: string) => api.cancelOrder(orderId, reason), { ...reloads, success: 'Pesanan dibatalkan.' });

  const _openChat = () => void nav.push(<ChatScreen orderId={orderId} />);

  const order = _order;
  const chatButton =
    order?.providerId != null ? (
      <IconButton aria-label="Chat" onClick={_openChat} sx={{ color: ink }}>
        <ChatRounded />
      </IconButton>
    ) : undefined;

  const content = (order: AppOrder) => {
    const pendingCounters = (tracking.data?.offers ?? []).filter((o) => o.isCountered);
    return (
      <PullToRefresh onRefresh={tracking.refresh} padding={`16px 16px ${16 + insets.bottom}px`}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
          <TrackingHeader order={order} />
          {order.customerLat !== null && order.customerLng !== null && (
            <TrackingMap order={order} customer={{ lat: order.customerLat, lng: order.customerLng }} />
          )}
          {pendingCounters.length > 0 && (
            <CounterOffersCard
              offers={pendingCounters}
              busyOfferId={counter.busy}
              onAccept={(o) => void counter.run(o, true)}
              onDecline={(o) => void counter.run(o, false)}
            />
          )}
          {/* under the status and the map: the top paints first */}
          <AfterFirstFrame>
            {order.providerId !== null && <ProviderCard order={order} onChat={_openChat} />}
            <PriceCard order={order} />
            <Card sx={{ p: '16px' }}>
              <Typography variant="cardTitle" sx={{ mb: '6px' }}>
                Riwayat status
              </Typography>
              <Box sx={{ mt: '8px' }}>
                <StatusStepper events={tracking.data?.events ?? []} mediaBase={api.baseUrl} />
              </Box>
            </Card>
          </AfterFirstFrame>
        </Box>
        <AfterFirstFrame>
          <StatusAction
            status={order.status}
            total={order.total}
            onPay={() => void pay.run()}
            onRate={() => setDialog('rate')}
            onCancel={() => setDialog('cancel')}
          />
        </AfterFirstFrame>
        <Box sx={{ height: '24px', flexShrink: 0 }} />
      </PullToRefresh>
    );
  };

  return (
    <ScreenFrame title="Lacak Pesanan" actions={chatButton} scroll={false}>
      <QueryView
        // The spinner until an order is there, or the panel of a failed load; once it is, it stays
        // through reloads and their failures.
        query={{ data: order ?? undefined, loading: false, visibleError: undefined }}
        error={order === null ? _loadError : undefined}
        onRetry={() => void tracking.refresh()}
      >
        {content}
      </QueryView>
      {_dialog === 'rate' && (
        <RateDialog
          onClose={(answer) => {
            setDialog(null);
            if (answer) void rate.run(answer.stars, answer.comment);
          }}
        />
      )}
      {_dialog === 'cancel' && (
        <CancelDialog
          onClose={(reason) => {
            setDialog(null);
            if (reason !== null) void cancel.run(reason);
          }}
        />
      )}
    </ScreenFrame>
  );
}
