import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const geo = vi.hoisted(() => ({
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
  getCurrentPosition: vi.fn(),
  watchPosition: vi.fn(),
  clearWatch: vi.fn(async () => undefined),
}));
vi.mock('@capacitor/geolocation', () => ({ Geolocation: geo }));

const {
  browserLocation,
  browserPermission,
  distanceFiltered,
  FakeLocation,
  haversineMeters,
  LocationError,
  locationFailureFor,
  nativeLocation,
  nativePermission,
} = { ...(await import('./location')), ...(await import('./locationAdapters')), ...(await import('../test/fakes/location')) };
type Position = import('./location').Position;

// Metres per degree of latitude, near enough for building fixtures.
const M = 1 / 111195;
const origin: Position = { latitude: -6.2, longitude: 106.8 };
const north = (metres: number): Position => ({ latitude: origin.latitude + metres * M, longitude: origin.longitude });

describe('distance', () => {
  it('measures along the great circle', () => {
    expect(haversineMeters(origin, north(15))).toBeCloseTo(15, 1);
    // Monas to Bundaran HI, about 2.2 km.
    const d = haversineMeters({ latitude: -6.175392, longitude: 106.827153 }, { latitude: -6.194941, longitude: 106.823035 });
    expect(d).toBeGreaterThan(2100);
    expect(d).toBeLessThan(2300);
  });

  it.each([
    ['the first fix always passes', [0], [0]],
    ['closer than the filter is dropped', [0, 10, 14.9], [0]],
    ['exactly the filter distance passes', [0, 15.01], [0, 15.01]],
    ['slow drift is measured from the last delivered fix', [0, 10, 20, 28, 36], [0, 20, 36]],
    ['coming back counts as moving', [0, 20, 0], [0, 20, 0]],
  ])('%s', (_name, steps, delivered) => {
    const out: Position[] = [];
    const feed = distanceFiltered(15, (p) => out.push(p));
    for (const s of steps) feed(north(s));
    expect(out.map((p) => Math.round((p.latitude - origin.latitude) / M))).toEqual(delivered.map(Math.round));
  });

  it('drops fixes that are not numbers', () => {
    const out: Position[] = [];
    const feed = distanceFiltered(15, (p) => out.push(p));
    feed({ latitude: Number.NaN, longitude: 106.8 });
    feed(origin);
    expect(out).toEqual([origin]);
  });
});

describe('permission mapping', () => {
  it.each([
    [{ location: 'granted', coarseLocation: 'granted' }, 'granted'],
    [{ location: 'prompt', coarseLocation: 'granted' }, 'granted'],
    [{ location: 'prompt', coarseLocation: 'prompt' }, 'undetermined'],
    [{ location: 'prompt-with-rationale', coarseLocation: 'prompt-with-rationale' }, 'denied'],
    [{ location: 'denied', coarseLocation: 'denied' }, 'deniedForever'],
  ] as const)('Android %o reads as %s', (status, expected) => {
    expect(nativePermission(status)).toBe(expected);
  });

  it.each([
    ['granted', 'granted'],
    ['prompt', 'undetermined'],
    ['denied', 'deniedForever'],
    [undefined, 'undetermined'],
  ] as const)('browser %s reads as %s', (state, expected) => {
    expect(browserPermission(state)).toBe(expected);
  });

  it.each([
    [false, 'granted', 'serviceDisabled'],
    [false, 'deniedForever', 'serviceDisabled'],
    [true, 'deniedForever', 'permissionDeniedForever'],
    [true, 'denied', 'permissionDenied'],
    [true, 'granted', 'timeout'],
    [true, 'undetermined', 'timeout'],
  ] as const)('service %s with %s is %s', (enabled, permission, failure) => {
    expect(locationFailureFor(enabled, permission)).toBe(failure);
  });
});

// --- browser ---------------------------------------------------------------------

const PERMISSION_DENIED = 1;
const TIMEOUT = 3;
function positionError(code: number): GeolocationPositionError {
  return { code, message: 'x', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 } as GeolocationPositionError;
}
function coords(p: Position): GeolocationPosition {
  return { coords: { latitude: p.latitude, longitude: p.longitude }, timestamp: 0 } as GeolocationPosition;
}

interface BrowserStub {
  state: PermissionState;
  getCurrentPosition: ReturnType<typeof vi.fn>;
  watchPosition: ReturnType<typeof vi.fn>;
  clearWatch: ReturnType<typeof vi.fn>;
}

