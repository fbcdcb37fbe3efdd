/**
 * Turns one chosen service into an order: the place (the phone's position or a tap on the
 * map), the address and the job, an optional promo code, wallet or cash, a price estimate
 * that follows each change of place or code, and one button that calls a provider.
 */
import BoltRounded from '@mui/icons-material/BoltRounded';
import LocationOffRounded from '@mui/icons-material/LocationOffRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import MyLocationRounded from '@mui/icons-material/MyLocationRounded';
import NotesRounded from '@mui/icons-material/NotesRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';

import type { ServiceItem } from '../../api';
import { AfterFirstFrame, GrowingTextField } from '../../components';
import { useMounted } from '../../lib/hooks';
import { type GeoPoint, OsmMap } from '../../maps';
import { currentPosition, LocationFailure, locationFailureMessage, locationFailureReason } from '../../maps/location';
import { useNavigator } from '../../navigation/navigation';
import { ScreenFrame } from '../../navigation/ScreenFrame';
import { platform } from '../../platform';
import { useAction, useOrderEstimate } from '../../queries';
import { useAppScope } from '../../scope/AppScope';
import { green, muted, orange, useSnack, withAlpha } from '../../theme';
import { adornment, cardSx, EstimateCard, PaymentCard, type PaymentMethod, ServiceCard } from './CreateOrder/cards';
import { OrderTrackingScreen } from './OrderTrackingScreen';

/** How long the place or promo code must stay put before an estimate is asked. */
export const estimateDebounceMs = 400;
/** Where the map looks while no place is known. */
export const defaultMapCenter: GeoPoint = { lat: -6.02, lng: 106.05 };

interface Place {
  lat: number | null;
  lng: number | null;
}

/** What an order is made of, in `createOrder`'s order. */
type OrderFields = [string, string, string, number | null, number | null, string | null, PaymentMethod];

/** A random key naming one order attempt (works on plain-http pages too, unlike randomUUID). */
function newAttemptKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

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
  const [_paymentMethod, setPaymentMethod] = useState<PaymentMethod>('wallet');
  const _debounce = useRef<ReturnType<typeof setTimeout> | null>(null);

  // The timer fires after later redraws: it reads the place and the code from here.
  const placeRef = useRef<Place>(_place);
  const promoRef = useRef('');
  const _attempt = useRef<{ content: string; key: string } | null>(null);

  // The first estimate waits for the place; later ones replace any still on their way.
  const [_estimateAsked, setEstimateAsked] = useState(false);
  const estimateAsked = useRef(false);
  const estimate = useOrderEstimate(
    service.id,
    () => {
      const code = promoRef.current.trim();
      return { ...placeRef.current, code: code === '' ? null : code };
    },
    _estimateAsked,
  );
  const refreshEstimate = estimate.refresh;

  const setPlace = (place: Place) => {
    placeRef.current = place;
    setPlaceState(place);
  };

  const _requestEstimate = useCallback(() => {
    _debounce.current = null;
    if (estimateAsked.current) {
      void refreshEstimate({ silent: true });
    } else {
      estimateAsked.current = true;
      setEstimateAsked(true);
    }
  }, [refreshEstimate]);

  /** Started only by the end of a position request, a map tap and "Pakai". */
  const _refreshEstimate = useCallback(() => {
    if (_debounce.current !== null) clearTimeout(_debounce.current);
    _debounce.current = setTimeout(_requestEstimate, estimateDebounceMs);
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
    // A request that ends after the screen has gone asks no estimate.
    if (!mounted()) return;
    const place = { lat: fix?.lat ?? null, lng: fix?.lng ?? null };
    placeRef.current = place;
    // Drawn at once: the fields and cards still being drawn in the background must not hold
    // the map back.
    flushSync(() => {
      setPlaceState(place);
      setLocationFailure(failure);
      setLocating(false);
    });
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

  // Tracking takes this screen's place: back from it skips order creation.
  const create = useAction((fields: OrderFields, idempotencyKey: string) => api.createOrder(...fields, { idempotencyKey }), {
    then: (order) => nav.replace(<OrderTrackingScreen orderId={order.id} />),
  });
  const _submitting = create.busy !== null;

  const _submit = async () => {
    const address = _address.trim();
    if (address === '') {
      snack('Alamat wajib diisi.', { error: true });
      return;
    }
    const code = _promoCode.trim();
    const fields: OrderFields = [
      service.id,
      address,
      _description.trim(),
      _place.lat,
      _place.lng,
      code === '' ? null : code,
      _paymentMethod,
    ];
    // A retry of the same order keeps its key, so one whose answer was lost is not made twice;
    // a changed order is a new one.
    const content = JSON.stringify(fields);
    if (_attempt.current?.content !== content) _attempt.current = { content, key: newAttemptKey() };
    await create.run(fields, _attempt.current.key);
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
        <ServiceCard service={service} />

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
          {/* Under the place: the location line paints first, the map as soon as the position comes. */}
          <AfterFirstFrame>
            <JobFields address={_address} description={_description} onAddress={setAddress} onDescription={setDescription} />
          </AfterFirstFrame>
        </Card>

        <AfterFirstFrame>
          <PaymentCard
            promoCode={_promoCode}
            onPromoCode={(code) => {
              promoRef.current = code;
              setPromoCode(code);
            }}
            onApplyPromo={_refreshEstimate}
            paymentMethod={_paymentMethod}
            onPaymentMethod={setPaymentMethod}
          />

          <EstimateCard estimate={estimate.data?.estimate ?? null} error={estimate.data?.error ?? null} />

          <Button
            variant="contained"
            startIcon={_submitting ? <CircularProgress size={18} thickness={5} sx={{ color: '#FFFFFF' }} /> : <BoltRounded />}
            disabled={_submitting}
            onClick={() => void _submit()}
            sx={{ '&.Mui-disabled': { backgroundColor: withAlpha(orange, 0.7), color: '#FFFFFF' } }}
          >
            {_submitting ? 'Memproses...' : 'Panggil Sekarang'}
          </Button>
        </AfterFirstFrame>
      </Box>
    </ScreenFrame>
  );
}

/**
 * The address and the job. Memoized: the screen redraws on every change of the place and the
 * estimate, and a field that MUI grows measures its text (forced layouts of the whole screen)
 * after each of its redraws.
 */
const JobFields = memo(function JobFields({
  address,
  description,
  onAddress,
  onDescription,
}: {
  address: string;
  description: string;
  onAddress: (text: string) => void;
  onDescription: (text: string) => void;
}) {
  return (
    <>
      <GrowingTextField
        label="Alamat lengkap"
        placeholder="Jl. Merdeka No. 1, Kota"
        value={address}
        onChange={onAddress}
        maxRows={2}
        fullWidth
        startAdornment={adornment(<PlaceRounded />)}
      />
      <GrowingTextField
        label="Deskripsi pekerjaan"
        placeholder="Ceritakan singkat masalahnya"
        value={description}
        onChange={onDescription}
        maxRows={3}
        fullWidth
        startAdornment={adornment(<NotesRounded />)}
      />
    </>
  );
});
