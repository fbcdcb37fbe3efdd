import type { ReactNode } from 'react';
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ApiException, type VelkanaApi } from '../api';
import { AppScope } from '../app/AppScope';
import { deferred, type Deferred } from '../test/deferred';
import { useScreenQuery } from './screenQuery';

type Outcome = 'ok' | 'fail';

/** A screen query whose every load waits for the test to settle it. */
function harness() {
  const loads: Deferred<string>[] = [];
  const api = {} as VelkanaApi;
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AppScope api={api} session={undefined} logout={async () => {}} setSession={() => {}}>
      {children}
    </AppScope>
  );
  const hook = renderHook(
    () =>
      useScreenQuery(['test'], () => {
        const d = deferred<string>();
        loads.push(d);
        return d.promise;
      }),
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
  return { hook, loads, settle, start, message };
}

describe('useScreenQuery: two loads that overlap', () => {
  const outcomes: Outcome[] = ['ok', 'fail'];
  const cases = outcomes.flatMap((a) =>
    outcomes.flatMap((b) =>
      (['A', 'B'] as const).flatMap((first) =>
        [false, true].map((silentB) => ({ a, b, first, silentB })),
      ),
    ),
  );

  it.each(cases)('A $a, B $b (silent $silentB), $first settles first: the newer load B decides', async ({ a, b, first, silentB }) => {
    const h = harness();
    await h.settle(0, 'ok', 'awal');
    expect(h.hook.result.current.data).toBe('awal');

    await h.start(false); // A
    await h.start(silentB); // B replaces A
    const [ia, ib] = [h.loads.length - 2, h.loads.length - 1];
    if (first === 'A') {
      await h.settle(ia, a, 'A');
      await h.settle(ib, b, 'B');
    } else {
      await h.settle(ib, b, 'B');
      await h.settle(ia, a, 'A');
    }
    const q = h.hook.result.current;
    expect(q.data).toBe(b === 'ok' ? 'B' : 'awal');
    expect(h.message(q.error)).toBe(b === 'ok' ? undefined : 'gagal B');
    // A silent failure over a page keeps it; a visible one reports it.
    expect(h.message(q.visibleError)).toBe(b === 'ok' || silentB ? undefined : 'gagal B');
    expect(q.loading).toBe(false);
    expect(q.firstLoading).toBe(false);
  });

  it.each([
    { reloadSilent: true, shown: 'gagal pertama' },
    { reloadSilent: false, shown: 'gagal terbaru' },
  ])('nothing loaded yet, a retry replaced by a reload (silent $reloadSilent): the error is the newest one', async ({ reloadSilent, shown }) => {
    const h = harness();
    await h.settle(0, 'fail', 'pertama');
    expect(h.message(h.hook.result.current.visibleError)).toBe('gagal pertama');

    await h.start(false);
    expect(h.hook.result.current.loading).toBe(true);
    await h.start(reloadSilent);
    await h.settle(1, 'fail', 'coba');
    await h.settle(2, 'fail', 'terbaru');
    const q = h.hook.result.current;
    expect(q.data).toBeUndefined();
    expect(h.message(q.error)).toBe('gagal terbaru');
    // A silent failure leaves the panel as it was.
    expect(h.message(q.visibleError)).toBe(shown);
    expect(q.loading).toBe(false);
  });

  it('a visible reload puts the spinner up and a silent one does not; the first load is the only first load', async () => {
    const h = harness();
    expect(h.hook.result.current).toMatchObject({ loading: true, firstLoading: true });
    await h.settle(0, 'ok', 'awal');
    await h.start(true);
    expect(h.hook.result.current).toMatchObject({ loading: false, firstLoading: false, data: 'awal' });
    await h.settle(1, 'ok', 'diam');
    await h.start(false);
    expect(h.hook.result.current).toMatchObject({ loading: true, firstLoading: false, data: 'diam' });
    await h.settle(2, 'ok', 'tampak');
    expect(h.hook.result.current).toMatchObject({ loading: false, data: 'tampak' });
  });
});
