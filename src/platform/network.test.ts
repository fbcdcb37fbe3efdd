import { beforeEach, describe, expect, it, vi } from 'vitest';

const capacitor = vi.hoisted(() => ({
  status: true as boolean,
  listeners: [] as Array<(s: { connected: boolean }) => void>,
  removed: 0,
}));

vi.mock('@capacitor/network', () => ({
  Network: {
    getStatus: async () => ({ connected: capacitor.status, connectionType: capacitor.status ? 'wifi' : 'none' }),
    addListener: async (_event: string, fn: (s: { connected: boolean }) => void) => {
      capacitor.listeners.push(fn);
      return {
        remove: async () => {
          capacitor.removed += 1;
          capacitor.listeners = capacitor.listeners.filter((l) => l !== fn);
        },
      };
    },
  },
}));

const { createBrowserNetwork, createNativeNetwork } = await import('./network');
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  capacitor.status = true;
  capacitor.listeners = [];
  capacitor.removed = 0;
});

describe('network state', () => {
  it('the phone: the first status, then every change, until the last listener goes', async () => {
    capacitor.status = false;
    const net = createNativeNetwork();
    expect(net.online()).toBe(true); // nothing known yet: no banner on a guess
    const seen: boolean[] = [];
    const off = net.subscribe(() => seen.push(net.online()));
    await flush();
    expect(net.online()).toBe(false);
    capacitor.listeners.forEach((l) => l({ connected: true }));
    capacitor.listeners.forEach((l) => l({ connected: true }));
    expect(seen).toEqual([false, true]);
    off();
    await flush();
    expect(capacitor.removed).toBe(1);
    expect(capacitor.listeners).toHaveLength(0);
  });

  it('a browser: navigator.onLine and the online/offline events', () => {
    const target = new EventTarget();
    const navigator = { onLine: false };
    const win = Object.assign(target, { navigator }) as unknown as Window;
    const net = createBrowserNetwork(win);
    const seen: boolean[] = [];
    const off = net.subscribe(() => seen.push(net.online()));
    expect(net.online()).toBe(false);
    navigator.onLine = true;
    target.dispatchEvent(new Event('online'));
    off();
    navigator.onLine = false;
    target.dispatchEvent(new Event('offline'));
    expect(seen).toEqual([false, true]);
  });
  // Two parts of the app listen at once (the banner and a screen); one leaving must not deafen the other.
  const sources: Array<
    [string, () => { net: ReturnType<typeof createNativeNetwork>; go: (online: boolean) => void; listening: () => boolean }]
  > = [
    [
      'the phone',
      () => ({
        net: createNativeNetwork(),
        go: (online) => capacitor.listeners.forEach((l) => l({ connected: online })),
        listening: () => capacitor.listeners.length > 0,
      }),
    ],
    [
      'a browser',
      () => {
        const target = new EventTarget();
        const navigator = { onLine: true };
        let handlers = 0;
        const add = target.addEventListener.bind(target);
        const remove = target.removeEventListener.bind(target);
        const win = Object.assign(target, {
          navigator,
          addEventListener: (type: string, fn: EventListener) => ((handlers += 1), add(type, fn)),
          removeEventListener: (type: string, fn: EventListener) => ((handlers -= 1), remove(type, fn)),
        }) as unknown as Window;
        return {
          net: createBrowserNetwork(win),
          go: (online) => {
            navigator.onLine = online;
            target.dispatchEvent(new Event(online ? 'online' : 'offline'));
          },
          listening: () => handlers > 0,
        };
      },
    ],
  ];

  it.each(sources)(
    '%s: with two listeners, one removed (even twice), the other still hears; the last one stops the source',
    async (_name, make) => {
      const { net, go, listening } = make();
      const first: boolean[] = [];
      const second: boolean[] = [];
      const offFirst = net.subscribe(() => first.push(net.online()));
      const offSecond = net.subscribe(() => second.push(net.online()));
      await flush();
      offFirst();
      offFirst();
      await flush();
      go(false);
      go(true);
      expect(first).toEqual([]);
      expect(second).toEqual([false, true]);
      expect(listening()).toBe(true);
      offSecond();
      await flush();
      expect(listening()).toBe(false);
    },
  );
});
