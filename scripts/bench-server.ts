// npm run bench:server: the backend under the tracking screen's polling, and order creation
// with 200 online providers. Loopback only. Prints one line per figure with its budget.
import { spawn, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import { mkdtempSync, rmSync } from 'node:fs';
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

const port = Number(process.env.VELKANA_BENCH_SERVER_PORT ?? 8796);
const origin = `http://127.0.0.1:${port}`;
const runs = Number(process.env.VELKANA_BENCH_RUNS ?? 3);
const duration = Number(process.env.VELKANA_BENCH_SECONDS ?? 20);
const root = path.resolve(import.meta.dirname, '..');
const dataDir = mkdtempSync(path.join(tmpdir(), 'velkana-bench-server-'));

let server: ChildProcess | undefined;
/** The backend as `npm start` runs it, as a child node process (killed by its own pid). */
function startServer(reset: boolean) {
  server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      VELKANA_HOST: '127.0.0.1',
      VELKANA_PORT: String(port),
      VELKANA_DATA_DIR: dataDir,
      VELKANA_WEB_DIR: path.join(dataDir, 'web'),
      VELKANA_RESET_DB: reset ? '1' : '',
      VELKANA_TEST_MODE: '',
    },
  });
}
async function stopServer() {
  const s = server;
  if (!s || s.exitCode !== null) return;
  const exited = new Promise((r) => s.once('exit', r));
  s.kill('SIGTERM');
  await exited;
}
process.on('exit', () => server?.kill('SIGTERM'));

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};
const line = (name: string, value: string, budget: string, holds: boolean) =>
  console.log(`${name}: ${value} (budget ${budget}) ${holds ? 'holds' : 'EXCEEDED'}`);

async function json(method: string, p: string, token?: string, body?: unknown) {
  const res = await fetch(`${origin}${p}`, {
    method,
    headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  const data = (await res.json()) as Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any -- answers of several shapes
  if (!res.ok) throw new Error(`${method} ${p}: ${res.status} ${JSON.stringify(data)}`);
  return data;
}

async function waitForServer() {
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(`${origin}/api/health`)).ok) return;
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error('backend did not start');
}

const login = async (email: string) =>
  (await json('POST', '/api/auth/login', undefined, { email, password: 'velkana123', chooseRoleIfMultiple: false, roleId: null })).token as string;

/** 200 more online, verified providers with every skill, scattered within 8 km of the default point. */
function seedProviders(count: number) {
  const db = new Database(path.join(dataDir, 'velkana.sqlite'));
  db.pragma('busy_timeout = 5000');
  const hash = db.prepare("SELECT password_hash FROM users WHERE email = 'mitra@velkana.id'").pluck().get() as string;
  const services = db.prepare('SELECT id FROM services').pluck().all() as number[];
  const now = Date.now();
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const uid = Number(
        db.prepare('INSERT INTO users (email, name, phone, password_hash, created_at) VALUES (?, ?, ?, ?, ?)')
          .run(`bench.mitra${i}@velkana.id`, `Mitra Uji ${i}`, '0800000000', hash, now).lastInsertRowid,
      );
      db.prepare("INSERT INTO user_roles (user_id, role_id) VALUES (?, 'provider')").run(uid);
      const angle = (i / count) * 2 * Math.PI;
      const r = 0.01 + (i % 8) * 0.009;
      const pid = Number(
        db.prepare(
          `INSERT INTO providers (user_id, city, status, verified, online, lat, lng, location_updated_at)
           VALUES (?, 'Cilegon', 'active', 1, 1, ?, ?, ?)`,
        ).run(uid, -6.02 + r * Math.sin(angle), 106.05 + r * Math.cos(angle), now).lastInsertRowid,
      );
      for (const s of services) db.prepare('INSERT INTO provider_skills (provider_id, service_id, tariff) VALUES (?, ?, 0)').run(pid, s);
    }
  })();
  db.close();
}

try {
  // The server holds its database file while it runs: seed the extra providers in between.
  startServer(true);
  await waitForServer();
  await stopServer();
  seedProviders(200);
  startServer(false);
  await waitForServer();
  const customer = await login('customer@velkana.id');
  const services = (await json('GET', '/api/services')).services as { id: string; title: string }[];
  const serviceId = services.find((s) => s.title === 'Perbaikan Instalasi Listrik')!.id;
  const orderBody = {
    serviceId, address: 'Jl. Kapten Piere Tendean No. 7', description: 'bench', lat: -6.02, lng: 106.05,
    photos: [], materialFee: 0, promoCode: null, paymentMethod: 'cash',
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
  const rps = median(results.map((r) => r.requests.average));
  const p50 = median(results.map((r) => r.latency.p50));
  const p99 = median(results.map((r) => r.latency.p99));
  const errors = median(results.map((r) => r.errors + r.timeouts + r.non2xx));
  line(`Tracking poll throughput (median of ${runs} x ${duration}s, 100 connections)`, `${Math.round(rps)} req/s`, 'none', true);
  line('Tracking poll latency p50', `${p50} ms`, 'none', true);
  line('Tracking poll latency p99', `${p99} ms`, '<= 25 ms', p99 <= 25);
  line('Tracking poll errors', `${errors}`, '0', errors === 0);
  await json('POST', `/api/orders/${order.id}/cancel`, customer, { reason: 'bench' });

  // 2. createOrder with 200 more online providers to rank (each order cancelled again: three may run at once).
  const times: number[] = [];
  for (let i = 0; i < 15; i++) {
    const t0 = performance.now();
    const created = (await json('POST', '/api/orders', customer, orderBody)).order as { id: string };
    times.push(performance.now() - t0);
    await json('POST', `/api/orders/${created.id}/cancel`, customer, { reason: 'bench' });
  }
  const create = median(times);
  line('createOrder with 200 online providers (median of 15)', `${create.toFixed(1)} ms`, '<= 50 ms', create <= 50);
} finally {
  await stopServer();
  rmSync(dataDir, { recursive: true, force: true });
}