describe('browser location', () => {
  let stub: BrowserStub;
  beforeEach(() => {
    stub = { state: 'prompt', getCurrentPosition: vi.fn(), watchPosition: vi.fn(() => 7), clearWatch: vi.fn() };
    const { getCurrentPosition, watchPosition, clearWatch } = stub;
    Object.defineProperty(navigator, 'geolocation', {
      configurable: true,
      value: { getCurrentPosition, watchPosition, clearWatch },
    });
    Object.defineProperty(navigator, 'permissions', {
      configurable: true,
      value: { query: async () => ({ state: stub.state }) },
    });
  });
  afterEach(() => {
    delete (navigator as { geolocation?: unknown }).geolocation;
    delete (navigator as { permissions?: unknown }).permissions;
    vi.useRealTimers();
  });

  it('a browser "denied" is permanent and is not asked again', async () => {
    stub.state = 'denied';
    await expect(browserLocation.checkPermission()).resolves.toBe('deniedForever');
    await expect(browserLocation.requestPermission()).resolves.toBe('deniedForever');
    expect(stub.getCurrentPosition).not.toHaveBeenCalled();
  });

  it.each([
    ['allowed', (ok: PositionCallback) => ok(coords(origin)), 'prompt', 'granted'],
    ['allowed, no fix in time', (_: PositionCallback, err: PositionErrorCallback) => err(positionError(TIMEOUT)), 'prompt', 'granted'],
    ['blocked', (_: PositionCallback, err: PositionErrorCallback) => err(positionError(PERMISSION_DENIED)), 'denied', 'deniedForever'],
    ['prompt dismissed', (_: PositionCallback, err: PositionErrorCallback) => err(positionError(PERMISSION_DENIED)), 'prompt', 'denied'],
  ] as const)('request answered "%s" reads as the right permission', async (_name, answer, stateAfter, expected) => {
    stub.getCurrentPosition.mockImplementation((ok: PositionCallback, err: PositionErrorCallback) => {
      stub.state = stateAfter;
      answer(ok, err);
    });
    await expect(browserLocation.requestPermission()).resolves.toBe(expected);
  });

  it('a fix that does not come gives up at the time limit', async () => {
    vi.useFakeTimers();
    stub.state = 'granted';
    stub.getCurrentPosition.mockImplementation(() => undefined);
    const fix = browserLocation.getPosition({ timeoutMs: 12000 });
    const seen = expect(fix).rejects.toMatchObject({ code: 'timeout' });
    await vi.advanceTimersByTimeAsync(12000);
    await seen;
  });

  it("while the prompt may be open, only the browser's own limit runs", async () => {
    vi.useFakeTimers();
    stub.state = 'prompt';
    let answer: PositionCallback | undefined;
    stub.getCurrentPosition.mockImplementation((ok: PositionCallback, _err: unknown, options: PositionOptions) => {
      expect(options.timeout).toBe(12000);
      answer = ok;
    });
    const fix = browserLocation.getPosition({ timeoutMs: 12000 });
    await vi.advanceTimersByTimeAsync(30000);
    answer!(coords(origin));
    await expect(fix).resolves.toEqual(origin);
  });

  it('while a watch runs, a fix takes its recent one, else its next one', async () => {
    stub.state = 'granted';
    // Chromium: no one-shot answer while a watch runs
    stub.getCurrentPosition.mockImplementation(() => undefined);
    let watchFix: PositionCallback | undefined;
    stub.watchPosition.mockImplementation((ok: PositionCallback) => {
      watchFix = ok;
      return 3;
    });
    const seen: Position[] = [];
    const watch = await browserLocation.watchPositions({ distanceFilterM: 15 }, (p) => seen.push(p));
    const next = browserLocation.getPosition({ timeoutMs: 12000 });
    const moved = { latitude: origin.latitude + 0.001, longitude: origin.longitude };
    watchFix!(coords(moved));
    await expect(next).resolves.toEqual(moved);
    // a fresh watch fix answers at once, even one the distance filter held back
    const near = { latitude: moved.latitude + 0.00001, longitude: moved.longitude };
    watchFix!(coords(near));
    await expect(browserLocation.getPosition({ timeoutMs: 12000 })).resolves.toEqual(near);
    expect(seen).toEqual([moved]);
    watch.stop();

    // with no watch running the one-shot answer is the only one
    stub.getCurrentPosition.mockImplementation((ok: PositionCallback) => ok(coords(origin)));
    await expect(browserLocation.getPosition({ timeoutMs: 12000 })).resolves.toEqual(origin);
  });

  it('maps a refused fix to permissionDenied', async () => {
    stub.getCurrentPosition.mockImplementation((_ok: PositionCallback, err: PositionErrorCallback) =>
      err(positionError(PERMISSION_DENIED)),
    );
    await expect(browserLocation.getPosition({ timeoutMs: 1000 })).rejects.toMatchObject({ code: 'permissionDenied' });
  });

  it('without a geolocation API the service counts as off', async () => {
    delete (navigator as { geolocation?: unknown }).geolocation;
    await expect(browserLocation.isServiceEnabled()).resolves.toBe(false);
    await expect(browserLocation.getPosition({ timeoutMs: 10 })).rejects.toMatchObject({ code: 'serviceDisabled' });
  });
});

