/** The order form's cards: the chosen service, promo code and payment, and the price estimate. */
import InfoRounded from '@mui/icons-material/InfoRounded';
import LocalOfferRounded from '@mui/icons-material/LocalOfferRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import InputAdornment from '@mui/material/InputAdornment';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';

import type { OrderEstimate, ServiceItem } from '../../../api';
import { PriceRow, ServiceIcon } from '../../../components';
import { green, ink, muted, orange, red, rupiah, withAlpha } from '../../../theme';

export type PaymentMethod = 'wallet' | 'cash';

export const cardSx = { p: '16px' } as const;

export function ServiceCard({ service }: { service: ServiceItem }) {
  return (
    <Card sx={{ ...cardSx, display: 'flex', alignItems: 'center', gap: '12px' }}>
      <ServiceIcon iconKey={service.icon} colorHex={service.color} size={46} />
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="itemTitle">{service.title}</Typography>
        <Typography variant="note" sx={{ mt: '2px' }}>{`${service.categoryName} · ${service.unit}`}</Typography>
      </Box>
    </Card>
  );
}

export interface PaymentCardProps {
  promoCode: string;
  onPromoCode: (code: string) => void;
  onApplyPromo: () => void;
  paymentMethod: PaymentMethod;
  onPaymentMethod: (method: PaymentMethod) => void;
}

export function PaymentCard({ promoCode, onPromoCode, onApplyPromo, paymentMethod, onPaymentMethod }: PaymentCardProps) {
  return (
    <Card sx={{ ...cardSx, display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <TextField
        label="Kode promo (opsional)"
        value={promoCode}
        onChange={(e) => onPromoCode(e.target.value.toUpperCase())}
        fullWidth
        slotProps={{
          input: {
            startAdornment: adornment(<LocalOfferRounded />),
            endAdornment: (
              <InputAdornment position="end">
                <Button variant="text" onClick={onApplyPromo} sx={{ minWidth: 0 }}>
                  Pakai
                </Button>
              </InputAdornment>
            ),
          },
          htmlInput: { autoCapitalize: 'characters' },
        }}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', color: ink, fontWeight: 700 }}>
        <PaymentsRounded sx={{ color: orange, fontSize: 20 }} />
        Pembayaran
      </Box>
      <ToggleButtonGroup
        exclusive
        fullWidth
        value={paymentMethod}
        onChange={(_e, value: PaymentMethod | null) => {
          if (value !== null) onPaymentMethod(value);
        }}
        aria-label="Pembayaran"
      >
        <ToggleButton value="wallet">Dompet</ToggleButton>
        <ToggleButton value="cash">Tunai</ToggleButton>
      </ToggleButtonGroup>
    </Card>
  );
}

export function EstimateCard({ estimate, error }: { estimate: OrderEstimate | null; error: string | null }) {
  return (
    <Card sx={cardSx} data-testid="estimate-card">
      <Typography variant="cardTitle" sx={{ mb: '8px' }}>
        Estimasi biaya
      </Typography>
      <EstimateBody estimate={estimate} error={error} />
    </Card>
  );
}

export function adornment(icon: ReactElement) {
  return (
    <InputAdornment position="start" sx={{ color: muted }}>
      {icon}
    </InputAdornment>
  );
}

function EstimateBody({ estimate, error }: { estimate: OrderEstimate | null; error: string | null }) {
  if (error !== null) {
    return (
      <Box role="alert" sx={{ color: red, fontSize: 13.5 }}>
        {error}
      </Box>
    );
  }
  if (!estimate) {
    return (
      <LinearProgress
        aria-label="Menghitung estimasi"
        sx={{ height: 3, borderRadius: 2, bgcolor: withAlpha(orange, 0.15), '& .MuiLinearProgress-bar': { bgcolor: orange } }}
      />
    );
  }
  const none = estimate.providersAvailable < 1;
  return (
    <Box>
      <PriceRow label="Biaya dasar" value={rupiah(estimate.baseFee)} />
      <PriceRow label={`Biaya jarak (${estimate.distanceKm.toFixed(1)} km)`} value={rupiah(estimate.distanceFee)} />
      {estimate.materialFee > 0 && <PriceRow label="Material" value={rupiah(estimate.materialFee)} />}
      {estimate.discount > 0 && <PriceRow label="Diskon" value={`-${rupiah(estimate.discount)}`} color={green} />}
      <PriceRow label="Tarif admin" value={rupiah(estimate.adminFee)} />
      <Divider sx={{ my: '6px' }} />
      <PriceRow label="Total" value={rupiah(estimate.total)} bold />
      <Box sx={{ mt: '8px', display: 'flex', alignItems: 'center', gap: '6px', fontSize: 13 }}>
        <ScheduleRounded sx={{ fontSize: 17, color: muted }} />
        <Box sx={{ flex: 1, color: muted }}>{`Estimasi tiba ~${estimate.etaMinutes} menit`}</Box>
        <Box data-testid="providers-available" sx={{ fontWeight: 800, color: none ? red : green }}>
          {`${estimate.providersAvailable} mitra tersedia`}
        </Box>
      </Box>
      {estimate.providersAvailable === 0 && (
        <Box
          sx={{
            mt: '10px',
            p: '10px 12px',
            borderRadius: '12px',
            backgroundColor: withAlpha(red, 0.08),
            border: `1px solid ${withAlpha(red, 0.18)}`,
            display: 'flex',
            alignItems: 'flex-start',
            gap: '8px',
            color: red,
            fontSize: 12.5,
            lineHeight: 1.4,
          }}
        >
          <InfoRounded sx={{ fontSize: 18, flexShrink: 0 }} />
          Belum ada mitra cocok di radius ini. Order tetap masuk dan akan dipantau admin.
        </Box>
      )}
    </Box>
  );
}
