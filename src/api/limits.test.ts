import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { MemoryPreferences } from '../test/fakes/preferences';
import { ApiException } from './errors';
import { VelkanaApi } from './VelkanaApi';

/**
 * A fetch that never answers on its own and never looks at the abort signal, the
 * way Capacitor's native HTTP bridge treats every non-GET request. `answerAll`
 * lets the held requests answer late.
 */
function deafFetch() {
  const held: Array<{ url: string; method: string; answer: (r: Response) => void }> = [];
  const fetchFn = ((input: RequestInfo | URL, init?: RequestInit) =>
    new Promise<Response>((resolve) => {
      held.push({ url: String(input), method: init?.method ?? 'GET', answer: resolve });
    })) as typeof fetch;
  const answerAll = (body: unknown) => {
    for (const h of held) {
      h.answer(new Response(JSON.stringify(body), { status: 200, headers: { 'Content-Type': 'application/json' } }));
    }
  };
  return { fetchFn, held, answerAll };
}

const NO_CONNECTION = 'Tidak bisa menghubungi server. Periksa koneksi Anda.';
const BASE = 'http://127.0.0.1:9/api';
const UNREACHABLE = `Tidak bisa terhubung ke ${BASE}. Pastikan HP satu jaringan dengan server dan server sedang hidup.`;

type Outcome = { value: unknown } | { error: unknown };

function settle(p: Promise<unknown>): { outcome: () => Outcome | undefined } {
  let outcome: Outcome | undefined;
  p.then(
    (value) => (outcome = { value }),
    (error: unknown) => (outcome = { error }),
  );
  return { outcome: () => outcome };
}

function apiWith(fetchFn: typeof fetch, candidates = [BASE]) {
  return new VelkanaApi({ preferences: new MemoryPreferences(), candidates, fetch: fetchFn });
}

const photo = { name: 'a.jpg', bytes: new Uint8Array([1, 2, 3]) };

// Every kind of exchange with its default limit and what it ends with when that passes.
const cases: Array<{
  name: string;
  run: (api: VelkanaApi) => Promise<unknown>;
  limitMs: number;
  expected: (o: Outcome) => void;
}> = [
  ...(
    [
      ['sign-in', (api) => api.login('a@b.c', 'pw')],
      ['"Bayar"', (api) => api.updateOrderStatus('o1', 'paid')],
      ['"Terima"', (api) => api.acceptOffer('o1')],
      ['a counter-offer', (api) => api.counterOffer('o1', 50_000, null)],
      ['a chat line', (api) => api.sendChat('o1', 'halo')],
      ['a payout', (api) => api.requestPayout(50_000, 'BCA', '123', 'Nama')],
      ['a GET load', (api) => api.orders(20)],
    ] as Array<[string, (api: VelkanaApi) => Promise<unknown>]>
  ).map(([name, run]) => ({
    name,
    run,
    limitMs: 20_000,
    expected: (o: Outcome) => {
      expect('error' in o && o.error).toBeInstanceOf(ApiException);
      const e = (o as { error: ApiException }).error;
      expect([e.message, e.statusCode]).toEqual([NO_CONNECTION, undefined]);
    },
  })),
  {
    name: 'a photo upload',
    run: (api) => api.uploadFiles([photo]),
    limitMs: 30_000,
    expected: (o) => {
      expect('error' in o && o.error).toBeInstanceOf(ApiException);
      expect((o as { error: ApiException }).error.message).toBe('Gagal mengunggah foto. Periksa koneksi Anda.');
    },
  },
  {
    name: 'the server check',
    run: (api) => api.checkBaseUrl(BASE),
    limitMs: 4_000,
    expected: (o) => expect(o).toEqual({ value: UNREACHABLE }),
  },
  {
    name: 'the server choice (one address)',
    run: (api) => api.resolveBaseUrl(),
    limitMs: 3_000,
    expected: (o) => expect(o).toEqual({ value: null }),
  },
  {
    name: 'the version check',
    run: (api) => api.checkAppUpdate(),
    limitMs: 6_000,
    expected: (o) => expect(o).toEqual({ value: null }),
  },
];