// --- Android ---------------------------------------------------------------------

function pluginError(code: string): Error {
  return Object.assign(new Error(code), { code });
}

describe('native location', () => {
  beforeEach(() => {
    Object.values(geo).forEach((f) => f.mockReset());
    geo.clearWatch.mockResolvedValue(undefined);
    geo.checkPermissions.mockResolvedValue({ location: 'granted', coarseLocation: 'granted' });
  });

  it('asks for the permission before the time limit starts', async () => {
    vi.useFakeTimers();
    geo.checkPermissions.mockResolvedValue({ location: 'prompt', coarseLocation: 'prompt' });
    geo.requestPermissions.mockImplementation(
      () => new Promise((r) => setTimeout(() => r({ location: 'granted', coarseLocation: 'granted' }), 20000)),
    );
    geo.getCurrentPosition.mockImplementation(() => new Promise((r) => setTimeout(() => r({ coords: origin }), 5000)));
    const fix = nativeLocation.getPosition({ timeoutMs: 12000 });
    await vi.advanceTimersByTimeAsync(25000);
    await expect(fix).resolves.toEqual(origin);
  });

  it.each([
    [{ location: 'prompt', coarseLocation: 'prompt' }, 1],
    [{ location: 'denied', coarseLocation: 'denied' }, 0],
  ] as const)('a refused permission (%o) ends without a fix', async (status, requests) => {
    geo.checkPermissions.mockResolvedValue(status);
    geo.requestPermissions.mockResolvedValue({ location: 'prompt-with-rationale', coarseLocation: 'prompt-with-rationale' });
    await expect(nativeLocation.getPosition({ timeoutMs: 1000 })).rejects.toMatchObject({ code: 'permissionDenied' });
    expect(geo.requestPermissions).toHaveBeenCalledTimes(requests);
    expect(geo.getCurrentPosition).not.toHaveBeenCalled();
  });
  afterEach(() => vi.useRealTimers());

  it('reads the switched-off service from the refused permission check', async () => {
    geo.checkPermissions.mockRejectedValueOnce(pluginError('OS-PLUG-GLOC-0007'));
    await expect(nativeLocation.isServiceEnabled()).resolves.toBe(false);
    geo.checkPermissions.mockResolvedValueOnce({ location: 'prompt', coarseLocation: 'prompt' });
    await expect(nativeLocation.isServiceEnabled()).resolves.toBe(true);
  });

  it.each([
    ['OS-PLUG-GLOC-0010', 'timeout'],
    ['OS-PLUG-GLOC-0003', 'permissionDenied'],
    ['OS-PLUG-GLOC-0007', 'serviceDisabled'],
    ['OS-PLUG-GLOC-0002', 'unavailable'],
  ])('plugin error %s is %s', async (code, expected) => {
    geo.getCurrentPosition.mockRejectedValueOnce(pluginError(code));
    await expect(nativeLocation.getPosition({ timeoutMs: 1000 })).rejects.toMatchObject({ code: expected });
  });

  it('keeps its own time limit when the plugin never answers', async () => {
    vi.useFakeTimers();
    geo.getCurrentPosition.mockReturnValue(new Promise(() => undefined));
    const fix = nativeLocation.getPosition({ timeoutMs: 12000 });
    const seen = expect(fix).rejects.toBeInstanceOf(LocationError);
    await vi.advanceTimersByTimeAsync(12000);
    await seen;
    expect(geo.getCurrentPosition).toHaveBeenCalledWith({ enableHighAccuracy: true, timeout: 12000, maximumAge: 0 });
  });
});

// --- fake ------------------------------------------------------------------------

