/// <reference types="node" />
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { MemoryPreferences } from '../test/fakes/preferences';
import { lanHost, productionBaseUrl } from './config';
import { BASE_URL_OVERRIDE_KEY, builtInCandidates } from './servers';
import { closedPort, reply, replyJson, startServer, type TestServer } from './testing/httpServer';
import { VelkanaApi, type VelkanaApiOptions } from './VelkanaApi';

class TestApi extends VelkanaApi {
  setToken(token: string | undefined) {
    this._token = token;
  }
  get candidates() {
    return this._candidates;
  }
}

describe('normalizeBaseUrl', () => {
  it.each([
    ['  10.0.2.2:8000  ', 'http://10.0.2.2:8000/api'],
    ['localhost:8081/api/', 'http://localhost:8081/api'],
    ['http://10.0.2.2:8000/', 'http://10.0.2.2:8000/api'],
    ['http://10.0.2.2:80/api', 'http://10.0.2.2/api'],
    ['https://Api.Velkana.ID:443/api', 'https://api.velkana.id/api'],
    ['api.velkana.id', 'https://api.velkana.id/api'],
    ['example.com/mobile', 'https://example.com/mobile/api'],
    ['http://user:pw@host:8000/api//?q=1#frag', 'http://host:8000/api'],
    ['192.168.1.10', 'http://192.168.1.10/api'],
    ['https://h:8443', 'https://h:8443/api'],
    ['Http://192.168.1.10:8000', 'http://192.168.1.10:8000/api'],
    ['HTTPS://Api.Velkana.id/API', 'https://api.velkana.id/API/api'],
    ['', null],
    ['   ', null],
    [null, null],
    [undefined, null],
    ['http://', null],
    ['http:///api', null],
    ['http://:8000/api', null],
    ['http://host:abc/api', null],
    ['10.0.2.2:80a0', null],
  ])('%j gives %j', (input, expected) => {
    expect(VelkanaApi.normalizeBaseUrl(input)).toBe(expected);
  });
});

describe('built-in candidates', () => {
  it('probe production, the LAN host, the emulator and this computer, each on 8000 then 8081', () => {
    const api = new TestApi({ preferences: new MemoryPreferences() });
    const production = VelkanaApi.normalizeBaseUrl(productionBaseUrl);
    const hosts = [lanHost, '10.0.2.2', 'localhost', '127.0.0.1'];
    const expected = [
      ...(production === null ? [] : [production]),
      ...hosts.flatMap((h) => [`http://${h}:8000/api`, `http://${h}:8081/api`]),
    ];
    expect(api.candidates).toEqual([...new Set(expected)]);
    expect(api.baseUrl).toBe(expected[0]);
    expect(VelkanaApi.compiledDefaultBaseUrl).toBe(production ?? `http://${lanHost}:8000/api`);
  });

  const developer = ['192.168.1.10', '10.0.2.2', 'localhost', '127.0.0.1'].flatMap((h) => [`http://${h}:8000/api`, `http://${h}:8081/api`]);
  it.each([
    ['a development build', false, 'https://api.velkana.id/api', ['https://api.velkana.id/api', ...developer]],
    ['a release build', true, 'https://api.velkana.id/api', ['https://api.velkana.id/api']],
    ['a release build without a production server', true, '', []],
  ])('%s probes %#', (_name, release, production, expected) => {
    expect(builtInCandidates({ release, production, lan: '192.168.1.10' })).toEqual(expected);
  });

  it("a release build tries the user's own server, then production, and no developer server", async () => {
    const prefs = new MemoryPreferences();
    await prefs.set(BASE_URL_OVERRIDE_KEY, 'http://192.168.5.5:8000/api');
    const asked: string[] = [];
    const fetchFn = (async (input: RequestInfo | URL) => {
      asked.push(String(input));
      throw new TypeError('unreachable');
    }) as typeof fetch;
    const api = new VelkanaApi({
      preferences: prefs,
      fetch: fetchFn,
      candidates: builtInCandidates({ release: true, production: 'https://api.velkana.id/api', lan: '192.168.1.10' }),
    });
    await expect(api.resolveBaseUrl()).resolves.toBeNull();
    expect(asked).toEqual(['http://192.168.5.5:8000/api/health', 'https://api.velkana.id/api/health']);
  });
});

