import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { LocationError, type LocationPermission, type Position } from '../platform/location';
import { FakeLocation, replacePlatform } from '../test/fakes';
import {
  currentPosition,
  liveLocationStream,
  LocationFailure,
  locationFailureMessage,
  locationFailureReason,
  type LocationStream,
} from './location';

let fake: FakeLocation;
let restore: () => void;
beforeEach(() => {
  fake = new FakeLocation();
  restore = replacePlatform({ location: fake });
});
afterEach(() => {
  restore();
  vi.useRealTimers();
});

/** Metres north of `p`, near enough for this test's purposes. */
function north(p: Position, metres: number): Position {
  return { latitude: p.latitude + metres / 111_195, longitude: p.longitude };
}

describe('currentPosition and locationFailureReason', () => {
  it.each<{
    name: string;
    service: boolean;
    permission: LocationPermission;
    answer?: 'granted' | 'denied' | 'deniedForever';
    fix: boolean;
    position: boolean;
    requests: number;
    reason: LocationFailure;
  }>([
    {
      name: 'GPS off: nothing, without asking',
      service: false,
      permission: 'undetermined',
      fix: true,
      position: false,
      requests: 0,
      reason: 'serviceDisabled',
    },
    {
      name: 'never asked, then refused',
      service: true,
      permission: 'undetermined',
      answer: 'denied',
      fix: true,
      position: false,
      requests: 1,
      reason: 'permissionDenied',
    },
    {
      name: 'never asked, then allowed',
      service: true,
      permission: 'undetermined',
      answer: 'granted',
      fix: true,
      position: true,
      requests: 1,
      reason: 'timeout',
    },
    {
      name: 'refused before, asked once more and allowed',
      service: true,
      permission: 'denied',
      answer: 'granted',
      fix: true,
      position: true,
      requests: 1,
      reason: 'timeout',
    },
    {
      name: 'refused again, for good this time',
      service: true,
      permission: 'denied',
      answer: 'deniedForever',
      fix: true,
      position: false,
      requests: 1,
      reason: 'permissionDeniedForever',
    },
    {
      name: 'refused for good: no request shown',
      service: true,
      permission: 'deniedForever',
      fix: true,
      position: false,
      requests: 0,
      reason: 'permissionDeniedForever',
    },
    { name: 'allowed: the fix', service: true, permission: 'granted', fix: true, position: true, requests: 0, reason: 'timeout' },
  ])('$name', async ({ service, permission, answer, fix, position, requests, reason }) => {
    fake.serviceEnabled = service;
    fake.permission = permission;
    if (answer) fake.answer = answer;
    fake.fix = fix ? { latitude: -6.175392, longitude: 106.827153 } : null;
    const got = await currentPosition();
    expect(got).toEqual(position ? { lat: -6.175392, lng: 106.827153 } : null);
    expect(fake.requests).toBe(requests);
    expect(await locationFailureReason()).toBe(reason);
    // Reading the reason never asks.
    expect(fake.requests).toBe(requests);
  });

  it('gives up after 12 seconds indoors, and the reason is a timeout', async () => {
    vi.useFakeTimers();
    fake.fix = null;
    let settled = false;
    const pending = currentPosition().then((p) => {
      settled = true;
      return p;
    });
    await vi.advanceTimersByTimeAsync(11_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toBeNull();
    expect(await locationFailureReason()).toBe('timeout');
  });

  it('does not count the time the user takes over the permission request', async () => {
    vi.useFakeTimers();
    fake.permission = 'undetermined';
    const answer = fake.requestPermission.bind(fake);
    vi.spyOn(fake, 'requestPermission').mockImplementation(async () => {
      await new Promise((r) => setTimeout(r, 20_000));
      return answer();
    });
    const pending = currentPosition();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(await pending).toEqual({ lat: -6.2, lng: 106.816666 });
  });

  it('stops waiting after 12 seconds even when the platform never answers', async () => {
    vi.useFakeTimers();
    vi.spyOn(fake, 'getPosition').mockReturnValue(new Promise<Position>(() => {}));
    let settled = false;
    const pending = currentPosition().then((p) => {
      settled = true;
      return p;
    });
    await vi.advanceTimersByTimeAsync(11_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toBeNull();
    expect(fake.getPosition).toHaveBeenCalledWith(expect.objectContaining({ timeoutMs: 12_000, highAccuracy: true }));
  });

  it.each([
    { name: 'the switch query', method: 'isServiceEnabled' as const, fix: false, stream: false },
    { name: 'the permission read', method: 'checkPermission' as const, fix: false, stream: false },
    { name: 'the fix', method: 'getPosition' as const, fix: false, stream: true },
    { name: 'opening the stream', method: 'watchPositions' as const, fix: true, stream: false },
  ])('swallows a failure of $name: no position, no stream, reason timeout', async ({ method, fix, stream }) => {
    vi.spyOn(fake, method).mockRejectedValue(new LocationError('unavailable'));
    expect((await currentPosition()) !== null).toBe(fix);
    const live = await liveLocationStream();
    expect(live !== null).toBe(stream);
    live?.cancel();
    expect(await locationFailureReason()).toBe('timeout');
  });
});

describe('locationFailureMessage', () => {
  it.each([
    ['serviceDisabled', 'Layanan lokasi (GPS) mati di HP \u2014 aktifkan dulu lewat Pengaturan HP.'],
    ['permissionDenied', 'Izin lokasi untuk aplikasi ini ditolak \u2014 ketuk Perbarui untuk mencoba lagi.'],
    ['permissionDeniedForever', 'Izin lokasi ditolak permanen \u2014 buka Pengaturan aplikasi untuk mengizinkan lokasi.'],
    ['timeout', 'GPS tidak menemukan sinyal \u2014 coba lagi di tempat terbuka, atau tandai lokasi lewat peta.'],
  ] as const)('%s', (failure, text) => {
    expect(locationFailureMessage(LocationFailure[failure])).toBe(text);
  });
});

describe('liveLocationStream', () => {
  const start: Position = { latitude: -6.2, longitude: 106.816666 };

  async function open(): Promise<LocationStream> {
    const stream = await liveLocationStream();
    if (!stream) throw new Error('no stream');
    return stream;
  }

  it('delivers a fix only 15 metres or more from the last one delivered', async () => {
    const stream = await open();
    const seen: number[] = [];
    stream.listen((p) => seen.push(Math.round((p.lat - start.latitude) * 111_195)));
    fake.emit(start);
    fake.emit(north(start, 10)); // 10 m: dropped
    fake.emit(north(start, 14)); // still within 15 m of the start
    fake.emit(north(start, 16)); // delivered
    fake.emit(north(start, 26)); // 10 m from the last delivered: dropped
    fake.emit(north(start, 32)); // 16 m from it
    expect(seen).toEqual([0, 16, 32]);
    stream.cancel();
  });

  it('keeps the fix that came before listening, and stops on cancel', async () => {
    const stream = await open();
    fake.emit(start);
    const seen: unknown[] = [];
    const sub = stream.listen((p) => seen.push(p));
    expect(seen).toEqual([{ lat: start.latitude, lng: start.longitude }]);
    expect(fake.activeStreams).toBe(1);
    sub.cancel();
    sub.cancel();
    expect(fake.activeStreams).toBe(0);
    fake.emit(north(start, 100));
    expect(seen).toHaveLength(1);
  });

  it('passes stream errors to the listener without ending the stream', async () => {
    const stream = await open();
    const errors: unknown[] = [];
    const seen: unknown[] = [];
    stream.listen(
      (p) => seen.push(p),
      (e) => errors.push(e),
    );
    fake.emitError(new LocationError('timeout'));
    fake.emit(start);
    expect(errors).toHaveLength(1);
    expect(seen).toHaveLength(1);
    stream.cancel();
  });

  it.each<{ name: string; service: boolean; permission: LocationPermission; answer?: 'denied' | 'deniedForever'; requests: number }>([
    { name: 'GPS off', service: false, permission: 'granted', requests: 0 },
    { name: 'permission refused at the request', service: true, permission: 'undetermined', answer: 'denied', requests: 1 },
    { name: 'permission refused for good', service: true, permission: 'deniedForever', requests: 0 },
  ])('gives no stream when $name', async ({ service, permission, answer, requests }) => {
    fake.serviceEnabled = service;
    fake.permission = permission;
    if (answer) fake.answer = answer;
    expect(await liveLocationStream()).toBeNull();
    expect(fake.requests).toBe(requests);
    expect(fake.activeStreams).toBe(0);
  });

  it('asks for navigation accuracy with a 15 metre filter and no time limit', async () => {
    const watch = vi.spyOn(fake, 'watchPositions');
    const stream = await open();
    expect(watch).toHaveBeenCalledWith({ distanceFilterM: 15, highAccuracy: true }, expect.any(Function), expect.any(Function));
    stream.cancel();
  });
});
