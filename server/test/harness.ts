import path from 'node:path';

import type { FastifyInstance, InjectOptions } from 'fastify';

import { buildServer, contextOf, type ServerOptions } from '../app.js';
import type { AppContext } from '../context.js';
import { tempDir } from './tempDir.js';

/** Cheap hashing for tests whose subject is not the hash cost itself. */
export const FAST_SCRYPT = { N: 1024, r: 8, p: 1 };
export const PASSWORD = 'velkana123';
/** The app's default point. */
export const HOME = { lat: -6.02, lng: 106.05 };

/** A clock the test moves by hand. */
export class TestClock {
  // From the real time: code under test that reads Date.now() (the client's records) agrees with it.
  t = Date.now();
  now = () => this.t;
  advance(ms: number) {
    this.t += ms;
  }
}

export interface Answer {
  status: number;
  body: any; // eslint-disable-line @typescript-eslint/no-explicit-any -- JSON answers of many shapes, checked by each test
}

export interface Harness {
  app: FastifyInstance;
  ctx: AppContext;
  clock: TestClock;
  dataDir: string;
  close(): Promise<void>;
  call(method: InjectOptions['method'], url: string, token?: string, payload?: unknown): Promise<Answer>;
  login(email: string, roleId?: string): Promise<string>;
  as(email: string, roleId?: string): Promise<Client>;
}

export interface Client {
  token: string;
  get(url: string): Promise<Answer>;
  post(url: string, payload?: unknown): Promise<Answer>;
  patch(url: string, payload?: unknown): Promise<Answer>;
  del(url: string): Promise<Answer>;
}

export async function harness(options: ServerOptions = {}): Promise<Harness> {
  const tmp = tempDir();
  const clock = new TestClock();
  const dataDir = path.join(tmp.dir, 'data');
  const app = buildServer({
    dataDir,
    webDir: path.join(tmp.dir, 'web'),
    scryptCost: FAST_SCRYPT,
    sweepIntervalSeconds: 0,
    now: clock.now,
    ...options,
  });
  await app.ready();
  const call: Harness['call'] = async (method, url, token, payload) => {
    const res = await app.inject({
      method,
      url,
      headers: {
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...(payload !== undefined ? { 'content-type': 'application/json' } : {}),
      },
      payload: payload === undefined ? undefined : JSON.stringify(payload),
    });
    let body: unknown = res.body;
    try {
      body = res.body ? JSON.parse(res.body) : undefined;
    } catch {
      /* not JSON: keep the text */
    }
    return { status: res.statusCode, body };
  };
  const login = async (email: string, roleId?: string) => {
    const res = await call('POST', '/api/auth/login', undefined, {
      email,
      password: PASSWORD,
      chooseRoleIfMultiple: true,
      roleId: roleId ?? null,
    });
    if (res.status !== 200 || !res.body.token) throw new Error(`login ${email}: ${res.status} ${JSON.stringify(res.body)}`);
    return res.body.token as string;
  };
  const as = async (email: string, roleId?: string): Promise<Client> => {
    const token = await login(email, roleId);
    return {
      token,
      get: (url) => call('GET', url, token),
      post: (url, payload) => call('POST', url, token, payload ?? {}),
      patch: (url, payload) => call('PATCH', url, token, payload ?? {}),
      del: (url) => call('DELETE', url, token),
    };
  };
  return {
    app,
    ctx: contextOf(app),
    clock,
    dataDir,
    close: async () => {
      await app.close();
      tmp.remove();
    },
    call,
    login,
    as,
  };
}

/** A tiny valid PNG (1x1) for upload tests. */
export const PNG_1PX = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010802000000907753de0000000c4944415408d763f8ffff3f0005fe02fea7d6a4e40000000049454e44ae426082',
  'hex',
);

/** A multipart body with the given files under the field "file". */
export function multipart(files: { name: string; data: Buffer; field?: string }[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----velkanatest' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  for (const f of files) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${f.field ?? 'file'}"; filename="${f.name}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
      ),
      f.data,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}
