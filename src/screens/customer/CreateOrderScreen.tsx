/**
 * Turns one chosen service into an order: the place (the phone's position or a tap on the
 * map), the address and the job, an optional promo code, wallet or cash, a price estimate
 * that follows each change of place or code, and one button that calls a provider.
 */
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import InputAdornment from '@mui/material/InputAdornment';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import BoltRounded from '@mui/icons-material/BoltRounded';
import InfoRounded from '@mui/icons-material/InfoRounded';
import LocalOfferRounded from '@mui/icons-material/LocalOfferRounded';
import LocationOffRounded from '@mui/icons-material/LocationOffRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import MyLocationRounded from '@mui/icons-material/MyLocationRounded';
import NotesRounded from '@mui/icons-material/NotesRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import { ApiException, type OrderEstimate, type ServiceItem } from '../../api';
import { useAppScope } from '../../app/AppScope';
import { useMounted } from '../../app/hooks';
import { useNavigator } from '../../app/navigation';
import { ScreenFrame } from '../../app/ScreenFrame';
import { PriceRow, ServiceIcon } from '../../components';
import { OsmMap, type GeoPoint } from '../../maps';
import { LocationFailure, currentPosition, locationFailureMessage, locationFailureReason } from '../../maps/location';
import { platform } from '../../platform';
import { green, ink, muted, orange, red, rupiah, useSnack, withAlpha } from '../../theme';
import { OrderTrackingScreen } from './OrderTrackingScreen';

/** How long the place or promo code must stay put before an estimate is asked. */
export const estimateDebounceMs = 400;
/** Where the map looks while no place is known. */
export const defaultMapCenter: GeoPoint = { lat: -6.02, lng: 106.05 };

type PaymentMethod = 'wallet' | 'cash';

interface Place {
  lat: number | null;
  lng: number | null;
}

/** A random key naming one order attempt (works on plain-http pages too, unlike randomUUID). */
function newAttemptKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

const cardSx = { p: '16px' } as const;

