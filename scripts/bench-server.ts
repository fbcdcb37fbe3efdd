// npm run bench:server: the backend under the tracking screen's polling, and order creation
// with 200 online providers. Loopback only. Prints one line per figure with its budget.
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

interface Stat {
  p50: number;
  p99: number;
  average: number;
}
interface AutocannonResult {
  latency: Stat;
  requests: Stat;
  errors: number;
  timeouts: number;
  non2xx: number;
}
type Autocannon = (opts: Record<string, unknown>) => Promise<AutocannonResult>;
// autocannon ships no type declarations; the part of its result used here is declared above.
const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;

/** A figure as the bench scripts print it (see bench-common.mjs). */
export interface Figure {
  id: string;
  name: string;
  value: number;
  unit: string;
  text: string;
  budget: string | null;
  holds: boolean | null;
}
export interface Output {
  figure(f: Figure): void;
  note(text: string): void;
  failure(bench: string, error: unknown): void;
  readonly failed: boolean;
}
interface Backend {
  origin: string;
  stop(): Promise<void>;
}
interface Lib {
  startBackend(o: { port: number; dataDir?: string; reset?: boolean; env?: Record<string, string> }): Promise<Backend>;
}
interface Common {
  createOutput(): Output;
  writeJson(out: Output): void;
  isMain(url: string): boolean;
  median(xs: number[]): number;
  demoPassword: string;
}
// The shared helpers are plain JavaScript modules without declarations; the part used here
// is declared above. A specifier that is not a literal keeps tsc from looking for them.
const here = (file: string) => new URL(file, import.meta.url).href;
const { startBackend } = (await import(here('./lib.mjs'))) as Lib;
const { createOutput, writeJson, isMain, median, demoPassword } = (await import(here('./bench-common.mjs'))) as Common;

const runs = Number(process.env.VELKANA_BENCH_SERVER_RUNS ?? 3);
const duration = Number(process.env.VELKANA_BENCH_SECONDS ?? 20);
const extraProviders = 200;
const creations = 15;
const p99BudgetMs = 12;
const createBudgetMs = 50;

/** 200 more online, verified providers with every skill, scattered within 8 km of the default point. */
function seedProviders(dataDir: string, count: number) {
  const db = new Database(path.join(dataDir, 'velkana.sqlite'));
  db.pragma('busy_timeout = 5000');
  const hash = db.prepare("SELECT password_hash FROM users WHERE email = 'mitra@velkana.id'").pluck().get() as string;
  const services = db.prepare('SELECT id FROM services').pluck().all() as number[];
  const now = Date.now();
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const uid = Number(
        db
          .prepare('INSERT INTO users (email, name, phone, password_hash, created_at) VALUES (?, ?, ?, ?, ?)')
          .run(`bench.mitra${i}@velkana.id`, `Mitra Uji ${i}`, '0800000000', hash, now).lastInsertRowid,
      );
      db.prepare("INSERT INTO user_roles (user_id, role_id) VALUES (?, 'provider')").run(uid);
      const angle = (i / count) * 2 * Math.PI;
      const r = 0.01 + (i % 8) * 0.009;
      const pid = Number(
        db
          .prepare(
            `INSERT INTO providers (user_id, city, status, verified, online, lat, lng, location_updated_at)
           VALUES (?, 'Cilegon', 'active', 1, 1, ?, ?, ?)`,
          )
          .run(uid, -6.02 + r * Math.sin(angle), 106.05 + r * Math.cos(angle), now).lastInsertRowid,
      );
      for (const s of services) db.prepare('INSERT INTO provider_skills (provider_id, service_id, tariff) VALUES (?, ?, 0)').run(pid, s);
    }
  })();
  db.close();
}