describe('webUrl and mediaUrl', () => {
  const api = (base: string) => new VelkanaApi({ preferences: new MemoryPreferences(), candidates: [base] });

  it.each([
    ['http://10.0.2.2:8081/api', '/akun', 'http://10.0.2.2:8000/akun'],
    ['http://10.0.2.2:8000/api', '/daftar-mitra', 'http://10.0.2.2:8000/daftar-mitra'],
    ['https://api.velkana.id/api', '/login/admin', 'https://api.velkana.id/login/admin'],
    ['https://h:8081/x/api', '/akun', 'https://h:8000/akun'],
    ['http://h:8082/api', '/akun', 'http://h:8082/akun'],
  ])('webUrl on %s of %s gives %s', (base, path, expected) => {
    expect(api(base).webUrl(path)).toBe(expected);
  });

  it.each([
    ['api/uploads/x.jpg', 'http://h:8000/api/uploads/x.jpg'],
    ['/api/uploads/x.jpg', 'http://h:8000/api/uploads/x.jpg'],
    ['/uploads/x.jpg', 'http://h:8000/api/uploads/x.jpg'],
    ['uploads/x.jpg', 'http://h:8000/api/uploads/x.jpg'],
    ['https://cdn.other.example:9000/uploads/x.jpg?sig=1#a', 'http://h:8000/api/uploads/x.jpg'],
    ['http://other/api/uploads/x.jpg', 'http://h:8000/api/uploads/x.jpg'],
    ['http://other', 'http://h:8000/api/'],
  ])('mediaUrl of %s gives %s', (path, expected) => {
    expect(api('http://h:8000/api').mediaUrl(path)).toBe(expected);
  });
});

