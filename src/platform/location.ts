import { registerPlugin } from '@capacitor/core';
import { Geolocation, type PermissionStatus } from '@capacitor/geolocation';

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
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLon / 2) ** 2;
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

/** `promise`, or a `timeout` error once `ms` have passed. */
function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new LocationError('timeout')), ms);
    promise.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

// --- Android: @capacitor/geolocation -------------------------------------------------

/** Error codes of @capacitor/geolocation on Android. */
const NATIVE_CODES: Record<string, LocationErrorCode> = {
  'OS-PLUG-GLOC-0003': 'permissionDenied',
  'OS-PLUG-GLOC-0007': 'serviceDisabled',
  'OS-PLUG-GLOC-0009': 'serviceDisabled',
  'OS-PLUG-GLOC-0010': 'timeout',
};

function nativeError(e: unknown): LocationError {
  if (e instanceof LocationError) return e;
  const code = (e as { code?: unknown } | null)?.code;
  const message = e instanceof Error ? e.message : undefined;
  return new LocationError((typeof code === 'string' && NATIVE_CODES[code]) || 'unavailable', message);
}

function isServiceOffError(e: unknown): boolean {
  return nativeError(e).code === 'serviceDisabled';
}

/**
 * Capacitor reports "prompt-with-rationale" after a refusal that may be asked again and
 * "denied" once Android will not show the request any more. Approximate location alone
 * is enough for this app.
 */
export function nativePermission(status: PermissionStatus): LocationPermission {
  if (status.location === 'granted' || status.coarseLocation === 'granted') return 'granted';
  switch (status.location) {
    case 'prompt-with-rationale':
      return 'denied';
    case 'denied':
      return 'deniedForever';
    default:
      return 'undetermined';
  }
}

/** The app's own small plugin in the Android project: opens this app's settings page. */
interface AppSettingsPlugin {
  open(): Promise<void>;
}
const AppSettings = registerPlugin<AppSettingsPlugin>('AppSettings');

export const nativeLocation: LocationService = {
  async isServiceEnabled() {
    // The plugin has no switch query; its permission check refuses while the service is off.
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch (e) {
      if (isServiceOffError(e)) return false;
      throw nativeError(e);
    }
  },
  async checkPermission() {
    try {
      return nativePermission(await Geolocation.checkPermissions());
    } catch (e) {
      throw nativeError(e);
    }
  },
  async requestPermission() {
    try {
      return nativePermission(await Geolocation.requestPermissions({ permissions: ['location'] }));
    } catch (e) {
      throw nativeError(e);
    }
  },
  async getPosition({ timeoutMs, highAccuracy = true }) {
    try {
      // The plugin would ask itself, inside the time limit; ask first so that the limit
      // counts only the wait for the fix, not the user reading the request.
      const permission = nativePermission(await Geolocation.checkPermissions());
      if (permission === 'deniedForever') throw new LocationError('permissionDenied');
      if (permission !== 'granted') {
        const answer = nativePermission(await Geolocation.requestPermissions({ permissions: ['location'] }));
        if (answer !== 'granted') throw new LocationError('permissionDenied');
      }
      const fix = await withTimeout(
        Geolocation.getCurrentPosition({ enableHighAccuracy: highAccuracy, timeout: timeoutMs, maximumAge: 0 }),
        timeoutMs,
      );
      return { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
    } catch (e) {
      throw nativeError(e);
    }
  },
  async watchPositions({ distanceFilterM, highAccuracy = true }, onPosition, onError) {
    let stopped = false;
    const deliver = distanceFiltered(distanceFilterM, (p) => {
      if (!stopped) onPosition(p);
    });
    let id: string;
    try {
      id = await Geolocation.watchPosition({ enableHighAccuracy: highAccuracy }, (fix, err?: unknown) => {
        if (stopped) return;
        if (fix) deliver({ latitude: fix.coords.latitude, longitude: fix.coords.longitude });
        else if (err !== undefined) onError?.(nativeError(err));
      });
    } catch (e) {
      throw nativeError(e);
    }
    return {
      stop() {
        if (stopped) return;
        stopped = true;
        void Geolocation.clearWatch({ id }).catch(() => undefined);
      },
    };
  },
  async openAppSettings() {
    try {
      await AppSettings.open();
      return true;
    } catch {
      return false;
    }
  },
};

// --- Browser: Geolocation and Permissions APIs ---------------------------------------

type BrowserPermission = 'granted' | 'denied' | 'prompt';

async function queryBrowserPermission(): Promise<BrowserPermission | undefined> {
  try {
    const status = await navigator.permissions?.query({ name: 'geolocation' });
    return status?.state;
  } catch {
    return undefined;
  }
}

/** A browser does not ask again once the user said no: its "denied" is for good. */
export function browserPermission(state: BrowserPermission | undefined): LocationPermission {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'deniedForever';
    default:
      return 'undetermined';
  }
}