export async function benchServer({ port, out }: { port: number; out: Output }): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'velkana-bench-server-'));
  let backend: Backend | undefined;
  try {
    // The server holds its database file while it runs: seed the extra providers in between.
    backend = await startBackend({ port, dataDir });
    await backend.stop();
    seedProviders(dataDir, extraProviders);
    backend = await startBackend({ port, dataDir, reset: false });
    const { origin } = backend;

    const json = async (method: string, p: string, token?: string, body?: unknown) => {
      const res = await fetch(`${origin}${p}`, {
        method,
        headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...(body ? { 'content-type': 'application/json' } : {}) },
        body: body ? JSON.stringify(body) : undefined,
      });
      const data = (await res.json()) as Record<string, unknown>;
      if (!res.ok) throw new Error(`${method} ${p}: ${res.status} ${JSON.stringify(data)}`);
      return data;
    };
    const customer = (
      await json('POST', '/api/auth/login', undefined, {
        email: 'customer@velkana.id',
        password: demoPassword,
        chooseRoleIfMultiple: false,
        roleId: null,
      })
    ).token as string;
    const services = (await json('GET', '/api/services')).services as { id: string; title: string }[];
    const service = services.find((s) => s.title === 'Perbaikan Instalasi Listrik');
    if (!service) throw new Error('the seeded service "Perbaikan Instalasi Listrik" is missing');
    const orderBody = {
      serviceId: service.id,
      address: 'Jl. Kapten Piere Tendean No. 7',
      description: 'bench',
      lat: -6.02,
      lng: 106.05,
      photos: [],
      materialFee: 0,
      promoCode: null,
      paymentMethod: 'cash',
    };
    const order = (await json('POST', '/api/orders', customer, orderBody)).order as { id: string };

    // 1. What the tracking screen polls every 5 s: order, its events, its offers.
    const results: AutocannonResult[] = [];
    for (let i = 0; i < runs; i++) {
      results.push(
        await autocannon({
          url: origin,
          connections: 100,
          duration,
          headers: { authorization: `Bearer ${customer}`, accept: 'application/json' },
          requests: [
            { method: 'GET', path: `/api/orders/${order.id}` },
            { method: 'GET', path: `/api/orders/${order.id}/events` },
            { method: 'GET', path: `/api/orders/${order.id}/offers` },
          ],
        }),
      );
    }
    const of = `median of ${runs} x ${duration} s, 100 connections`;
    const list = (xs: number[]) => xs.join(', ');
    const rps = median(results.map((r) => r.requests.average));
    const p50 = median(results.map((r) => r.latency.p50));
    const p99s = results.map((r) => r.latency.p99);
    const p99 = median(p99s);
    // Any failed request in any run counts: "no errors" is about all of them.
    const errors = results.reduce((n, r) => n + r.errors + r.timeouts + r.non2xx, 0);
    out.figure({
      id: 'server.poll.rps',
      name: `tracking poll throughput (${of})`,
      value: rps,
      unit: 'req/s',
      text: `${Math.round(rps)} req/s`,
      budget: null,
      holds: null,
    });
    out.figure({
      id: 'server.poll.p50',
      name: 'tracking poll latency p50',
      value: p50,
      unit: 'ms',
      text: `${p50} ms`,
      budget: null,
      holds: null,
    });
    out.figure({
      id: 'server.poll.p99',
      name: 'tracking poll latency p99',
      value: p99,
      unit: 'ms',
      text: `${p99} ms (runs ${list(p99s)})`,
      budget: `<= ${p99BudgetMs} ms`,
      holds: p99 <= p99BudgetMs,
    });
    out.figure({
      id: 'server.poll.errors',
      name: `tracking poll errors (all ${runs} runs)`,
      value: errors,
      unit: '',
      text: String(errors),
      budget: '0',
      holds: errors === 0,
    });
    await json('POST', `/api/orders/${order.id}/cancel`, customer, { reason: 'bench' });

    // 2. createOrder with 200 more online providers to rank (each order cancelled again: three may run at once).
    const times: number[] = [];
    for (let i = 0; i < creations; i++) {
      const t0 = performance.now();
      const created = (await json('POST', '/api/orders', customer, orderBody)).order as { id: string };
      times.push(performance.now() - t0);
      await json('POST', `/api/orders/${created.id}/cancel`, customer, { reason: 'bench' });
    }
    const create = median(times);
    out.figure({
      id: 'server.createOrder',
      name: `createOrder with ${extraProviders} more online providers, median of ${creations}`,
      value: create,
      unit: 'ms',
      text: `${create.toFixed(1)} ms (fastest ${Math.min(...times).toFixed(1)}, slowest ${Math.max(...times).toFixed(1)})`,
      budget: `<= ${createBudgetMs} ms`,
      holds: create <= createBudgetMs,
    });
  } finally {
    await backend?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (isMain(import.meta.url)) {
  const out = createOutput();
  try {
    await benchServer({ port: Number(process.env.VELKANA_BENCH_SERVER_PORT ?? 8796), out });
  } catch (error) {
    out.failure('server', error);
  }
  writeJson(out);
  process.exit(out.failed ? 1 : 0);
}
