/// <reference types="node" />
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { MemoryPreferences } from '../test/fakes/preferences';
import { ApiException, ApiFormatError } from './errors';
import { closedPort, reply, replyJson, startServer, type TestServer } from './testing/httpServer';
import { VelkanaApi, type VelkanaApiOptions } from './VelkanaApi';

/** Gives tests a way to set the token before sign-in exists in a test. */
class TestApi extends VelkanaApi {
  setToken(token: string | undefined) {
    this._token = token;
  }
}

function apiFor(base: string, options: VelkanaApiOptions = {}) {
  return new TestApi({ preferences: new MemoryPreferences(), candidates: [base], ...options });
}

async function failure(p: Promise<unknown>): Promise<ApiException> {
  const e: unknown = await p.then(
    () => undefined,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(ApiException);
  return e as ApiException;
}

describe('_uri', () => {
  it.each([
    ['http://10.0.2.2:8000/api/', 'api/orders', undefined, 'http://10.0.2.2:8000/api/orders'],
    ['http://10.0.2.2:8000/api', '/api/orders', undefined, 'http://10.0.2.2:8000/api/orders'],
    ['http://10.0.2.2:8000', '/api/orders', undefined, 'http://10.0.2.2:8000/api/orders'],
    ['http://h/mobile/api', '/health', undefined, 'http://h/mobile/api/health'],
    ['http://h/api', '/api/orders', { status: undefined, limit: 50 }, 'http://h/api/orders?limit=50'],
    ['http://h/api', '/api/orders', { status: null, q: '' }, 'http://h/api/orders'],
    ['http://h/api', '/api/x', { b: true, a: 'x y&z', n: 0 }, 'http://h/api/x?b=true&a=x+y%26z&n=0'],
  ])('%s + %s %j gives %s', (base, path, query, expected) => {
    expect(apiFor(base)._uri(path, query).toString()).toBe(expected);
  });
});

describe('_send against a real server', () => {
  let server: TestServer;
  let held: Array<() => void> = [];

  beforeAll(async () => {
    server = await startServer(async (req, res) => {
      switch (req.path) {
        case '/api/ok':
          return replyJson(res, 200, { ok: true, n: 1 });
        case '/api/empty204':
          return reply(res, 204, '', null);
        case '/api/down':
          return reply(res, 503, '');
        case '/api/html500':
          return reply(res, 500, '<html><body>Oops</body></html>', 'text/html');
        case '/api/missing':
          return replyJson(res, 404, { error: 'Pesanan tidak ditemukan.' });
        case '/api/error-null':
          return replyJson(res, 409, { error: null });
        case '/api/error-number':
          return replyJson(res, 422, { error: 12 });
        case '/api/error-list':
          return replyJson(res, 400, [{ error: 'x' }]);
        case '/api/text200':
          return reply(res, 200, 'OK', 'text/plain');
        case '/api/latin1-plain':
          // No charset on a non-JSON type: Latin-1.
          return reply(res, 400, Buffer.from('{"error":"caf\xe9 \x93"}', 'latin1'), 'text/plain');
        case '/api/utf8-json':
          return reply(res, 400, Buffer.from('{"error":"café ✓"}', 'utf8'), 'application/json');
        case '/api/latin1-json':
          return reply(res, 400, Buffer.from('{"error":"caf\xe9"}', 'latin1'), 'application/json; charset=ISO-8859-1');
        case '/api/echo':
          return replyJson(res, 200, { ok: true });
        case '/api/hold':
          // Headers never come until the test lets go.
          held.push(() => replyJson(res, 200, { late: true }));
          return;
        default:
          return replyJson(res, 404, { error: 'no route' });
      }
    });
  });
  afterEach(() => {
    held.forEach((release) => release());
    held = [];
  });
  afterAll(() => server.close());

  it('yields the decoded JSON of a success and nothing for a 204', async () => {
    const api = apiFor(`${server.origin}/api`);
    await expect(api._get('/api/ok')).resolves.toEqual({ ok: true, n: 1 });
    await expect(api._delete('/api/empty204')).resolves.toBeUndefined();
  });

  it.each([
    ['/api/down', 'Permintaan gagal (503).', 503],
    ['/api/html500', 'Respons server tidak valid.', 500],
    ['/api/missing', 'Pesanan tidak ditemukan.', 404],
    ['/api/error-null', 'Permintaan gagal (409).', 409],
    ['/api/error-number', '12', 422],
    ['/api/error-list', 'Permintaan gagal (400).', 400],
    ['/api/text200', 'Respons server tidak valid.', 200],
    ['/api/latin1-plain', 'café \u0093', 400],
    ['/api/utf8-json', 'café ✓', 400],
    ['/api/latin1-json', 'café', 400],
  ])('%s fails with "%s" (%s)', async (path, message, status) => {
    const e = await failure(apiFor(`${server.origin}/api`)._get(path));
    expect(e.message).toBe(message);
    expect(e.statusCode).toBe(status);
    expect(String(e)).toBe(message);
  });

  it('fails without a status when nothing listens', async () => {
    const port = await closedPort();
    const e = await failure(apiFor(`http://127.0.0.1:${port}/api`)._get('/api/ok'));
    expect(e.message).toBe('Tidak bisa menghubungi server. Periksa koneksi Anda.');
    expect(e.statusCode).toBeUndefined();
  });

  it('close() ends requests in flight; the client still works afterwards', async () => {
    const api = apiFor(`${server.origin}/api`);
    const pending = api._get('/api/hold');
    while (held.length === 0) await new Promise((r) => setTimeout(r, 10));
    api.close();
    const e = await failure(pending);
    expect(e.message).toBe('Tidak bisa menghubungi server. Periksa koneksi Anda.');
    await expect(api._get('/api/ok')).resolves.toEqual({ ok: true, n: 1 });
  });

  it('sends the headers in order, the token only when it is not empty', async () => {
    const api = apiFor(`${server.origin}/api`);
    const last = () => server.received[server.received.length - 1]!;

    await api._get('/api/echo');
    expect(last().headers['authorization']).toBeUndefined();
    expect(last().headers['content-type']).toBe('application/json; charset=utf-8');
    expect(last().headers['x-app-version']).toBe('20261021-165809');
    expect(last().headers['accept']).toBe('application/json');

    api.setToken('');
    expect(api.hasToken).toBe(false);
    await api._get('/api/echo');
    expect(last().headers['authorization']).toBeUndefined();

    api.setToken('tok-1');
    expect(api.hasToken).toBe(true);
    expect(Object.keys(api._headers())).toEqual(['Content-Type', 'Accept', 'Authorization', 'X-App-Version']);
    expect(Object.keys(api._headers({ json: false }))).toEqual(['Accept', 'Authorization', 'X-App-Version']);
    await api._post('/api/echo');
    expect(last().headers['authorization']).toBe('Bearer tok-1');
  });

  it('sends absent body members as null, in order, and a POST without a body empty', async () => {
    const api = apiFor(`${server.origin}/api`);
    await api._post('/api/echo', { b: 1, a: undefined, c: null, d: [undefined, 'x'] });
    let req = server.received[server.received.length - 1]!;
    expect(req.method).toBe('POST');
    expect(req.body).toBe('{"b":1,"a":null,"c":null,"d":[null,"x"]}');

    await api._post('/api/echo');
    req = server.received[server.received.length - 1]!;
    expect(req.body).toBe('');
    expect(req.headers['content-length'] ?? '0').toBe('0');

    await api._patch('/api/echo', { x: 'é' });
    req = server.received[server.received.length - 1]!;
    expect(req.method).toBe('PATCH');
    expect(req.body).toBe('{"x":"é"}');
  });
});

describe('_send time limits, on fake timers', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A fetch whose answer the test gives: headers, then the body in parts, each when it says. */
  function scriptedFetch() {
    let answer: ((r: Response) => void) | undefined;
    let body: ReadableStreamDefaultController<Uint8Array> | undefined;
    const fetchFn = ((_input: RequestInfo | URL, init?: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        answer = resolve;
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      })) as typeof fetch;
    return {
      fetchFn,
      headers() {
        const stream = new ReadableStream<Uint8Array>({ start: (c) => void (body = c) });
        answer!(new Response(stream, { status: 200, headers: { 'Content-Type': 'application/json' } }));
      },
      send(text: string, end = false) {
        body!.enqueue(new TextEncoder().encode(text));
        if (end) body!.close();
      },
    };
  }

  function track(p: Promise<unknown>) {
    const state: { value?: unknown; error?: unknown; done: boolean } = { done: false };
    p.then(
      (value) => Object.assign(state, { value, done: true }),
      (error: unknown) => Object.assign(state, { error, done: true }),
    );
    return state;
  }

  it('gives up exactly when the headers do not come within the limit', async () => {
    const fake = scriptedFetch();
    const api = apiFor('http://127.0.0.1:9/api', { headerTimeoutMs: 150, fetch: fake.fetchFn });
    const result = track(api._get('/api/hold'));
    await vi.advanceTimersByTimeAsync(149);
    expect(result.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(result.error).toBeInstanceOf(ApiException);
    const e = result.error as ApiException;
    expect([e.message, e.statusCode]).toEqual(['Tidak bisa menghubungi server. Periksa koneksi Anda.', undefined]);
  });

  it('does not limit the body once the headers are in', async () => {
    const fake = scriptedFetch();
    const api = apiFor('http://127.0.0.1:9/api', { headerTimeoutMs: 1000, fetch: fake.fetchFn });
    const result = track(api._get('/api/slow-body'));
    await vi.advanceTimersByTimeAsync(900);
    fake.headers();
    fake.send('{"slow":');
    // long past the header limit, the body still comes in
    await vi.advanceTimersByTimeAsync(5_000);
    expect(result.done).toBe(false);
    fake.send('true}', true);
    await vi.advanceTimersByTimeAsync(0);
    expect(result).toEqual({ value: { slow: true }, done: true });
  });
});

describe('_list', () => {
  const api = apiFor('http://127.0.0.1:9/api');
  const toId = (j: Record<string, unknown>) => j['id'];

  it.each([
    [{ items: [{ id: 1 }, { id: 'b' }] }, [1, 'b']],
    [{ items: { id: 1 } }, []],
    [{ other: [] }, []],
    [[{ id: 1 }], []],
    ['text', []],
    [undefined, []],
  ])('%j gives %j', (data, expected) => {
    expect(api._list(data, 'items', toId)).toEqual(expected);
  });

  it('fails with a format error for an element that is not an object', () => {
    expect(() => api._list({ items: [{ id: 1 }, 2] }, 'items', toId)).toThrow(ApiFormatError);
  });
});
