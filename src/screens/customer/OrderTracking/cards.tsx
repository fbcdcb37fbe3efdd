/** The tracking page's cards: status header, map, provider and price breakdown. */
import ChatRounded from '@mui/icons-material/ChatRounded';
import HandymanRounded from '@mui/icons-material/HandymanRounded';
import PersonPinCircleRounded from '@mui/icons-material/PersonPinCircleRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import TwoWheelerRounded from '@mui/icons-material/TwoWheelerRounded';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';

import { type AppOrder, isActiveStatus } from '../../../api';
import { PriceRow } from '../../../components';
import { type GeoPoint, OsmMap, type OsmMapMarker } from '../../../maps';
import {
  blue,
  green,
  linearGradientCss,
  orange,
  readablePanel,
  red,
  rupiah,
  statusColor,
  statusLabel,
  withAlpha,
  yellow,
} from '../../../theme';

export function TrackingHeader({ order }: { order: AppOrder }) {
  // the status hue stays; the text takes the colour that reads on it
  const { text, stops } = readablePanel(statusColor(order.status));
  const searching = order.status === 'searching';
  return (
    <Box
      data-testid="tracking-header"
      sx={{
        borderRadius: '20px',
        p: '18px',
        background: linearGradientCss(stops),
        color: text,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <Box component="h2" sx={{ m: 0, flex: 1, fontSize: 19, fontWeight: 800, lineHeight: 1.25 }}>
          {statusLabel(order.status)}
        </Box>
        {searching && <CircularProgress size={20} thickness={5} aria-label="Mencari" sx={{ color: text }} />}
      </Box>
      <Box sx={{ mt: '4px', fontSize: 13.5, fontWeight: 500 }}>{order.serviceTitle}</Box>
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

export function TrackingMap({ order, customer }: { order: AppOrder; customer: GeoPoint }) {
  const markers: OsmMapMarker[] = [{ point: customer, icon: PersonPinCircleRounded, color: blue }];
  let center = customer;
  if (order.providerId !== null && order.providerLat !== null && order.providerLng !== null) {
    const provider = { lat: order.providerLat, lng: order.providerLng };
    markers.push({ point: provider, icon: TwoWheelerRounded, color: orange });
    center = { lat: (customer.lat + provider.lat) / 2, lng: (customer.lng + provider.lng) / 2 };
  }
  return <OsmMap center={center} markers={markers} zoom={15} height={220} live showRoute />;
}

export function ProviderCard({ order, onChat }: { order: AppOrder; onChat: () => void }) {
  return (
    <Card data-testid="provider-card" sx={{ p: '14px', display: 'flex', alignItems: 'center', gap: '12px' }}>
      <Avatar sx={{ width: 48, height: 48, bgcolor: withAlpha(orange, 0.15) }}>
        <HandymanRounded sx={{ color: orange }} />
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="rowTitle">{order.providerName}</Typography>
        <Typography variant="note" sx={{ mt: '4px', display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: '4px' }}>
          <StarRounded sx={{ fontSize: 16, color: yellow }} />
          <span>{order.providerRating !== null ? order.providerRating.toFixed(1) : '-'}</span>
          {order.providerPhone !== '' && (
            <>
              <PhoneRounded sx={{ fontSize: 15, ml: '8px' }} />
              <span>{order.providerPhone}</span>
            </>
          )}
        </Typography>
      </Box>
      <IconButton aria-label="Chat mitra" onClick={onChat} sx={{ color: blue }}>
        <ChatRounded />
      </IconButton>
    </Card>
  );
}

export function PriceCard({ order }: { order: AppOrder }) {
  return (
    <Card sx={{ p: '16px' }} data-testid="price-card">
      <Typography variant="cardTitle" sx={{ mb: '6px' }}>
        Rincian biaya
      </Typography>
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
