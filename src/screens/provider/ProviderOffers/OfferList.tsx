/** The inbox's cards, each counting down to its offer's end. */
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import SwapHorizRounded from '@mui/icons-material/SwapHorizRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { createContext, memo, useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';

import type { OrderOffer } from '../../../api';
import { useInterval } from '../../../lib/hooks';
import { rupiah } from '../../../theme/format';
import { blue, ink, muted, orange, red, withAlpha } from '../../../theme/palette';

/** The countdowns move on this often. */
export const countdownTickMs = 1000;

/**
 * The list's clock. A tick redraws only what subscribed to it (each countdown pill, and a
 * card whose offer has just lapsed), not the list and its fifty cards.
 */
export interface Ticker {
  subscribe: (listener: () => void) => () => void;
  tick: () => number;
}
const TickContext = createContext<Ticker>({ subscribe: () => () => undefined, tick: () => 0 });

export function _createTicker(): Ticker & { advance: () => void } {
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

export interface OfferListProps {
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
export function OfferList({ offers, busyOrder, onAccept, onReject, onCounter }: OfferListProps) {
  const [ticker] = useState(_createTicker);
  useInterval(() => ticker.advance(), countdownTickMs);
  return (
    <TickContext.Provider value={ticker}>
      <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
        {offers.map((offer) => {
          const busy = busyOrder === offer.orderId;
          return (
            <OfferCard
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
    </TickContext.Provider>
  );
}

export interface OfferCardProps {
  offer: OrderOffer;
  busy: boolean;
  onAccept: ((offer: OrderOffer) => void) | undefined;
  onReject: ((offer: OrderOffer) => void) | undefined;
  onCounter: ((offer: OrderOffer) => void) | undefined;
}

const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 } as const;

export const OfferCard = memo(function OfferCard({ offer, busy, onAccept, onReject, onCounter }: OfferCardProps) {
  const ticker = useContext(TickContext);
  // Read at every tick, but a change (the offer lapsing) is what redraws the card.
  const expired = useSyncExternalStore(ticker.subscribe, () => offer.secondsLeft < 1);
  const off = busy || expired;
  return (
    <Card data-testid="offer-card" data-order={offer.orderId} sx={{ p: '14px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Typography variant="cardTitle" sx={{ ...oneLine, flex: 1 }}>
          {offer.serviceTitle}
        </Typography>
        <Countdown offer={offer} />
      </Box>
      <OfferDetails offer={offer} />
      <OfferActions offer={offer} busy={busy} off={off} onAccept={onAccept} onReject={onReject} onCounter={onCounter} />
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

// A sent counter counts down the customer's time to decide, not the provider's: it says so.
const _pill = ({ secondsLeft, isCountered }: OrderOffer) =>
  secondsLeft < 1
    ? { text: 'Kedaluwarsa', style: expiredPill }
    : { text: isCountered ? `Pelanggan ${secondsLeft}s` : `${secondsLeft}s`, style: runningPill };

/**
 * Fifty of these change every second, so a tick writes the new count straight into the pill;
 * React draws it when the card does (a new offer, or the lapse, which redraws the card).
 */
export function Countdown({ offer }: { offer: OrderOffer }) {
  const ticker = useContext(TickContext);
  const ref = useRef<HTMLSpanElement>(null);
  useEffect(
    () =>
      ticker.subscribe(() => {
        const el = ref.current;
        const { text } = _pill(offer);
        if (el && el.textContent !== text) el.textContent = text;
      }),
    [ticker, offer],
  );
  const { text, style } = _pill(offer);
  return (
    <span ref={ref} data-testid="offer-countdown" style={style}>
      {text}
    </span>
  );
}

/** The parts of a card that do not change from tick to tick. */
export const OfferDetails = memo(function OfferDetails({ offer }: { offer: OrderOffer }) {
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
        <Typography variant="note" sx={oneLine}>
          {offer.address}
        </Typography>
      </Box>
      <Divider sx={{ my: '10px' }} />
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography variant="note">{`${offer.distanceKm.toFixed(1)} km`}</Typography>
        <Box sx={{ color: orange, fontSize: 16, fontWeight: 900 }}>{rupiah(offer.serviceAmount)}</Box>
      </Box>
      {offer.isCountered && <CounterSent offer={offer} />}
    </>
  );
});

/** A counter already sent: the price the customer is weighing, which cannot be changed now. */
function CounterSent({ offer }: { offer: OrderOffer }) {
  return (
    <Box
      data-testid="counter-sent"
      sx={{
        mt: '10px',
        p: '8px 10px',
        borderRadius: '10px',
        bgcolor: withAlpha(blue, 0.08),
        display: 'flex',
        gap: '8px',
        alignItems: 'center',
      }}
    >
      <HourglassTopRounded sx={{ fontSize: 20, color: blue, flexShrink: 0 }} />
      <Box sx={{ minWidth: 0 }}>
        <Box sx={{ color: ink, fontSize: 13.5, fontWeight: 800 }}>Menunggu keputusan pelanggan</Box>
        {offer.proposedPrice !== null && <Typography variant="note">{`Tawaran Anda ${rupiah(offer.proposedPrice)}`}</Typography>}
      </Box>
    </Box>
  );
}

export interface OfferActionsProps {
  offer: OrderOffer;
  busy: boolean;
  off: boolean;
  onAccept: ((offer: OrderOffer) => void) | undefined;
  onReject: ((offer: OrderOffer) => void) | undefined;
  onCounter: ((offer: OrderOffer) => void) | undefined;
}

export const OfferActions = memo(function OfferActions({ offer, busy, off, onAccept, onReject, onCounter }: OfferActionsProps) {
  return (
    <>
      <Box sx={{ mt: '12px', display: 'flex', gap: '10px' }}>
        <Button variant="outlined" startIcon={<CloseRounded />} disabled={off} onClick={() => onReject?.(offer)} sx={{ flex: 1 }}>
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
      {/* a sent counter is final: the backend refuses a second one */}
      {!offer.isCountered && (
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
      )}
    </>
  );
});