describe('fake location', () => {
  afterEach(() => vi.useRealTimers());

  it('asks an undetermined permission on the way to a fix, once', async () => {
    const fake = new FakeLocation();
    fake.permission = 'undetermined';
    fake.answer = 'denied';
    await expect(fake.getPosition({ timeoutMs: 12000 })).rejects.toMatchObject({ code: 'permissionDenied' });
    expect(fake.requests).toBe(1);
    // Read again afterwards, as the location screens do.
    expect(locationFailureFor(await fake.isServiceEnabled(), await fake.checkPermission())).toBe('permissionDenied');
    await expect(fake.requestPermission()).resolves.toBe('denied');
  });

  it('never asks when the permission is denied for good', async () => {
    const fake = new FakeLocation();
    fake.permission = 'deniedForever';
    await expect(fake.requestPermission()).resolves.toBe('deniedForever');
    expect(fake.requests).toBe(0);
  });

  it('with the service off fails before any question', async () => {
    const fake = new FakeLocation();
    fake.serviceEnabled = false;
    fake.permission = 'undetermined';
    await expect(fake.getPosition({ timeoutMs: 10 })).rejects.toMatchObject({ code: 'serviceDisabled' });
    expect(fake.requests).toBe(0);
  });

  it('without a fix it times out at the limit', async () => {
    vi.useFakeTimers();
    const fake = new FakeLocation();
    fake.fix = null;
    let settled = false;
    const fix = fake.getPosition({ timeoutMs: 12000 }).catch((e: unknown) => {
      settled = true;
      throw e;
    });
    await vi.advanceTimersByTimeAsync(11999);
    expect(settled).toBe(false);
    const seen = expect(fix).rejects.toMatchObject({ code: 'timeout' });
    await vi.advanceTimersByTimeAsync(1);
    await seen;
  });
});

// --- every adapter ---------------------------------------------------------------

interface OpenStream {
  emit(p: Position): void;
  /** A failed fix in the middle of the stream, where the adapter reports one. */
  fail?(): void;
  stop(): void;
  /** How often the platform's watch was cleared, with the id it gave. */
  cleared(): number;
}

const streams: Array<[string, (onFix: (p: Position) => void, onError: (code: string) => void) => Promise<OpenStream>]> = [
  [
    'browser',
    async (onFix) => {
      const watchPosition = vi.fn(() => 7);
      const clearWatch = vi.fn();
      Object.defineProperty(navigator, 'geolocation', {
        configurable: true,
        value: { getCurrentPosition: vi.fn(), watchPosition, clearWatch },
      });
      const watch = await browserLocation.watchPositions({ distanceFilterM: 15 }, onFix);
      const push = (watchPosition.mock.calls[0] as unknown as [PositionCallback])[0];
      return {
        emit: (p) => push(coords(p)),
        stop: () => watch.stop(),
        cleared: () => clearWatch.mock.calls.filter(([id]) => id === 7).length,
      };
    },
  ],
  [
    'native',
    async (onFix, onError) => {
      Object.values(geo).forEach((f) => f.mockReset());
      let callback: ((p: { coords: Position } | null, err?: unknown) => void) | undefined;
      geo.watchPosition.mockImplementation(async (_o: unknown, cb: typeof callback) => {
        callback = cb;
        return 'w1';
      });
      const watch = await nativeLocation.watchPositions({ distanceFilterM: 15 }, onFix, (e) => onError(e.code));
      return {
        emit: (p) => callback!({ coords: p }),
        fail: () => callback!(null, pluginError('OS-PLUG-GLOC-0002')),
        stop: () => watch.stop(),
        cleared: () =>
          (geo.clearWatch.mock.calls as unknown as unknown[][]).filter(([arg]) => JSON.stringify(arg) === JSON.stringify({ id: 'w1' }))
            .length,
      };
    },
  ],
  [
    'fake',
    async (onFix) => {
      const fake = new FakeLocation();
      const watch = await fake.watchPositions({ distanceFilterM: 15 }, onFix);
      return { emit: (p) => fake.emit(p), stop: () => watch.stop(), cleared: () => (fake.activeStreams === 0 ? 1 : 0) };
    },
  ],
];

describe('a position stream, on every adapter', () => {
  afterEach(() => {
    delete (navigator as { geolocation?: unknown }).geolocation;
  });

  it.each(streams)('%s: passes fixes 15 m apart, reports a failed fix, and ends on stop, clearing its watch once', async (name, open) => {
    const got: Position[] = [];
    const errors: string[] = [];
    const stream = await open(
      (p) => got.push(p),
      (code) => errors.push(code),
    );
    stream.emit(origin);
    stream.emit(north(5));
    stream.emit(north(14));
    stream.fail?.();
    stream.emit(north(30));
    stream.stop();
    stream.stop();
    stream.emit(north(90));
    expect(got).toEqual([origin, north(30)]);
    expect(errors).toEqual(name === 'native' ? ['unavailable'] : []);
    expect(stream.cleared()).toBe(1);
  });
});