describe('time limits hold when the transport ignores the abort signal', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each(cases)('$name ends after $limitMs ms, and its late answer is dropped', async ({ run, limitMs, expected }) => {
    const fake = deafFetch();
    const api = apiWith(fake.fetchFn);
    const result = settle(run(api));

    await vi.advanceTimersByTimeAsync(limitMs - 1);
    expect(fake.held).toHaveLength(1);
    expect(result.outcome()).toBeUndefined();

    await vi.advanceTimersByTimeAsync(1);
    const outcome = result.outcome();
    expect(outcome).toBeDefined();
    expected(outcome!);

    // The answer that comes after the limit changes nothing: the outcome stands, no session.
    fake.answerAll({ token: 'late', user: { id: 'u1' }, service: 'velkana-api', order: { id: 'o1' } });
    await vi.advanceTimersByTimeAsync(0);
    expect(result.outcome()).toBe(outcome);
    expect(api.hasToken).toBe(false);
  });

  it('the server choice spends its 3 s on each address in turn, never in parallel', async () => {
    const fake = deafFetch();
    const other = 'http://127.0.0.2:9/api';
    const api = apiWith(fake.fetchFn, [BASE, other]);
    const result = settle(api.resolveBaseUrl());
    await vi.advanceTimersByTimeAsync(2_999);
    expect(fake.held.map((h) => h.url)).toEqual([`${BASE}/health`]);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.held.map((h) => h.url)).toEqual([`${BASE}/health`, `${other}/health`]);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(result.outcome()).toEqual({ value: null });
  });

  it('close() ends a request whose transport ignores the signal', async () => {
    const fake = deafFetch();
    const api = apiWith(fake.fetchFn);
    const result = settle(api.acceptOffer('o1'));
    await vi.advanceTimersByTimeAsync(10);
    api.close();
    await vi.advanceTimersByTimeAsync(0);
    const e = (result.outcome() as { error: ApiException }).error;
    expect(e).toBeInstanceOf(ApiException);
    expect(e.message).toBe(NO_CONNECTION);
  });

  it('an answer in time still counts, and its body has no limit of its own', async () => {
    let sendBody!: () => void;
    const fetchFn = (() =>
      Promise.resolve(
        new Response(
          new ReadableStream<Uint8Array>({
            start(c) {
              c.enqueue(new TextEncoder().encode('{"order":'));
              sendBody = () => {
                c.enqueue(new TextEncoder().encode('{"id":"o1","status":"accepted"}}'));
                c.close();
              };
            },
          }),
          { status: 200, headers: { 'Content-Type': 'application/json' } },
        ),
      )) as typeof fetch;
    const api = apiWith(fetchFn);
    const result = settle(api.acceptOffer('o1'));
    await vi.advanceTimersByTimeAsync(25_000);
    expect(result.outcome()).toBeUndefined();
    sendBody();
    await vi.advanceTimersByTimeAsync(0);
    expect((result.outcome() as { value: { id: string } }).value.id).toBe('o1');
  });
});

describe('answers as the native bridge hands them back', () => {
  // The bridge re-serialises what native code read: a JSON-typed body that failed to
  // parse arrives as a JSON string.
  const answering = (status: number, body: string) =>
    apiWith((() => Promise.resolve(new Response(body, { status, headers: { 'Content-Type': 'application/json' } }))) as typeof fetch);
  const bridged = JSON.stringify('<html>Bad gateway</html>');

  it.each<[string, (api: VelkanaApi) => Promise<unknown>]>([
    ['"Terima"', (api) => api.acceptOffer('o1')],
    ['a counter-offer', (api) => api.counterOffer('o1', 50_000, null)],
    ['the wallet', (api) => api.wallet()],
    ['a top-up', (api) => api.initiateWalletTopupDoku(50_000)],
    ['the estimate', (api) => api.estimate('s1', 0, 0)],
    ['the admin overview', (api) => api.adminOverview()],
  ])('%s given a string where its object belongs fails with "Respons server tidak valid."', async (_name, run) => {
    const e: unknown = await run(answering(200, bridged)).catch((err: unknown) => err);
    expect(e).toBeInstanceOf(ApiException);
    expect((e as ApiException).message).toBe('Respons server tidak valid.');
  });

  it('an operation that ignores its result still completes', async () => {
    await expect(answering(200, bridged).rateOrder('o1', 5, null)).resolves.toBeUndefined();
  });
});
