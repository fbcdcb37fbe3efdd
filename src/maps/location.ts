/**
 * The phone's position for the screens. Nothing here throws: every problem ends as no
 * position, and `locationFailureReason` says afterwards why, for the message to show.
 */
import { platform } from '../platform';
import {
  LocationFailure,
  locationFailureFor,
  type LocationPermission,
  type LocationService,
  type LocationWatch,
  type Position,
} from '../platform/location';
import { timeLimit } from '../platform/timeLimit';
import type { GeoPoint } from './camera';

export { LocationFailure } from '../platform/location';

/** How long one fix may take once the permission is settled. */
export const positionTimeLimitMs = 12_000;
/** A live stream delivers a new fix only after the phone has moved this far. */
export const liveDistanceFilterM = 15;

const messages: Readonly<Record<LocationFailure, string>> = {
  serviceDisabled: 'Layanan lokasi (GPS) mati di HP — aktifkan dulu lewat Pengaturan HP.',
  permissionDenied: 'Izin lokasi untuk aplikasi ini ditolak — ketuk Perbarui untuk mencoba lagi.',
  permissionDeniedForever: 'Izin lokasi ditolak permanen — buka Pengaturan aplikasi untuk mengizinkan lokasi.',
  timeout: 'GPS tidak menemukan sinyal — coba lagi di tempat terbuka, atau tandai lokasi lewat peta.',
};

/** The text shown for a failure. */
export function locationFailureMessage(failure: LocationFailure): string {
  return messages[failure];
}

function toPoint(p: Position): GeoPoint {
  return { lat: p.latitude, lng: p.longitude };
}

const refused = (p: LocationPermission) => p === 'denied' || p === 'deniedForever';

/**
 * Service on and permission not refused, asking the user once when that may still help.
 * A permission that was never asked counts as refused-for-now: asking it here rather than
 * inside the fix keeps the prompt out of the fix's time limit.
 */
async function locationAllowed(service: LocationService): Promise<boolean> {
  if (!(await service.isServiceEnabled())) return false;
  let permission = await service.checkPermission();
  if (permission === 'denied' || permission === 'undetermined') {
    permission = await service.requestPermission();
  }
  return !refused(permission);
}

/**
 * One high-accuracy fix, or `null`: service off, permission refused, no fix within 12
 * seconds, or any platform error. May show the system's permission request.
 */
export async function currentPosition(): Promise<GeoPoint | null> {
  const service = platform.location;
  try {
    if (!(await locationAllowed(service))) return null;
    // Our own limit too: a platform call that never settles must not hold the screen.
    const fix = await timeLimit(
      service.getPosition({ timeoutMs: positionTimeLimitMs, highAccuracy: true }),
      positionTimeLimitMs,
      () => undefined,
    );
    return fix ? toPoint(fix) : null;
  } catch {
    return null;
  }
}

/** Why the last fix did not come. Reads the permission without ever asking for it. */
export async function locationFailureReason(): Promise<LocationFailure> {
  const service = platform.location;
  try {
    if (!(await service.isServiceEnabled())) return LocationFailure.serviceDisabled;
    return locationFailureFor(true, await service.checkPermission());
  } catch {
    return LocationFailure.timeout;
  }
}

export interface LocationSubscription {
  /** Stops the stream; safe to call more than once. */
  cancel(): void;
}

/**
 * A running stream of fixes. Call `listen` once, or `cancel` when it is not wanted after
 * all; either way the caller must cancel it when done.
 */
export interface LocationStream extends LocationSubscription {
  /**
   * Delivers every fix from now on (and the latest one that came before the call). Errors
   * of the running stream go to `onError`, which callers may leave out.
   */
  listen(onPosition: (p: GeoPoint) => void, onError?: (error: unknown) => void): LocationSubscription;
}

function streamOver(open: (deliver: (p: Position) => void, fail: (e: unknown) => void) => Promise<LocationWatch>) {
  let onPosition: ((p: GeoPoint) => void) | undefined;
  let onError: ((e: unknown) => void) | undefined;
  let early: GeoPoint | undefined;
  let cancelled = false;
  const deliver = (p: Position) => {
    if (cancelled) return;
    if (onPosition) onPosition(toPoint(p));
    else early = toPoint(p);
  };
  const fail = (e: unknown) => {
    if (!cancelled) onError?.(e);
  };
  return open(deliver, fail).then((watch): LocationStream => {
    const cancel = () => {
      cancelled = true;
      onPosition = undefined;
      watch.stop();
    };
    return {
      cancel,
      listen(next, error) {
        if (onPosition) throw new Error('A location stream has one listener.');
        if (cancelled) return { cancel };
        onPosition = next;
        onError = error;
        const first = early;
        early = undefined;
        if (first) next(first);
        return { cancel };
      },
    };
  });
}

/**
 * A stream of navigation-accuracy fixes, each at least 15 metres from the last one
 * delivered, or `null` when the service is off, the permission is refused or the stream
 * cannot be opened. May show the system's permission request. No time limit.
 */
export async function liveLocationStream(): Promise<LocationStream | null> {
  const service = platform.location;
  try {
    if (!(await locationAllowed(service))) return null;
    return await streamOver((deliver, fail) =>
      service.watchPositions({ distanceFilterM: liveDistanceFilterM, highAccuracy: true }, deliver, fail),
    );
  } catch {
    return null;
  }
}
