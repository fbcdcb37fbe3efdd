/** The dashboard's online switch and the position the provider is shown at. */
import { useEffect, useState } from 'react';

import { ApiException, AuthSession, type Provider } from '../../../api';
import { useMounted } from '../../../lib/hooks';
import type { GeoPoint } from '../../../maps';
import { currentPosition, locationFailureMessage, locationFailureReason } from '../../../maps/location';
import { useAction } from '../../../queries';
import { useAppScope } from '../../../scope/AppScope';
import { useSnack } from '../../../theme/notices';
import { useSilentPositionPush } from '../positionPush';

export interface OnlineStatus {
  online: boolean;
  position: { lat: number | null; lng: number | null };
  /** Moves the switch at once; a refusal puts it and the tracking back. */
  toggle: (value: boolean) => Promise<void>;
  /** Sends the phone's current position, or says why there is none. */
  updateLocation: () => Promise<void>;
}

/** While online, a position goes out at least every `pushPeriodMs`. */
export function useOnlineStatus(provider: Provider, pushPeriodMs: number): OnlineStatus {
  const scope = useAppScope();
  const { api } = scope;
  const mounted = useMounted();
  const snack = useSnack();

  // First appearance: the session's flag and position.
  const [_online, setOnline] = useState<boolean>(provider.online);
  const [_position, setPosition] = useState<{ lat: number | null; lng: number | null }>({
    lat: provider.lat,
    lng: provider.lng,
  });

  const push = useSilentPositionPush({
    api,
    providerId: provider.id,
    periodMs: pushPeriodMs,
    onPushed: (p: GeoPoint) => setPosition({ lat: p.lat, lng: p.lng }),
  });
  const _startLocationTracking = push.startTracking;
  const _stopLocationTracking = push.stopTracking;
  const _pushLocationSilently = push.pushSilently;

  useEffect(() => {
    // An online provider is tracked from the start; the first position comes from the
    // stream or the timer.
    if (provider.online) _startLocationTracking();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- first appearance only
  }, []);

  // The switch moves at once; a refusal puts it and the tracking back.
  const online = useAction(
    async (value: boolean) => {
      const token = scope.session?.token;
      await api.setProviderOnline(provider.id, value);
      // The session keeps what the backend now holds, so that the tab's next visit starts from
      // it; this holds even when the provider has left the tab meanwhile.
      const now = scope.session;
      if (now && now.token === token) scope.setSession(AuthSession.withProviderOnline(now, value));
    },
    {
      success: (_, value) => (value ? 'Status aktif menerima order.' : 'Status offline.'),
      failed: (e, value) => {
        if (!(e instanceof ApiException)) return;
        setOnline(!value);
        if (value) _stopLocationTracking();
        else _startLocationTracking();
      },
    },
  );

  const _toggleOnline = async (value: boolean) => {
    setOnline(value);
    if (value) {
      _startLocationTracking();
      void _pushLocationSilently();
    } else {
      _stopLocationTracking();
    }
    await online.run(value);
  };

  const locate = useAction((fix: GeoPoint) => api.updateProviderLocation(provider.id, fix.lat, fix.lng), {
    success: 'Lokasi mitra diperbarui.',
    then: (_, fix) => setPosition({ lat: fix.lat, lng: fix.lng }),
  });

  const _updateLocation = async () => {
    const fix = await currentPosition();
    if (!fix) {
      snack(locationFailureMessage(await locationFailureReason()), { error: true });
      return;
    }
    // A position that comes after the screen has gone is not sent.
    if (mounted()) await locate.run(fix);
  };

  return { online: _online, position: _position, toggle: _toggleOnline, updateLocation: _updateLocation };
}