describe('server choice against real servers', () => {
  let server: TestServer;
  let open = 0;
  let maxOpen = 0;

  beforeAll(async () => {
    // One server, many "bases": the first path segment says how the base behaves.
    server = await startServer(async (req, res) => {
      open++;
      maxOpen = Math.max(maxOpen, open);
      const done = () => open--;
      res.on('close', done);
      const kind = req.path.split('/')[1];
      switch (kind) {
        case 'good':
          return replyJson(res, 200, { service: 'velkana-api', ok: true });
        case 'other-app':
          return replyJson(res, 200, { app: 'metro-bundler' });
        case 'unavailable':
          return replyJson(res, 503, { service: 'velkana-api' });
        case 'html':
          return reply(res, 200, '<html>hi</html>', 'text/html');
        case 'wrong-service':
          return replyJson(res, 200, { service: 'something-else' });
        case 'hold':
          return; // never answers
        case 'slow-body':
          res.writeHead(200, { 'Content-Type': 'application/json' });
          res.write('{"service":');
          setTimeout(() => res.end('"velkana-api"}'), 600);
          return;
        default:
          return replyJson(res, 404, {});
      }
    });
  });
  afterAll(() => server.close());

  const base = (kind: string) => `${server.origin}/${kind}/api`;
  const make = (options: VelkanaApiOptions = {}) => new TestApi({ preferences: new MemoryPreferences(), candidates: [], ...options });

  it('checkBaseUrl tells this backend from the rest', async () => {
    // Generous for the servers that answer (the machine may be busy); tight where waiting is the point.
    const api = make({ checkTimeoutMs: 5000 });
    const port = await closedPort();
    const cases: Array<[string, string | null, number?]> = [
      [base('good'), null],
      [`${base('good')}/`, null],
      [base('unavailable'), 'Server menjawab (HTTP 503) tapi bukan API Velkana.'],
      [base('html'), 'Server menjawab (HTTP 200) tapi bukan API Velkana.'],
      [base('wrong-service'), 'Server menjawab (HTTP 200) tapi bukan API Velkana.'],
      [base('missing'), 'Server menjawab (HTTP 404) tapi bukan API Velkana.'],
      [
        base('other-app'),
        'Server menjawab, tapi itu aplikasi lain (metro-bundler), bukan Velkana. Gunakan port 8000, mis. http://<ip>:8000/api.',
      ],
      [
        `127.0.0.1:${port}`,
        `Tidak bisa terhubung ke http://127.0.0.1:${port}/api. Pastikan HP satu jaringan dengan server dan server sedang hidup.`,
      ],
      [base('hold'), `Tidak bisa terhubung ke ${base('hold')}. Pastikan HP satu jaringan dengan server dan server sedang hidup.`, 300],
      // The whole exchange is limited, body included.
      [
        base('slow-body'),
        `Tidak bisa terhubung ke ${base('slow-body')}. Pastikan HP satu jaringan dengan server dan server sedang hidup.`,
        300,
      ],
      ['   ', 'URL tidak valid.'],
    ];
    for (const [url, expected, timeout] of cases) {
      expect(await api.checkBaseUrl(url, timeout === undefined ? {} : { timeout }), url).toBe(expected);
    }
    await expect(api.checkBaseUrl(base('slow-body'), { timeout: 5000 })).resolves.toBeNull();
  });

  it('checkBaseUrl sends Accept only: no token, no version', async () => {
    const api = make();
    api.setToken('secret');
    await api.checkBaseUrl(base('good'));
    const req = server.received[server.received.length - 1]!;
    expect(req.path).toBe('/good/api/health');
    expect(req.headers['accept']).toBe('application/json');
    expect(req.headers['authorization']).toBeUndefined();
    expect(req.headers['x-app-version']).toBeUndefined();
  });

  it('resolveBaseUrl falls back from a silent override to the first candidate that answers, one at a time', async () => {
    const prefs = new MemoryPreferences();
    prefs.values.set(BASE_URL_OVERRIDE_KEY, base('hold'));
    const port = await closedPort();
    const candidates = [
      `http://127.0.0.1:${port}/api`,
      base('other-app'),
      base('hold'), // same as the override: probed once
      base('good'),
      base('wrong-service'),
    ];
    const api = make({ preferences: prefs, candidates, resolveTimeoutMs: 1000 });
    const before = server.received.length;
    maxOpen = 0;
    await expect(api.resolveBaseUrl()).resolves.toBe(base('good'));
    expect(maxOpen).toBe(1);
    expect(api.baseUrl).toBe(base('good'));
    expect(prefs.values.get(BASE_URL_OVERRIDE_KEY)).toBe(base('hold'));
    const probed = server.received.slice(before).map((r) => r.path);
    expect(probed).toEqual(['/hold/api/health', '/other-app/api/health', '/good/api/health']);
  });

  it('resolveBaseUrl yields nothing and keeps the earlier choice when nobody answers', async () => {
    const prefs = new MemoryPreferences();
    const api = make({ preferences: prefs, candidates: [base('hold')], resolveTimeoutMs: 100 });
    await api.saveBaseUrlOverride(base('html'));
    prefs.values.clear();
    await expect(api.resolveBaseUrl()).resolves.toBeNull();
    expect(api.baseUrl).toBe(base('html'));
  });

  it('resolveBaseUrl treats a broken preferences store as no override', async () => {
    const prefs = new MemoryPreferences();
    prefs.failing = true;
    const api = make({ preferences: prefs, candidates: [base('html'), base('good')], resolveTimeoutMs: 1000 });
    await expect(api.resolveBaseUrl()).resolves.toBe(base('good'));
  });

  it('saveBaseUrlOverride stores the normalised address, uses it at once, and drops the token', async () => {
    const prefs = new MemoryPreferences();
    const api = make({ preferences: prefs, candidates: [base('good')] });
    api.setToken('tok');
    await api.saveBaseUrlOverride(`  ${server.origin}/other-app/ `);
    expect(prefs.values.get(BASE_URL_OVERRIDE_KEY)).toBe(base('other-app'));
    expect(api.baseUrl).toBe(base('other-app'));
    expect(api.hasToken).toBe(false);
    await expect(api.isOverridden()).resolves.toBe(true);
    await expect(api.getEffectiveBaseUrl()).resolves.toBe(base('other-app'));

    await api.saveBaseUrlOverride('http://:1');
    expect(prefs.values.has(BASE_URL_OVERRIDE_KEY)).toBe(false);
    expect(api.baseUrl).toBe(base('good'));
    await expect(api.isOverridden()).resolves.toBe(false);
    await expect(api.getEffectiveBaseUrl()).resolves.toBe(VelkanaApi.compiledDefaultBaseUrl);
    await api.resolveBaseUrl();
    await expect(api.getEffectiveBaseUrl()).resolves.toBe(base('good'));

    prefs.failing = true;
    await expect(api.saveBaseUrlOverride(base('good'))).rejects.toThrow('preferences unavailable');
    await expect(api.isOverridden()).resolves.toBe(false);
  });

  it('a stored override that is not an address counts as none', async () => {
    const prefs = new MemoryPreferences();
    prefs.values.set(BASE_URL_OVERRIDE_KEY, 'http://');
    const api = make({ preferences: prefs });
    await expect(api._savedOverride()).resolves.toBeNull();
    await expect(api.isOverridden()).resolves.toBe(false);
  });
});

