import { useCallback, useEffect, useRef, useState } from 'react';

import type { VelkanaApi } from '../../api';
import { useInterval, useMounted } from '../../lib/hooks';
import type { GeoPoint } from '../../maps';
import { currentPosition, liveLocationStream, type LocationSubscription } from '../../maps/location';

/** Silent pushes of one screen never follow each other closer than this. */
export const silentPushGapMs = 3000;

interface Options {
  api: VelkanaApi;
  /** The session provider's id; nothing is sent without one. */
  providerId: string | undefined;
  /** Period of the push timer while tracking. */
  periodMs: number;
  /** A position the backend took (the screen's map follows it). */
  onPushed: (position: GeoPoint) => void;
}

/** The background position pushing of a provider screen; see `useSilentPositionPush`. */
export interface SilentPositionPush {
  /** Starts the timer (when not running) and the live stream (not awaited). */
  startTracking(): void;
  /** Cancels the timer and the stream. */
  stopTracking(): void;
  /** Subscribes once to the live stream, when tracking still wants it by then. */
  startLiveStream(): Promise<void>;
  /** One fix, handed to `applyPosition`; no fix sends nothing. */
  pushSilently(): Promise<void>;
  /** The throttled push: dropped within 3 s of the last silent one. */
  applyPosition(position: GeoPoint): Promise<void>;
  readonly tracking: boolean;
}

/**
 * The timer, the live stream and the throttle they share, owned by one screen: while
 * tracking, a position goes out on every stream fix and on every timer tick, but never
 * sooner than 3 seconds after the previous silent push. The time of a push is taken
 * before the request, so a failed push still holds the next one off. Failures are quiet.
 */
export function useSilentPositionPush({ api, providerId, periodMs, onPushed }: Options): SilentPositionPush {
  const mounted = useMounted();
  const latest = useRef({ api, providerId, onPushed });
  latest.current = { api, providerId, onPushed };

  const [tracking, setTracking] = useState(false);
  const trackingRef = useRef(false);
  const subscription = useRef<LocationSubscription | null>(null);
  // Bumped by every stop, so that a stream that opens after the stop is closed again.
  const generation = useRef(0);
  const lastPushAt = useRef<number | null>(null);

  const applyPosition = useCallback(
    async (position: GeoPoint) => {
      const { api: client, providerId: id } = latest.current;
      if (id === undefined || !mounted()) return;
      // A monotonic clock: a wall-clock jump must not hold pushes off.
      const now = performance.now();
      if (lastPushAt.current !== null && now - lastPushAt.current < silentPushGapMs) return;
      lastPushAt.current = now;
      try {
        await client.updateProviderLocation(id, position.lat, position.lng);
      } catch {
        // a background push has no one to tell; the next fix or tick tries again
        return;
      }
      if (mounted()) latest.current.onPushed(position);
    },
    [mounted],
  );

  const pushSilently = useCallback(async () => {
    const position = await currentPosition();
    if (position) await applyPosition(position);
  }, [applyPosition]);

  const startLiveStream = useCallback(async () => {
    if (subscription.current) return;
    const mine = generation.current;
    const stream = await liveLocationStream();
    if (!stream) return;
    // Another start may have subscribed meanwhile, or tracking stopped: one stream at most.
    if (!mounted() || subscription.current || !trackingRef.current || mine !== generation.current) {
      stream.cancel();
      return;
    }
    subscription.current = stream.listen(
      (position) => void applyPosition(position),
      () => {
        // errors of a running stream are ignored; the timer keeps pushing
      },
    );
  }, [applyPosition, mounted]);

  const startTracking = useCallback(() => {
    if (!trackingRef.current) {
      trackingRef.current = true;
      setTracking(true);
    }
    void startLiveStream();
  }, [startLiveStream]);

  const stopTracking = useCallback(() => {
    generation.current += 1;
    trackingRef.current = false;
    setTracking(false);
    subscription.current?.cancel();
    subscription.current = null;
  }, []);

  useInterval(() => void pushSilently(), tracking ? periodMs : null);

  useEffect(
    () => () => {
      generation.current += 1;
      subscription.current?.cancel();
      subscription.current = null;
    },
    [],
  );

  return { startTracking, stopTracking, startLiveStream, pushSilently, applyPosition, tracking };
}
