/** The job page's cards: the order summary, the map with both places, the customer. */
import type { SvgIconComponent } from '@mui/icons-material';
import ChatRounded from '@mui/icons-material/ChatRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import PersonPinCircleRounded from '@mui/icons-material/PersonPinCircleRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import TwoWheelerRounded from '@mui/icons-material/TwoWheelerRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';

import type { AppOrder } from '../../../api';
import { StatusBadge } from '../../../components';
import { type GeoPoint, OsmMap, type OsmMapMarker } from '../../../maps';
import { rupiah } from '../../../theme/format';
import { blue, ink, muted, orange } from '../../../theme/palette';

export function InfoLine({ icon: Icon, text }: { icon: SvgIconComponent; text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px', color: muted, fontSize: 13.5, lineHeight: 1.4 }}>
      <Icon sx={{ fontSize: 18, mt: '1px', flexShrink: 0 }} />
      <Box sx={{ minWidth: 0, overflowWrap: 'anywhere' }}>{text}</Box>
    </Box>
  );
}

export function JobSummaryCard({ order }: { order: AppOrder }) {
  return (
    <Card sx={{ p: '16px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Box sx={{ flex: 1, minWidth: 0, color: ink, fontSize: 17, fontWeight: 900 }}>{order.serviceTitle}</Box>
        <StatusBadge status={order.status} compact />
      </Box>
      <Box sx={{ mt: '6px', color: muted, fontSize: 13.5, lineHeight: 1.4 }}>
        {order.description === '' ? order.categoryName : order.description}
      </Box>
      <Divider sx={{ my: '12px' }} />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
        <InfoLine icon={PlaceRounded} text={order.address} />
        <InfoLine icon={PaymentsRounded} text={`Pendapatan ${rupiah(order.providerEarning)}`} />
        <InfoLine icon={ScheduleRounded} text={`ETA ${order.etaMinutes} menit`} />
      </Box>
    </Card>
  );
}

/** Where the provider stands now: the last pushed position, else the order's. */
export function providerPoint(order: AppOrder, pushedLat: number | null, pushedLng: number | null): GeoPoint | null {
  if (pushedLat !== null && pushedLng !== null) return { lat: pushedLat, lng: pushedLng };
  if (order.providerLat !== null && order.providerLng !== null) return { lat: order.providerLat, lng: order.providerLng };
  return null;
}

export function JobTrackingMap({ order, pushedLat, pushedLng }: { order: AppOrder; pushedLat: number | null; pushedLng: number | null }) {
  if (order.customerLat === null || order.customerLng === null) return null;
  const customer: GeoPoint = { lat: order.customerLat, lng: order.customerLng };
  const provider = providerPoint(order, pushedLat, pushedLng);
  const center = provider ? { lat: (customer.lat + provider.lat) / 2, lng: (customer.lng + provider.lng) / 2 } : customer;
  // The customer first, so that the route runs from the customer to the provider.
  const markers: OsmMapMarker[] = [{ point: customer, icon: PersonPinCircleRounded, color: blue }];
  if (provider) markers.push({ point: provider, icon: TwoWheelerRounded, color: orange });
  return (
    <Card sx={{ p: '16px' }}>
      <Typography variant="cardTitle" sx={{ mb: '10px' }}>
        Lokasi pelanggan
      </Typography>
      <OsmMap center={center} markers={markers} zoom={15} height={200} live showRoute />
    </Card>
  );
}

export function CustomerInfoCard({ order, onChat }: { order: AppOrder; onChat: () => void }) {
  return (
    <Card sx={{ p: '16px' }}>
      <Typography variant="cardTitle" sx={{ mb: '10px' }}>
        Pelanggan
      </Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
        <InfoLine icon={PersonRounded} text={order.customerName === '' ? '-' : order.customerName} />
        <InfoLine icon={PhoneRounded} text={order.customerPhone === '' ? '-' : order.customerPhone} />
      </Box>
      <Button fullWidth variant="outlined" startIcon={<ChatRounded />} onClick={onChat} sx={{ mt: '12px' }}>
        Chat Pelanggan
      </Button>
    </Card>
  );
}
