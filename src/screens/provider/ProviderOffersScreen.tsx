import InboxRounded from '@mui/icons-material/InboxRounded';
import { useRef, useState } from 'react';

import type { AppOrder, OrderOffer } from '../../api';
import { EmptyState, PullToRefresh, QueryView } from '../../components';
import { useNavigator } from '../../navigation/navigation';
import { ScreenFrame } from '../../navigation/ScreenFrame';
import { platform } from '../../platform';
import { offerKeys, useAction, useOfferInbox } from '../../queries';
import { useAppScope } from '../../scope/AppScope';
import { MissingProviderProfile } from './MissingProviderProfile';
import { ProviderJobDetailScreen } from './ProviderJobDetailScreen';
import { CounterDialog, RejectDialog } from './ProviderOffers/dialogs';
import { OfferList } from './ProviderOffers/OfferList';

export { countdownTickMs } from './ProviderOffers/OfferList';
export const offersReloadMs = 10_000;

/** The provider's inbox of offers, counting down and alerting on offers not seen before. */
export function ProviderOffersScreen() {
  const { session } = useAppScope();
  if (!session?.provider) return <MissingProviderProfile />;
  return <ProviderOffers />;
}

type Dialog =
  | { kind: 'reject'; resolve: (reason: string | undefined) => void }
  | { kind: 'counter'; offer: OrderOffer; resolve: (counter: { price: number; note: string } | undefined) => void };

type Answer =
  | { kind: 'accept'; offer: OrderOffer }
  | { kind: 'reject'; offer: OrderOffer; reason: string }
  | { kind: 'counter'; offer: OrderOffer; price: number; note: string };

const answerNotice: Record<Answer['kind'], string> = {
  accept: 'Order diterima. Mulai menuju lokasi.',
  reject: 'Order ditolak.',
  counter: 'Tawaran harga terkirim, menunggu keputusan pelanggan.',
};

function ProviderOffers() {
  const { api } = useAppScope();
  const nav = useNavigator();
  const [_dialog, setDialog] = useState<Dialog | null>(null);
  // Offer ids that any load has returned; it only grows, so an offer that leaves and comes
  // back does not alert twice.
  const _seenOffers = useRef(new Set<string>());

  // The timer reload keeps the cards on screen while it runs, so that a tap is not lost to
  // a spinner every ten seconds; when it fails, the error panel says so.
  const inbox = useOfferInbox(offersReloadMs, (offers) => {
    let fresh = false;
    for (const offer of offers) {
      if (!_seenOffers.current.has(offer.id)) {
        _seenOffers.current.add(offer.id);
        fresh = true;
      }
    }
    if (fresh) void platform.alerts.alert();
  });

  // One busy card at a time: a second answer moves the mark, and the end of any clears it.
  const answer = useAction(
    async (a: Answer): Promise<AppOrder | null> => {
      if (a.kind === 'accept') return api.acceptOffer(a.offer.orderId);
      if (a.kind === 'reject') await api.rejectOffer(a.offer.orderId, a.reason);
      else await api.counterOffer(a.offer.orderId, a.price, a.note === '' ? null : a.note);
      return null;
    },
    {
      busyKey: (a) => a.offer.orderId,
      clearBusy: 'any',
      success: (_, a) => answerNotice[a.kind],
      invalidates: (_, a) => (a.kind === 'accept' ? [] : [offerKeys.inbox]),
      // The accepted job opens at once; the inbox loads again when it closes.
      then: async (order) => {
        if (!order) return;
        await nav.push(<ProviderJobDetailScreen orderId={order.id} />);
        void inbox.refresh();
      },
    },
  );
  const _busyOrder = answer.busy;

  const _accept = (offer: OrderOffer) => answer.run({ kind: 'accept', offer });

  const _reject = async (offer: OrderOffer) => {
    const reason = await new Promise<string | undefined>((resolve) => setDialog({ kind: 'reject', resolve }));
    if (reason !== undefined) await answer.run({ kind: 'reject', offer, reason });
  };

  const _counter = async (offer: OrderOffer) => {
    const counter = await new Promise<{ price: number; note: string } | undefined>((resolve) =>
      setDialog({ kind: 'counter', offer, resolve }),
    );
    if (counter !== undefined) await answer.run({ kind: 'counter', offer, ...counter });
  };

  // Stable handlers, so that the memoised parts of the cards skip the per-second redraw.
  const handlers = useRef({ accept: _accept, reject: _reject, counter: _counter });
  handlers.current = { accept: _accept, reject: _reject, counter: _counter };
  const stable = useRef({
    accept: (o: OrderOffer) => void handlers.current.accept(o),
    reject: (o: OrderOffer) => void handlers.current.reject(o),
    counter: (o: OrderOffer) => void handlers.current.counter(o),
  }).current;

  const _closeDialog = () => setDialog(null);

  // Every load's failure shows here, the timer's too.
  const body = (
    <QueryView
      query={inbox}
      error={inbox.error}
      onRetry={() => void inbox.refresh()}
      errorGap={100}
      isEmpty={(offers) => offers.length === 0}
      empty={
        <EmptyState icon={InboxRounded} title="Belum ada order masuk" message="Order yang cocok dengan skill Anda akan muncul di sini." />
      }
      emptyGap={90}
    >
      {(offers) => (
        <OfferList offers={offers} busyOrder={_busyOrder} onAccept={stable.accept} onReject={stable.reject} onCounter={stable.counter} />
      )}
    </QueryView>
  );

  return (
    <ScreenFrame title="Order Masuk" back={false} scroll={false}>
      <PullToRefresh onRefresh={inbox.refresh}>{body}</PullToRefresh>
      <RejectDialog
        open={_dialog?.kind === 'reject'}
        onClose={(reason) => {
          if (_dialog?.kind === 'reject') _dialog.resolve(reason);
          _closeDialog();
        }}
      />
      {_dialog?.kind === 'counter' && (
        <CounterDialog
          offer={_dialog.offer}
          onClose={(counter) => {
            _dialog.resolve(counter);
            _closeDialog();
          }}
        />
      )}
    </ScreenFrame>
  );
}
