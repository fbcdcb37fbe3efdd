import { describe, expect, it, vi } from 'vitest';

import type { IdleWindow } from '../lib/idle';
import type { MenuKey } from './homeTabs';
import { prefetchParts, prefetchWhenIdle } from './prefetch';

const loadLeaflet = vi.fn(async () => ({}));
const preloadTabScreen = vi.fn(async (_key: MenuKey) => {});
vi.mock('../maps/leaflet', () => ({ loadLeaflet: () => loadLeaflet() }));
vi.mock('./tabScreens', () => ({ preloadTabScreen: (key: MenuKey) => preloadTabScreen(key) }));
vi.mock('../platform/locationAdapters', () => ({}));

/** Idle slots that come only when the test hands them out. */
function idleSlots() {
  const queue = new Map<number, () => void>();
  let next = 1;
  const w: IdleWindow = {
    requestIdleCallback: (cb) => {
      queue.set(next, cb);
      return next++;
    },
    cancelIdleCallback: (id) => void queue.delete(id),
  };
  const flushPromises = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return {
    w,
    pending: () => queue.size,
    /** Runs the waiting slot and lets what it started settle. */
    async runSlot() {
      const [id, cb] = [...queue][0] ?? [];
      if (id === undefined || !cb) throw new Error('no idle slot is waiting');
      queue.delete(id);
      cb();
      await flushPromises();
    },
  };
}

describe('prefetchWhenIdle', () => {
  it('runs the parts one by one, each in an idle slot of its own, and goes on past a failure', async () => {
    const slots = idleSlots();
    const ran: string[] = [];
    const part =
      (name: string, fail = false) =>
      async () => {
        ran.push(name);
        if (fail) throw new Error(`${name} failed`);
      };
    prefetchWhenIdle([part('a'), part('b', true), part('c')], slots.w);
    expect(ran).toEqual([]);
    expect(slots.pending()).toBe(1);
    await slots.runSlot();
    expect(ran).toEqual(['a']);
    await slots.runSlot();
    expect(ran).toEqual(['a', 'b']);
    await slots.runSlot();
    expect(ran).toEqual(['a', 'b', 'c']);
    expect(slots.pending()).toBe(0);
  });

  it('stops when cancelled: the waiting slot is given back and no later part starts', async () => {
    const slots = idleSlots();
    const ran: string[] = [];
    let finishFirst = () => {};
    const first = () =>
      new Promise<void>((resolve) => {
        ran.push('a');
        finishFirst = resolve;
      });
    const cancel = prefetchWhenIdle([first, async () => void ran.push('b')], slots.w);
    await slots.runSlot();
    // cancelled while the first part is on its way
    cancel();
    finishFirst();
    await Promise.resolve();
    await Promise.resolve();
    expect(slots.pending()).toBe(0);
    expect(ran).toEqual(['a']);

    const waiting = idleSlots();
    prefetchWhenIdle([async () => void ran.push('c')], waiting.w)();
    expect(waiting.pending()).toBe(0);
    expect(ran).toEqual(['a']);
  });

  it('fetches nothing ahead where there are no idle callbacks', () => {
    const part = vi.fn(async () => {});
    const cancel = prefetchWhenIdle([part], {});
    expect(part).not.toHaveBeenCalled();
    expect(() => cancel()).not.toThrow();
  });
});

describe('prefetchParts', () => {
  it.each<[string, MenuKey[], MenuKey, MenuKey[], boolean]>([
    ['customer', ['home', 'activity', 'wallet', 'profile'], 'home', ['activity', 'wallet', 'profile'], true],
    [
      'provider',
      ['provider-dashboard', 'provider-offers', 'provider-jobs', 'provider-earnings', 'provider-profile'],
      'provider-dashboard',
      ['provider-offers', 'provider-jobs', 'provider-earnings', 'provider-profile'],
      true,
    ],
    [
      'administrator: no map anywhere',
      ['dashboard', 'orders', 'complaints', 'profile'],
      'dashboard',
      ['orders', 'complaints', 'profile'],
      false,
    ],
  ])(
    '%s: the other tabs, and the map and the location service only where a tab leads to them',
    async (_who, tabs, selected, others, maps) => {
      loadLeaflet.mockClear();
      preloadTabScreen.mockClear();
      const parts = prefetchParts(tabs, selected);
      for (const part of parts) await part();
      expect(preloadTabScreen.mock.calls.map(([k]) => k)).toEqual(others);
      expect(loadLeaflet).toHaveBeenCalledTimes(maps ? 1 : 0);
      // the tabs, then the map engine and the location service
      expect(parts).toHaveLength(others.length + (maps ? 2 : 0));
    },
  );
});
