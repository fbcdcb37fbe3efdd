import { createContext, memo, useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import TextField from '@mui/material/TextField';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import InboxRounded from '@mui/icons-material/InboxRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import SwapHorizRounded from '@mui/icons-material/SwapHorizRounded';
import { ApiException, type OrderOffer } from '../../api';
import { useAppScope } from '../../app/AppScope';
import { useInterval, useLoad, useMounted } from '../../app/hooks';
import { useNavigator } from '../../app/navigation';
import { ScreenFrame } from '../../app/ScreenFrame';
import { EmptyState, MoneyField, ErrorPanel, loadErrorText, PullToRefresh, CenteredSpinner } from '../../components';
import { platform } from '../../platform';
import { rupiah } from '../../theme/format';
import { useSnack } from '../../theme/notices';
import { blue, ink, muted, orange, red, withAlpha } from '../../theme/palette';
import { typedRupiah } from './common';
import { _MissingProviderProfile } from './MissingProviderProfile';
import { ProviderJobDetailScreen } from './ProviderJobDetailScreen';

export const countdownTickMs = 1000;
export const offersReloadMs = 10_000;

/** The provider's inbox of offers, counting down and alerting on offers not seen before. */
export function ProviderOffersScreen() {
  const { session } = useAppScope();
  if (!session?.provider) return <_MissingProviderProfile />;
  return <_ProviderOffers />;
}

type _Dialog =
  | { kind: 'reject'; resolve: (reason: string | undefined) => void }
  | { kind: 'counter'; offer: OrderOffer; resolve: (counter: { price: number; note: string } | undefined) => void };

function _ProviderOffers() {
  const { api } = useAppScope();
  const nav = useNavigator();
  const mounted = useMounted();
  const snack = useSnack();
  const [_busyOrder, setBusyOrder] = useState<string | null>(null);
  const [_dialog, setDialog] = useState<_Dialog | null>(null);
  // Offer ids that any load has returned; it only grows, so an offer that leaves and comes
  // back does not alert twice.
  const _seenOffers = useRef(new Set<string>());

  const _load = async (): Promise<OrderOffer[]> => {
    const offers = await api.offers();
    let fresh = false;
    for (const offer of offers) {
      if (!_seenOffers.current.has(offer.id)) {
        _seenOffers.current.add(offer.id);
        fresh = true;
      }
    }
    if (fresh && mounted()) void platform.alerts.alert();
    return offers;
  };
  const load = useLoad(_load);
  const _refresh = () => load.refresh();

  // A timer reload keeps the cards on screen while it runs, so that a tap is not lost to
  // a spinner every ten seconds.
  useInterval(() => {
    if (mounted()) void load.refresh({ silent: true });
  }, offersReloadMs);

  const _accept = async (offer: OrderOffer) => {
    setBusyOrder(offer.orderId);
    try {
      const order = await api.acceptOffer(offer.orderId);
      if (!mounted()) return;
      snack('Order diterima. Mulai menuju lokasi.');
      await nav.push(<ProviderJobDetailScreen orderId={order.id} />);
      if (mounted()) void _refresh();
    } catch (e) {
      if (e instanceof ApiException) snack(e.message, { error: true });
    } finally {
      if (mounted()) setBusyOrder(null);
    }
  };

  const _reject = async (offer: OrderOffer) => {
    const reason = await new Promise<string | undefined>((resolve) => setDialog({ kind: 'reject', resolve }));
    if (reason === undefined || !mounted()) return;
    setBusyOrder(offer.orderId);
    try {
      await api.rejectOffer(offer.orderId, reason);
      snack('Order ditolak.');
      if (mounted()) void _refresh();
    } catch (e) {
      if (e instanceof ApiException) snack(e.message, { error: true });
    } finally {
      if (mounted()) setBusyOrder(null);
    }
  };

  const _counter = async (offer: OrderOffer) => {
    const counter = await new Promise<{ price: number; note: string } | undefined>((resolve) =>
      setDialog({ kind: 'counter', offer, resolve }),
    );
    if (counter === undefined || !mounted()) return;
    setBusyOrder(offer.orderId);
    try {
      await api.counterOffer(offer.orderId, counter.price, counter.note === '' ? null : counter.note);
      snack('Tawaran harga terkirim, menunggu keputusan pelanggan.');
      if (mounted()) void _refresh();
    } catch (e) {
      if (e instanceof ApiException) snack(e.message, { error: true });
    } finally {
      if (mounted()) setBusyOrder(null);
    }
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

  let body;
  if (load.loading) {
    body = <CenteredSpinner />;
  } else if (load.data === undefined) {
    body = (
      <Box sx={{ pt: '100px' }}>
        <ErrorPanel message={loadErrorText(load.error)} onRetry={() => void _refresh()} />
      </Box>
    );
  } else if (load.data.length === 0) {
    body = (
      <Box sx={{ pt: '90px' }}>
        <EmptyState icon={InboxRounded} title="Belum ada order masuk" message="Order yang cocok dengan skill Anda akan muncul di sini." />
      </Box>
    );
  } else {
    body = (
      <_OfferList
        offers={load.data}
        busyOrder={_busyOrder}
        onAccept={stable.accept}
        onReject={stable.reject}
        onCounter={stable.counter}
      />
    );
  }

  return (
    <ScreenFrame title="Order Masuk" back={false} scroll={false}>
      <PullToRefresh onRefresh={_refresh}>{body}</PullToRefresh>
      <_RejectDialog
        open={_dialog?.kind === 'reject'}
        onClose={(reason) => {
          if (_dialog?.kind === 'reject') _dialog.resolve(reason);
          _closeDialog();
        }}
      />
      {_dialog?.kind === 'counter' && (
        <_CounterDialog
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

/**
 * The list's clock. A tick redraws only what subscribed to it (each countdown pill, and a
 * card whose offer has just lapsed), not the list and its fifty cards.
 */
interface _Ticker {
  subscribe: (listener: () => void) => () => void;
  tick: () => number;
}
const _TickContext = createContext<_Ticker>({ subscribe: () => () => undefined, tick: () => 0 });

function _createTicker(): _Ticker & { advance: () => void } {
  let count = 0;
  const listeners = new Set<() => void>();
  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    tick: () => count,
    advance() {
      count++;
      for (const listener of [...listeners]) listener();
    },
  };
}

interface _OfferListProps {
  offers: readonly OrderOffer[];
  busyOrder: string | null;
  onAccept: (offer: OrderOffer) => void;
  onReject: (offer: OrderOffer) => void;
  onCounter: (offer: OrderOffer) => void;
}

/**
 * The cards, with countdowns and the expired state moving on every second. A tick redraws
 * each card's pill; a card itself redraws only when it expires or turns busy, which keeps a
 * tick cheap with many offers open.
 */
function _OfferList({ offers, busyOrder, onAccept, onReject, onCounter }: _OfferListProps) {
  const mounted = useMounted();
  const [ticker] = useState(_createTicker);
  useInterval(() => {
    if (mounted()) ticker.advance();
  }, countdownTickMs);
  return (
    <_TickContext.Provider value={ticker}>
      <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
        {offers.map((offer) => {
          const busy = busyOrder === offer.orderId;
          return (
            <_OfferCard
              key={offer.id}
              offer={offer}
              busy={busy}
              onAccept={busy ? undefined : onAccept}
              onReject={busy ? undefined : onReject}
              onCounter={busy ? undefined : onCounter}
            />
          );
        })}
      </Box>
    </_TickContext.Provider>
  );
}

interface _OfferCardProps {
  offer: OrderOffer;
  busy: boolean;
  onAccept: ((offer: OrderOffer) => void) | undefined;
  onReject: ((offer: OrderOffer) => void) | undefined;
  onCounter: ((offer: OrderOffer) => void) | undefined;
}

const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 } as const;

const _OfferCard = memo(function _OfferCard({ offer, busy, onAccept, onReject, onCounter }: _OfferCardProps) {
  const ticker = useContext(_TickContext);
  // Read at every tick, but a change (the offer lapsing) is what redraws the card.
  const expired = useSyncExternalStore(ticker.subscribe, () => offer.secondsLeft < 1);
  const off = busy || expired;
  return (
    <Card data-testid="offer-card" data-order={offer.orderId} sx={{ p: '14px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Box sx={{ ...oneLine, flex: 1, color: ink, fontSize: 16, fontWeight: 800 }}>{offer.serviceTitle}</Box>
        <_Countdown offer={offer} />
      </Box>
      <_OfferDetails offer={offer} />
      <_OfferActions offer={offer} busy={busy} off={off} onAccept={onAccept} onReject={onReject} onCounter={onCounter} />
    </Card>
  );
});

const pillStyle = {
  flexShrink: 0,
  padding: '3px 10px',
  borderRadius: '20px',
  fontSize: '12.5px',
  fontWeight: 800,
  lineHeight: 1.5,
} as const;
const runningPill = { ...pillStyle, color: orange, backgroundColor: withAlpha(orange, 0.12) };
const expiredPill = { ...pillStyle, color: red, backgroundColor: withAlpha(red, 0.12) };

const _pill = (secondsLeft: number) => (secondsLeft < 1 ? { text: 'Kedaluwarsa', style: expiredPill } : { text: `${secondsLeft}s`, style: runningPill });

/**
 * Fifty of these change every second, so a tick writes the new count straight into the pill;
 * React draws it when the card does (a new offer, or the lapse, which redraws the card).
 */
function _Countdown({ offer }: { offer: OrderOffer }) {
  const ticker = useContext(_TickContext);
  const ref = useRef<HTMLSpanElement>(null);
  useEffect(
    () =>
      ticker.subscribe(() => {
        const el = ref.current;
        const { text } = _pill(offer.secondsLeft);
        if (el && el.textContent !== text) el.textContent = text;
      }),
    [ticker, offer],
  );
  const { text, style } = _pill(offer.secondsLeft);
  return (
    <span ref={ref} data-testid="offer-countdown" style={style}>
      {text}
    </span>
  );
}

/** The parts of a card that do not change from tick to tick. */
const _OfferDetails = memo(function _OfferDetails({ offer }: { offer: OrderOffer }) {
  return (
    <>
      <Box
        sx={{
          mt: '6px',
          color: muted,
          fontSize: 13.5,
          lineHeight: 1.4,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {offer.description === '' ? offer.categoryName : offer.description}
      </Box>
      <Box sx={{ mt: '6px', display: 'flex', alignItems: 'center', gap: '4px' }}>
        <PlaceRounded sx={{ fontSize: 16, color: muted, flexShrink: 0 }} />
        <Box sx={{ ...oneLine, color: muted, fontSize: 13 }}>{offer.address}</Box>
      </Box>
      <Divider sx={{ my: '10px' }} />
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Box sx={{ color: muted, fontSize: 13 }}>{`${offer.distanceKm.toFixed(1)} km`}</Box>
        <Box sx={{ color: orange, fontSize: 16, fontWeight: 900 }}>{rupiah(offer.serviceAmount)}</Box>
      </Box>
    </>
  );
});

interface _OfferActionsProps {
  offer: OrderOffer;
  busy: boolean;
  off: boolean;
  onAccept: ((offer: OrderOffer) => void) | undefined;
  onReject: ((offer: OrderOffer) => void) | undefined;
  onCounter: ((offer: OrderOffer) => void) | undefined;
}

const _OfferActions = memo(function _OfferActions({ offer, busy, off, onAccept, onReject, onCounter }: _OfferActionsProps) {
  return (
    <>
      <Box sx={{ mt: '12px', display: 'flex', gap: '10px' }}>
        <Button
          variant="outlined"
          startIcon={<CloseRounded />}
          disabled={off}
          onClick={() => onReject?.(offer)}
          sx={{ flex: 1 }}
        >
          Tolak
        </Button>
        <Button
          variant="contained"
          startIcon={busy ? <CircularProgress size={16} sx={{ color: '#FFFFFF' }} /> : <CheckRounded />}
          disabled={off}
          onClick={() => onAccept?.(offer)}
          sx={{ flex: 1, ...(busy ? { '&.Mui-disabled': { bgcolor: orange, color: '#FFFFFF', opacity: 0.8 } } : {}) }}
        >
          {busy ? 'Memproses' : 'Terima'}
        </Button>
      </Box>
      <Button
        fullWidth
        variant="text"
        startIcon={<SwapHorizRounded />}
        disabled={off}
        onClick={() => onCounter?.(offer)}
        sx={{ mt: '6px', color: blue }}
      >
        Tawar harga lain
      </Button>
    </>
  );
});

function _RejectDialog({ open, onClose }: { open: boolean; onClose: (reason: string | undefined) => void }) {
  const [reason, setReason] = useState('');
  return (
    <Dialog
      open={open}
      onClose={() => onClose(undefined)}
      fullWidth
      slotProps={{ transition: { onExited: () => setReason('') } }}
    >
      <DialogTitle>Tolak order?</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label="Alasan singkat"
          value={reason}
          onChange={(e) => setReason(e.target.value)}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(undefined)}>Batal</Button>
        <Button
          variant="contained"
          onClick={() => onClose(reason.trim())}
          sx={{ bgcolor: red, '&:hover': { bgcolor: red } }}
        >
          Tolak
        </Button>
      </DialogActions>
    </Dialog>
  );
}

function _CounterDialog({
  offer,
  onClose,
}: {
  offer: OrderOffer;
  onClose: (counter: { price: number; note: string } | undefined) => void;
}) {
  const snack = useSnack();
  const [price, setPrice] = useState(String(offer.serviceAmount));
  const [note, setNote] = useState('');
  const _submit = () => {
    const value = typedRupiah(price);
    if (value === null || !Number.isSafeInteger(value) || value < 1) {
      snack('Masukkan harga yang valid.', { error: true });
      return;
    }
    onClose({ price: value, note: note.trim() });
  };
  return (
    <Dialog open onClose={() => onClose(undefined)} fullWidth>
      <DialogTitle>Tawar harga lain</DialogTitle>
      <DialogContent>
        <Box sx={{ color: muted, fontSize: 14, lineHeight: 1.45, mb: '8px' }}>
          {`Nilai jasa saat ini ${rupiah(offer.serviceAmount)}. Ajukan nilai jasa yang Anda minta; itu yang Anda terima. Pelanggan membayar harga ini ditambah tarif admin, lalu memutuskan terima/tolak.`}
        </Box>
        <MoneyField fullWidth margin="dense" label="Harga usulan (Rp)" value={price} onChange={setPrice} />
        <TextField
          fullWidth
          margin="dense"
          label="Alasan (opsional)"
          value={note}
          onChange={(e) => setNote(e.target.value)}
          multiline
          rows={2}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(undefined)}>Batal</Button>
        <Button variant="contained" onClick={_submit} sx={{ bgcolor: orange, '&:hover': { bgcolor: orange } }}>
          Kirim tawaran
        </Button>
      </DialogActions>
    </Dialog>
  );
}
