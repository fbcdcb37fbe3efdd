import { afterEach, beforeEach, vi } from 'vitest';

import { type FakePlatform, installFakePlatform } from './fakes';

interface Options {
  /** Run each test on Vitest's fake clock (default). */
  fakeTimers?: boolean;
  /** The position the fake phone reports; absent: none. */
  fix?: { latitude: number; longitude: number };
}

/**
 * A fresh fake phone for every test of the calling file, put back after it. The object
 * returned stays the same; its fakes are the current test's.
 */
export function fakePhoneForEachTest({ fakeTimers = true, fix }: Options = {}): FakePlatform {
  const phone = {} as FakePlatform & { restore: () => void };
  beforeEach(() => {
    if (fakeTimers) vi.useFakeTimers();
    Object.assign(phone, installFakePlatform());
    if (fix) phone.location.fix = fix;
  });
  afterEach(() => {
    phone.restore();
    if (fakeTimers) vi.useRealTimers();
  });
  return phone;
}
