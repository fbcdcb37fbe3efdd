// The phone's and the browser's location services, fetched on first use (see index.ts).
import { registerPlugin } from '@capacitor/core';
import { Geolocation, type PermissionStatus } from '@capacitor/geolocation';

import {
  distanceFiltered,
  LocationError,
  type LocationErrorCode,
  type LocationPermission,
  type LocationService,
  type Position,
} from './location';
import { timeLimit } from './timeLimit';

/** `promise`, or a `timeout` failure once `ms` have passed first. */
function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return timeLimit(promise, ms, (): never => {
    throw new LocationError('timeout');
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