export function CreateOrderScreen({ service }: { service: ServiceItem }) {
  const { api } = useAppScope();
  const nav = useNavigator();
  const mounted = useMounted();
  const snack = useSnack();

  const [_address, setAddress] = useState('');
  const [_description, setDescription] = useState('');
  const [_promoCode, setPromoCode] = useState('');
  const [_place, setPlaceState] = useState<Place>({ lat: null, lng: null });
  const [_locationFailure, setLocationFailure] = useState<LocationFailure | null>(null);
  const [_locating, setLocating] = useState(true);
  const [_submitting, setSubmitting] = useState(false);
  const [_paymentMethod, setPaymentMethod] = useState<PaymentMethod>('wallet');
  const [_estimate, setEstimate] = useState<OrderEstimate | null>(null);
  const [_estimateError, setEstimateError] = useState<string | null>(null);
  const _debounce = useRef<ReturnType<typeof setTimeout> | null>(null);

  // The timer fires after later redraws: it reads the place and the code from here.
  const placeRef = useRef<Place>(_place);
  const promoRef = useRef('');
  // Only the newest estimate may land; an older answer arriving late would show another place's price.
  const estimateSeq = useRef(0);
  const _attempt = useRef<{ content: string; key: string } | null>(null);

  const setPlace = (place: Place) => {
    placeRef.current = place;
    setPlaceState(place);
  };

  const _requestEstimate = useCallback(async () => {
    _debounce.current = null;
    const mine = ++estimateSeq.current;
    const code = promoRef.current.trim();
    const { lat, lng } = placeRef.current;
    try {
      const estimate = await api.estimate(service.id, lat, lng, code === '' ? null : code);
      if (!mounted() || mine !== estimateSeq.current) return;
      setEstimate(estimate);
      setEstimateError(null);
    } catch (e) {
      // An unreadable answer leaves the card as it was.
      if (e instanceof ApiException && mounted() && mine === estimateSeq.current) setEstimateError(e.message);
    }
  }, [api, service.id, mounted]);

  /** Started only by the end of a position request, a map tap and "Pakai". */
  const _refreshEstimate = useCallback(() => {
    if (_debounce.current !== null) clearTimeout(_debounce.current);
    _debounce.current = setTimeout(() => void _requestEstimate(), estimateDebounceMs);
  }, [_requestEstimate]);

  useEffect(
    () => () => {
      if (_debounce.current !== null) clearTimeout(_debounce.current);
      _debounce.current = null;
    },
    [],
  );

  const _initLocation = useCallback(async () => {
    const fix = await currentPosition();
    const failure = fix ? null : await locationFailureReason();
    if (!mounted()) return;
    const place = { lat: fix?.lat ?? null, lng: fix?.lng ?? null };
    placeRef.current = place;
    setPlaceState(place);
    setLocationFailure(failure);
    setLocating(false);
    _refreshEstimate();
  }, [mounted, _refreshEstimate]);

  useEffect(() => {
    void _initLocation();
  }, [_initLocation]);

  const _relocate = () => {
    setLocating(true);
    void _initLocation();
  };

  const _setLocationFromMap = (point: GeoPoint) => {
    setPlace({ lat: point.lat, lng: point.lng });
    _refreshEstimate();
  };

  const _submit = async () => {
    const address = _address.trim();
    if (address === '') {
      snack('Alamat wajib diisi.', { error: true });
      return;
    }
    setSubmitting(true);
    const code = _promoCode.trim();
    const fields = [service.id, address, _description.trim(), _place.lat, _place.lng, code === '' ? null : code, _paymentMethod] as const;
    // A retry of the same order keeps its key, so one whose answer was lost is not made twice;
    // a changed order is a new one.
    const content = JSON.stringify(fields);
    if (_attempt.current?.content !== content) _attempt.current = { content, key: newAttemptKey() };
    try {
      const order = await api.createOrder(...fields, { idempotencyKey: _attempt.current.key });
      // Tracking takes this screen's place: back from it skips order creation.
      if (mounted()) nav.replace(<OrderTrackingScreen orderId={order.id} />);
    } catch (e) {
      if (e instanceof ApiException && mounted()) snack(e.message, { error: true });
    } finally {
      if (mounted()) setSubmitting(false);
    }
  };

  const located = _place.lat !== null && _place.lng !== null;
  const lineColor = _place.lat !== null ? green : muted;
  const lineText = _locating
    ? 'Mendeteksi lokasi...'
    : located
      ? 'Lokasi aktif — geser pin di peta kalau perlu'
      : locationFailureMessage(_locationFailure ?? LocationFailure.timeout);
  const LineIcon = _place.lat !== null ? MyLocationRounded : LocationOffRounded;
  const mapCenter = located ? { lat: _place.lat!, lng: _place.lng! } : defaultMapCenter;

  return (
    <ScreenFrame title="Detail Pesanan">
      <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '14px' }}>
        <Card sx={{ ...cardSx, display: 'flex', alignItems: 'center', gap: '12px' }}>
          <ServiceIcon iconKey={service.icon} colorHex={service.color} size={46} />
          <Box sx={{ minWidth: 0 }}>
            <Box sx={{ fontWeight: 800, fontSize: 15, color: ink }}>{service.title}</Box>
            <Box sx={{ mt: '2px', color: muted, fontSize: 13 }}>{`${service.categoryName} · ${service.unit}`}</Box>
          </Box>
        </Card>

        <Card sx={{ ...cardSx, display: 'flex', flexDirection: 'column', gap: '12px' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
            <LineIcon sx={{ color: lineColor, fontSize: 20, flexShrink: 0 }} />
            <Box data-testid="location-line" sx={{ flex: 1, color: lineColor, fontWeight: 600, fontSize: 13.5, lineHeight: 1.35 }}>
              {lineText}
            </Box>
            {!_locating && (
              <Button variant="text" onClick={_relocate} sx={{ flexShrink: 0, minWidth: 0 }}>
                Perbarui
              </Button>
            )}
          </Box>
          {_locationFailure === LocationFailure.permissionDeniedForever && (
            <Box>
              <Button
                variant="text"
                size="small"
                startIcon={<SettingsRounded />}
                onClick={() => void platform.location.openAppSettings().catch(() => false)}
              >
                Buka Pengaturan Aplikasi
              </Button>
            </Box>
          )}
          {!_locating && (
            <OsmMap
              center={mapCenter}
              markers={located ? [{ point: mapCenter, icon: LocationOnRounded, color: orange }] : []}
              onTap={_setLocationFromMap}
              zoom={15}
              height={180}
            />
          )}
          <TextField
            label="Alamat lengkap"
            placeholder="Jl. Merdeka No. 1, Kota"
            value={_address}
            onChange={(e) => setAddress(e.target.value)}
            multiline
            maxRows={2}
            fullWidth
            slotProps={{ input: { startAdornment: adornment(<PlaceRounded />) } }}
          />
          <TextField
            label="Deskripsi pekerjaan"
            placeholder="Ceritakan singkat masalahnya"
            value={_description}
            onChange={(e) => setDescription(e.target.value)}
            multiline
            maxRows={3}
            fullWidth
            slotProps={{ input: { startAdornment: adornment(<NotesRounded />) } }}
          />
        </Card>

        <Card sx={{ ...cardSx, display: 'flex', flexDirection: 'column', gap: '12px' }}>
          <TextField
            label="Kode promo (opsional)"
            value={_promoCode}
            onChange={(e) => {
              const code = e.target.value.toUpperCase();
              promoRef.current = code;
              setPromoCode(code);
            }}
            fullWidth
            slotProps={{
              input: {
                startAdornment: adornment(<LocalOfferRounded />),
                endAdornment: (
                  <InputAdornment position="end">
                    <Button variant="text" onClick={_refreshEstimate} sx={{ minWidth: 0 }}>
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
            value={_paymentMethod}
            onChange={(_e, value: PaymentMethod | null) => {
              if (value !== null) setPaymentMethod(value);
            }}
            aria-label="Pembayaran"
          >
            <ToggleButton value="wallet">Dompet</ToggleButton>
            <ToggleButton value="cash">Tunai</ToggleButton>
          </ToggleButtonGroup>
        </Card>

        <Card sx={cardSx} data-testid="estimate-card">
          <Box sx={{ color: ink, fontSize: 16, fontWeight: 800, mb: '8px' }}>Estimasi biaya</Box>
          <_EstimateBody estimate={_estimate} error={_estimateError} />
        </Card>

        <Button
          variant="contained"
          startIcon={_submitting ? <CircularProgress size={18} thickness={5} sx={{ color: '#FFFFFF' }} /> : <BoltRounded />}
          disabled={_submitting}
          onClick={() => void _submit()}
          sx={{ '&.Mui-disabled': { backgroundColor: withAlpha(orange, 0.7), color: '#FFFFFF' } }}
        >
          {_submitting ? 'Memproses...' : 'Panggil Sekarang'}
        </Button>
      </Box>
    </ScreenFrame>
  );
}

function adornment(icon: ReactElement) {
  return (
    <InputAdornment position="start" sx={{ color: muted }}>
      {icon}
    </InputAdornment>
  );
}

function _EstimateBody({ estimate, error }: { estimate: OrderEstimate | null; error: string | null }) {
  if (error !== null) {
    return (
      <Box role="alert" sx={{ color: red, fontSize: 13.5 }}>
        {error}
      </Box>
    );
  }
  if (!estimate) {
    return <LinearProgress aria-label="Menghitung estimasi" sx={{ height: 3, borderRadius: 2, bgcolor: withAlpha(orange, 0.15), '& .MuiLinearProgress-bar': { bgcolor: orange } }} />;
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