function browserError(e: GeolocationPositionError): LocationError {
  switch (e.code) {
    case e.PERMISSION_DENIED:
      return new LocationError('permissionDenied', e.message);
    case e.TIMEOUT:
      return new LocationError('timeout', e.message);
    default:
      return new LocationError('unavailable', e.message);
  }
}

function geolocation(): Geolocation {
  const geo = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
  if (!geo) throw new LocationError('serviceDisabled', 'no geolocation in this browser');
  return geo;
}

/**
 * What the page's running watches have seen. Chromium answers no one-shot fix with
 * `maximumAge: 0` while a watch runs (it waits out the limit), so a fix asked for meanwhile
 * takes the watch's recent one, or its next one, whichever the browser gives first.
 */
const runningWatches = {
  count: 0,
  last: undefined as { position: Position; at: number } | undefined,
  waiting: new Set<(p: Position) => void>(),
  seen(position: Position) {
    this.last = { position, at: Date.now() };
    for (const w of [...this.waiting]) w(position);
    this.waiting.clear();
  },
};

/** A watch fix younger than this stands for a fresh one. */
const WATCH_FIX_FRESH_MS = 10_000;

export const browserLocation: LocationService = {
  async isServiceEnabled() {
    // A page cannot see the system switch; without the API there is no service at all.
    return typeof navigator !== 'undefined' && !!navigator.geolocation;
  },
  async checkPermission() {
    return browserPermission(await queryBrowserPermission());
  },
  async requestPermission() {
    const before = browserPermission(await queryBrowserPermission());
    if (before === 'granted' || before === 'deniedForever') return before;
    const geo = geolocation();
    // There is no request call: asking for a fix brings up the prompt. The time limit only
    // starts once the permission is given, so a time-out also means "granted".
    const refused = await new Promise<boolean>((resolve) => {
      geo.getCurrentPosition(
        () => resolve(false),
        (e) => resolve(e.code === e.PERMISSION_DENIED),
        { maximumAge: Infinity, timeout: 10 },
      );
    });
    if (!refused) return 'granted';
    // Dismissing the prompt leaves it "prompt": that may be asked again.
    const after = await queryBrowserPermission();
    return after === 'denied' ? 'deniedForever' : 'denied';
  },
  async getPosition({ timeoutMs, highAccuracy = true }) {
    const geo = geolocation();
    const watched = runningWatches.count > 0 ? runningWatches.last : undefined;
    if (watched && Date.now() - watched.at <= WATCH_FIX_FRESH_MS) return watched.position;
    const fix = new Promise<Position>((resolve, reject) => {
      let waiter: ((p: Position) => void) | undefined;
      if (runningWatches.count > 0) {
        waiter = resolve;
        runningWatches.waiting.add(waiter);
      }
      geo.getCurrentPosition(
        (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
        (e) => {
          // a watch may still answer in time
          if (waiter && runningWatches.count > 0 && e.code !== e.PERMISSION_DENIED) return;
          reject(browserError(e));
        },
        { enableHighAccuracy: highAccuracy, timeout: timeoutMs, maximumAge: 0 },
      );
    });
    // The browser's own limit starts once the permission is given. A limit of ours too,
    // for browsers that never answer, but only when no prompt can be open: it would cut
    // the user off while reading it.
    if ((await queryBrowserPermission()) !== 'granted') return fix;
    return withTimeout(fix, timeoutMs);
  },
  async watchPositions({ distanceFilterM, highAccuracy = true }, onPosition, onError) {
    const geo = geolocation();
    let stopped = false;
    const deliver = distanceFiltered(distanceFilterM, (p) => {
      if (!stopped) onPosition(p);
    });
    const id = geo.watchPosition(
      (p) => {
        const position = { latitude: p.coords.latitude, longitude: p.coords.longitude };
        if (!stopped) runningWatches.seen(position);
        deliver(position);
      },
      (e) => {
        if (!stopped) onError?.(browserError(e));
      },
      { enableHighAccuracy: highAccuracy, maximumAge: 0 },
    );
    runningWatches.count += 1;
    return {
      stop() {
        if (stopped) return;
        stopped = true;
        runningWatches.count -= 1;
        if (runningWatches.count === 0) {
          runningWatches.last = undefined;
          runningWatches.waiting.clear();
        }
        geo.clearWatch(id);
      },
    };
  },
  async openAppSettings() {
    return false;
  },
};

// --- Tests ---------------------------------------------------------------------------

/**
 * Test double with the phone's rules: a fix or a stream needs the service on and the
 * permission not refused; an undetermined permission is asked for on the way, as Android
 * does; the stream goes through the same distance filter as the real ones.
 */
export class FakeLocation implements LocationService {
  serviceEnabled = true;
  permission: LocationPermission = 'granted';
  /** What the user answers to the next permission request. */
  answer: 'granted' | 'denied' | 'deniedForever' = 'granted';
  /** The fix `getPosition` delivers; null plays a phone that finds none (a time-out). */
  fix: Position | null = { latitude: -6.2, longitude: 106.816666 };
  /** Makes the next call fail with this error. */
  failNext: LocationError | undefined;
  requests = 0;
  settingsOpened = 0;
  private readonly streams = new Set<{ deliver: (p: Position) => void; onError?: (e: LocationError) => void }>();

  /** Number of streams running now. */
  get activeStreams(): number {
    return this.streams.size;
  }

  async isServiceEnabled() {
    this.throwIfFailing();
    return this.serviceEnabled;
  }

  async checkPermission() {
    this.throwIfFailing();
    if (!this.serviceEnabled) throw new LocationError('serviceDisabled');
    return this.permission;
  }

  async requestPermission() {
    this.throwIfFailing();
    if (!this.serviceEnabled) throw new LocationError('serviceDisabled');
    if (this.permission === 'granted' || this.permission === 'deniedForever') return this.permission;
    this.requests += 1;
    this.permission = this.answer;
    return this.permission;
  }

  async getPosition({ timeoutMs }: FixOptions) {
    await this.gate();
    const fix = this.fix;
    if (fix) return { ...fix };
    await new Promise((r) => setTimeout(r, timeoutMs));
    throw new LocationError('timeout');
  }

  async watchPositions(options: WatchOptions, onPosition: (p: Position) => void, onError?: (e: LocationError) => void) {
    await this.gate();
    const stream = { deliver: distanceFiltered(options.distanceFilterM, onPosition), onError };
    this.streams.add(stream);
    return {
      stop: () => {
        this.streams.delete(stream);
      },
    };
  }

  async openAppSettings() {
    this.settingsOpened += 1;
    return true;
  }

  /** The phone reports a fix to every running stream. */
  emit(position: Position): void {
    for (const s of [...this.streams]) s.deliver(position);
  }

  /** The phone reports an error to every running stream. */
  emitError(error: LocationError): void {
    for (const s of [...this.streams]) s.onError?.(error);
  }

  private async gate() {
    this.throwIfFailing();
    if (!this.serviceEnabled) throw new LocationError('serviceDisabled');
    if (this.permission === 'undetermined') await this.requestPermission();
    if (this.permission === 'denied' || this.permission === 'deniedForever') throw new LocationError('permissionDenied');
  }

  private throwIfFailing() {
    const failure = this.failNext;
    if (failure) {
      this.failNext = undefined;
      throw failure;
    }
  }
}
