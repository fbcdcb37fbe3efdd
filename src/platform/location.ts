/** A fix in decimal degrees; nothing else of a fix is used. */
export interface Position {
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * The app's location permission. `denied` may be asked for again; `deniedForever` only the
 * app's system settings can change.
 */
export type LocationPermission = 'granted' | 'undetermined' | 'denied' | 'deniedForever';

/** Why no fix came, in the words the location screens use. */
export const LocationFailure = {
  serviceDisabled: 'serviceDisabled',
  permissionDenied: 'permissionDenied',
  permissionDeniedForever: 'permissionDeniedForever',
  timeout: 'timeout',
} as const;
export type LocationFailure = (typeof LocationFailure)[keyof typeof LocationFailure];

/** The failure that a service state and a permission amount to; anything else is a timeout. */
export function locationFailureFor(serviceEnabled: boolean, permission: LocationPermission): LocationFailure {
  if (!serviceEnabled) return LocationFailure.serviceDisabled;
  if (permission === 'deniedForever') return LocationFailure.permissionDeniedForever;
  if (permission === 'denied') return LocationFailure.permissionDenied;
  return LocationFailure.timeout;
}

export type LocationErrorCode = 'serviceDisabled' | 'permissionDenied' | 'timeout' | 'unavailable';

/** A failed fix or stream, with a code that callers can branch on. */
export class LocationError extends Error {
  readonly code: LocationErrorCode;
  constructor(code: LocationErrorCode, message?: string) {
    super(message ?? code);
    this.name = 'LocationError';
    this.code = code;
  }
}

export interface FixOptions {
  /** The longest wait for the fix, in milliseconds. */
  timeoutMs: number;
  highAccuracy?: boolean;
}

export interface WatchOptions {
  /** A fix closer than this many metres to the last delivered one is dropped. */
  distanceFilterM: number;
  highAccuracy?: boolean;
}

/** A running stream of fixes; `stop` ends it and may be called more than once. */
export interface LocationWatch {
  stop(): void;
}

/** The phone's location service. */
export interface LocationService {
  /** Whether the location service (GPS) is switched on. */
  isServiceEnabled(): Promise<boolean>;
  /** Reads the permission without asking the user. */
  checkPermission(): Promise<LocationPermission>;
  /** Shows the system's permission request when it still can, and returns the answer. */
  requestPermission(): Promise<LocationPermission>;
  /** One fix; rejects with a `LocationError` (`timeout` once `timeoutMs` has passed). */
  getPosition(options: FixOptions): Promise<Position>;
  /**
   * Opens a stream of fixes. Resolves once it runs; rejects with a `LocationError` when it
   * cannot be opened. Errors on a running stream go to `onError`.
   */
  watchPositions(
    options: WatchOptions,
    onPosition: (position: Position) => void,
    onError?: (error: LocationError) => void,
  ): Promise<LocationWatch>;
  /** Opens the app's page in the system settings; false where there is none. */
  openAppSettings(): Promise<boolean>;
}

const EARTH_RADIUS_M = 6371008.8;

/** Great-circle distance in metres. */
export function haversineMeters(a: Position, b: Position): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLon = (b.longitude - a.longitude) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * Wraps `deliver` so that only fixes at least `minMeters` from the last delivered one get
 * through. Neither Capacitor's watch nor the browser's has a distance filter of its own.
 */
export function distanceFiltered(minMeters: number, deliver: (p: Position) => void): (p: Position) => void {
  let last: Position | undefined;
  return (p) => {
    if (!Number.isFinite(p.latitude) || !Number.isFinite(p.longitude)) return;
    if (last && haversineMeters(last, p) < minMeters) return;
    last = { latitude: p.latitude, longitude: p.longitude };
    deliver(last);
  };
}
