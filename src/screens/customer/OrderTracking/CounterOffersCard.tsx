/** The providers' counter-offers while the order searches, each with its two answers. */
import SwapHorizRounded from '@mui/icons-material/SwapHorizRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';

import type { OrderOffer } from '../../../api';
import { blue, ink, muted, orange, rupiah, withAlpha } from '../../../theme';

export interface CounterOffersProps {
  offers: readonly OrderOffer[];
  busyOfferId: string | null;
  onAccept: (offer: OrderOffer) => void;
  onDecline: (offer: OrderOffer) => void;
}

export function CounterOffersCard({ offers, busyOfferId, onAccept, onDecline }: CounterOffersProps) {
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
                  <Typography variant="note" sx={{ mt: '2px' }}>
                    {offer.proposalNote}
                  </Typography>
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
              <Button
                variant="outlined"
                disabled={busy}
                onClick={() => onDecline(offer)}
                // the outline's faint orange over this card's blue reads as grey, as if disabled
                sx={{
                  flex: 1,
                  minHeight: '44px',
                  bgcolor: '#FFFFFF',
                  borderColor: withAlpha(orange, 0.6),
                  '&:hover': { bgcolor: '#FFFFFF', borderColor: withAlpha(orange, 0.6) },
                }}
              >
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
