import { act, render, renderHook, screen } from '@testing-library/react';
import { type ReactNode, useLayoutEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ApiException, type VelkanaApi } from '../api';
import { AppScope } from '../scope/AppScope';
import { type Deferred, deferred } from '../test/deferred';
import { type FakePlatform, installFakePlatform } from '../test/fakes';
import { type ScreenQueryOptions, useScreenQuery } from './screenQuery';

type Outcome = 'ok' | 'fail';

let fakes: FakePlatform & { restore: () => void };
beforeEach(() => {
  fakes = installFakePlatform();
});
afterEach(() => {
  fakes.restore();
  vi.useRealTimers();
});

/** A screen query whose every load waits for the test to settle it. */
function harness(options: ScreenQueryOptions<string> = {}) {
  const loads: Deferred<string>[] = [];
  const aborted: boolean[] = [];
  const api = {} as VelkanaApi;
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AppScope api={api} session={undefined} logout={async () => {}} setSession={() => {}}>
      {children}
    </AppScope>
  );
  const hook = renderHook(
    () =>
      useScreenQuery(
        {
          queryKey: ['test'],
          queryFn: ({ signal }) => {
            const d = deferred<string>();
            const i = loads.length;
            loads.push(d);
            aborted.push(false);
            signal.addEventListener('abort', () => (aborted[i] = true));
            return d.promise;
          },
        },
        options,
      ),
    { wrapper },
  );
  const settle = async (i: number, outcome: Outcome, label: string) => {
    await act(async () => {
      if (outcome === 'ok') loads[i]!.resolve(label);
      else loads[i]!.reject(new ApiException(`gagal ${label}`, 500));
      await Promise.resolve();
    });
  };
  const start = async (silent: boolean) => {
    await act(async () => {
      void hook.result.current.refresh({ silent });
      await Promise.resolve();
    });
  };
  const message = (e: unknown) => (e instanceof ApiException ? e.message : e);
  return { hook, loads, aborted, settle, start, message };
}

describe('useScreenQuery: a reload while a load is in flight', () => {
  const outcomes: Outcome[] = ['ok', 'fail'];
  const cases = outcomes.flatMap((a) =>
    outcomes.flatMap((b) => (['A', 'B'] as const).flatMap((first) => [false, true].map((silentB) => ({ a, b, first, silentB })))),
  );

  it.each(cases)(
    'reload B over A: A is dropped and never applied (A $a, B $b silent $silentB, $first settles first)',
    async ({ a, b, first, silentB }) => {
      const h = harness();
      await h.settle(0, 'ok', 'awal');

      await h.start(false); // A
      await h.start(silentB); // B
      expect(h.loads).toHaveLength(3);
      expect(h.aborted[1]).toBe(true);
      if (first === 'A') {
        await h.settle(1, a, 'A');
        expect(h.hook.result.current.data).toBe('awal');
        await h.settle(2, b, 'B');
      } else {
        await h.settle(2, b, 'B');
        await h.settle(1, a, 'A');
      }
      const q = h.hook.result.current;
      expect(q.data).toBe(b === 'ok' ? 'B' : 'awal');
      expect(h.message(q.error)).toBe(b === 'ok' ? undefined : 'gagal B');
      // A silent failure over a page keeps it; a visible one reports it.
      expect(h.message(q.visibleError)).toBe(b === 'ok' || silentB ? undefined : 'gagal B');
      expect(q.loading).toBe(false);
    },
  );

  it('a visible reload puts the spinner up and a silent one does not', async () => {
    const h = harness();
    expect(h.hook.result.current).toMatchObject({ loading: true, firstLoading: true });
    await h.settle(0, 'ok', 'awal');
    await h.start(true);
    expect(h.hook.result.current).toMatchObject({ loading: false, fetching: true, firstLoading: false, data: 'awal' });
    await h.settle(1, 'ok', 'diam');
    await h.start(false);
    expect(h.hook.result.current).toMatchObject({ loading: true, data: 'diam' });
    await h.settle(2, 'ok', 'tampak');
    expect(h.hook.result.current).toMatchObject({ loading: false, fetching: false, data: 'tampak' });
  });

  it('a silent failure over a page keeps the page and shows nothing; a later success clears a shown failure', async () => {
    const h = harness();
    await h.settle(0, 'ok', 'awal');
    await h.start(true);
    await h.settle(1, 'fail', 'diam');
    expect(h.hook.result.current).toMatchObject({ data: 'awal', visibleError: undefined, loading: false });
    expect(h.message(h.hook.result.current.error)).toBe('gagal diam');

    await h.start(false);
    await h.settle(2, 'fail', 'tampak');
    expect(h.message(h.hook.result.current.visibleError)).toBe('gagal tampak');
    await h.start(true);
    await h.settle(3, 'fail', 'diam lagi');
    expect(h.message(h.hook.result.current.visibleError)).toBe('gagal tampak');
    await h.start(true);
    await h.settle(4, 'ok', 'pulih');
    expect(h.hook.result.current).toMatchObject({ data: 'pulih', visibleError: undefined });
  });

  it('a retry after a failed first load, while a silent load runs, starts afresh with its spinner', async () => {
    const h = harness();
    await h.settle(0, 'fail', 'pertama');
    expect(h.message(h.hook.result.current.visibleError)).toBe('gagal pertama');
    await h.start(true);
    expect(h.hook.result.current.loading).toBe(false);
    await h.start(false);
    expect(h.loads).toHaveLength(3);
    expect(h.hook.result.current.loading).toBe(true);
    await h.settle(1, 'ok', 'lama');
    expect(h.hook.result.current.data).toBeUndefined();
    await h.settle(2, 'fail', 'coba');
    expect(h.message(h.hook.result.current.visibleError)).toBe('gagal coba');
  });
});