describe('checkAppUpdate', () => {
  let server: TestServer;
  let answer: { status: number; body: string; delayMs?: number } = { status: 200, body: '{}' };

  beforeAll(async () => {
    server = await startServer((_req, res) => {
      const send = () => reply(res, answer.status, answer.body);
      if (answer.delayMs) setTimeout(send, answer.delayMs);
      else send();
    });
  });
  afterAll(() => server.close());

  const newer = '20261101-080000';
  const json = (data: unknown) => JSON.stringify(data);

  it.each([
    ['same version', 200, json({ available: true, version: '20261021-165809' }), null],
    ['older version', 200, json({ available: true, version: '20250101-000000' }), null],
    ['available as text', 200, json({ available: 'true', version: newer }), null],
    ['no version', 200, json({ available: true }), null],
    ['not 200', 201, json({ available: true, version: newer }), null],
    ['not JSON', 200, 'nope', null],
    ['a list', 200, json([{ available: true, version: newer }]), null],
    [
      'a download path',
      200,
      json({
        available: true,
        version: newer,
        mandatory: true,
        notes: 'Perbaikan',
        downloadPath: '/download/app.apk',
        downloadUrl: 'https://x/y',
      }),
      { version: newer, mandatory: true, notes: 'Perbaikan', downloadUrl: 'ORIGIN/download/app.apk' },
    ],
    [
      'a download path without a slash',
      200,
      json({ available: true, version: newer, downloadPath: 'app.apk' }),
      { version: newer, mandatory: false, notes: '', downloadUrl: 'ORIGIN/app.apk' },
    ],
    [
      'a download address',
      200,
      json({ available: true, version: newer, mandatory: 'true', downloadPath: '', downloadUrl: 'https://dl.example/app.apk' }),
      { version: newer, mandatory: false, notes: '', downloadUrl: 'https://dl.example/app.apk' },
    ],
  ])('%s', async (_name, status, body, expected) => {
    answer = { status, body };
    const api = new TestApi({ preferences: new MemoryPreferences(), candidates: [`${server.origin}/api`] });
    api.setToken('tok');
    const result = await api.checkAppUpdate();
    const req = server.received[server.received.length - 1]!;
    expect(req.path).toBe('/api/app-version');
    expect(req.headers['x-app-version']).toBe('20261021-165809');
    expect(req.headers['authorization']).toBe('Bearer tok');
    expect(req.headers['content-type']).toBe('application/json; charset=utf-8');
    if (expected === null) expect(result).toBeNull();
    else expect(result).toEqual({ ...expected, downloadUrl: expected.downloadUrl.replace('ORIGIN', server.origin) });
  });

  it('gives nothing when the answer is too slow or nobody listens', async () => {
    answer = { status: 200, body: json({ available: true, version: newer }), delayMs: 400 };
    const slow = new VelkanaApi({
      preferences: new MemoryPreferences(),
      candidates: [`${server.origin}/api`],
      updateTimeoutMs: 100,
    });
    await expect(slow.checkAppUpdate()).resolves.toBeNull();
    const port = await closedPort();
    const closed = new VelkanaApi({ preferences: new MemoryPreferences(), candidates: [`http://127.0.0.1:${port}/api`] });
    await expect(closed.checkAppUpdate()).resolves.toBeNull();
  });
});