describe('useScreenQuery: the timer', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  const tick = async (ms: number) => {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(ms);
    });
  };

  it('a load slower than the period is joined by the ticks, ends, and shows', async () => {
    const h = harness({ pollMs: 4000 });
    await tick(13_000);
    // Three ticks came and went; the first load is still the only one.
    expect(h.loads).toHaveLength(1);
    expect(h.hook.result.current.loading).toBe(true);
    await h.settle(0, 'ok', 'pesan');
    expect(h.hook.result.current).toMatchObject({ data: 'pesan', loading: false });
    await tick(4000);
    expect(h.loads).toHaveLength(2);
    // A tick's load puts up no spinner.
    expect(h.hook.result.current.loading).toBe(false);
  });

  it('a failed first load shows its panel while the ticks go on failing, and goes once one succeeds', async () => {
    const h = harness({ pollMs: 5000 });
    await h.settle(0, 'fail', 'pertama');
    for (let i = 1; i <= 3; i++) {
      await tick(5000);
      expect(h.loads).toHaveLength(i + 1);
      expect(h.hook.result.current.loading).toBe(false);
      expect(h.message(h.hook.result.current.visibleError)).toBe('gagal pertama');
      await h.settle(i, 'fail', `detik ${i}`);
    }
    expect(h.message(h.hook.result.current.visibleError)).toBe('gagal pertama');
    await tick(5000);
    await h.settle(4, 'ok', 'akhirnya');
    expect(h.hook.result.current).toMatchObject({ data: 'akhirnya', visibleError: undefined });
  });

  it('the poll stops for good once an answer met the stop condition', async () => {
    const h = harness({ pollMs: 5000, stopPollingWhen: (d) => d === 'selesai' });
    await h.settle(0, 'ok', 'jalan');
    await tick(5000);
    await h.settle(1, 'ok', 'selesai');
    await tick(30_000);
    expect(h.loads).toHaveLength(2);
    // A pull still loads; an answer that no longer meets the condition starts no poll.
    await h.start(false);
    await h.settle(2, 'ok', 'jalan');
    await tick(30_000);
    expect(h.loads).toHaveLength(3);
  });
});

describe('useScreenQuery: the signal comes back', () => {
  const goOnline = async () => {
    await act(async () => {
      fakes.network.set(false);
      fakes.network.set(true);
      await Promise.resolve();
    });
  };

  it('a screen whose last load failed loads again once, silently, and shows the answer', async () => {
    const h = harness();
    await h.settle(0, 'fail', 'luring');
    await goOnline();
    expect(h.loads).toHaveLength(2);
    expect(h.hook.result.current.loading).toBe(false);
    await h.settle(1, 'ok', 'daring');
    expect(h.hook.result.current).toMatchObject({ data: 'daring', visibleError: undefined });
  });

  it('a load in flight when the signal returns is joined, not doubled', async () => {
    vi.useFakeTimers();
    const h = harness({ pollMs: 5000 });
    await h.settle(0, 'fail', 'luring');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(5000);
    });
    expect(h.loads).toHaveLength(2);
    await goOnline();
    expect(h.loads).toHaveLength(2);
    await h.settle(1, 'ok', 'daring');
    expect(h.hook.result.current.data).toBe('daring');
  });

  it.each([
    { name: 'whose last load succeeded', last: 'ok' as Outcome },
    { name: 'still loading', last: null },
  ])('a screen $name loads nothing more', async ({ last }) => {
    const h = harness();
    if (last) await h.settle(0, last, 'awal');
    await goOnline();
    expect(h.loads).toHaveLength(1);
  });

  it('going offline alone loads nothing', async () => {
    const h = harness();
    await h.settle(0, 'fail', 'luring');
    await act(async () => {
      fakes.network.set(false);
      await Promise.resolve();
    });
    expect(h.loads).toHaveLength(1);
  });
});

describe('useScreenQuery: the first load', () => {
  it('is asked in the commit that first draws the screen, before a paint, and only once', async () => {
    const api = {} as VelkanaApi;
    const asked: string[] = [];
    let answer: (v: string) => void = () => {};
    const queryFn = vi.fn(() => new Promise<string>((resolve) => (answer = resolve)));
    function Screen() {
      const q = useScreenQuery({ queryKey: ['first'], queryFn });
      // a layout effect runs in the commit, before the browser may paint it
      useLayoutEffect(() => {
        asked.push(`${queryFn.mock.calls.length}`);
      }, []);
      return <p>{q.data ?? 'memuat'}</p>;
    }
    render(
      <AppScope api={api} session={undefined} logout={async () => {}} setSession={() => {}}>
        <Screen />
      </AppScope>,
    );
    expect(asked).toEqual(['1']);
    await act(async () => answer('siap'));
    expect(await screen.findByText('siap')).toBeInTheDocument();
    expect(queryFn).toHaveBeenCalledTimes(1);
  });
});
