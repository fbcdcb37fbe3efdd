import { randomBytes } from 'node:crypto';

import type { GoogleKeySource } from './lib/googleKeys.js';
import { DEFAULT_RULES, type RateRule, type Rules } from './rules.js';
import { resolveSimulation, simulationFromEnv, type SimulationSettings } from './sim/settings.js';

/** What `/api/app-version` announces. An empty `latestVersion` means no update is offered. */
export interface AppVersionSettings {
  latestVersion: string;
  mandatory: boolean;
  notes: string;
  downloadPath: string;
  downloadUrl: string;
}

/** scrypt cost. Production uses OWASP's figures; tests may lower N where cost is not under test. */
export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

export const PRODUCTION_SCRYPT: ScryptCost = { N: 2 ** 17, r: 8, p: 1 };

/** Every setting of the backend. `main.ts` fills it from the environment; tests pass it directly. */
export interface ServerOptions {
  host?: string;
  port?: number;
  /** Folder of the SQLite file and the uploads; ":memory:" keeps the database in memory. */
  dataDir?: string;
  /** Folder of the built app served at "/". */
  webDir?: string;
  demoPassword?: string;
  /** Wipe and reseed the database at start. */
  resetDb?: boolean;
  /** Enables the `/api/__test__/*` routes. Never on in a normal start. */
  testMode?: boolean;
  appVersion?: Partial<AppVersionSettings>;
  /** Empty or absent: Google sign-in is off. */
  googleClientId?: string;
  /** Where Google's public signing keys come from; tests inject their own. */
  googleKeys?: GoogleKeySource;
  /** The server's clock in epoch milliseconds. */
  now?: () => number;
  /** Password hashing cost for new hashes. */
  scryptCost?: ScryptCost;
  /** Extra browser origins allowed by CORS, beyond the built-in list. */
  corsOrigins?: string[];
  /** Fastify's request log. */
  logger?: boolean;
  /** Overrides of the marketplace rules (offer and top-up lifetimes and the like). */
  rules?: Partial<Rules>;
  /** Key of the simulated DOKU notification signature; random per start when absent. */
  dokuSecret?: string;
  /** Seconds between background sweeps of lapsed offers and top-ups; 0 turns the timer off. */
  sweepIntervalSeconds?: number;
  /** Let other processes open the database file while the server runs (slower reads). */
  sharedDb?: boolean;
  /** Threads that hash sign-in passwords, and how many sign-ins may wait for one (more: 429). */
  hashWorkers?: number;
  hashQueue?: number;
  /** Simulated providers who answer offers and do the jobs (off unless `enabled`). */
  simulate?: Partial<SimulationSettings>;
  /** The address at which users reach this server (payment pages link to it); by default the listening address. */
  publicOrigin?: string;
  /** A request whose whole body has not arrived within this many seconds is ended (408). */
  requestTimeoutSeconds?: number;
  /** A connection on which nothing moves for this many seconds (an answer nobody reads) is closed. */
  sendTimeoutSeconds?: number;
}

export interface ResolvedOptions {
  host: string;
  port: number;
  dataDir: string;
  webDir: string;
  demoPassword: string;
  resetDb: boolean;
  testMode: boolean;
  appVersion: AppVersionSettings;
  googleClientId: string;
  googleKeys: GoogleKeySource | undefined;
  now: () => number;
  scryptCost: ScryptCost;
  corsOrigins: string[];
  logger: boolean;
  rules: Rules;
  dokuSecret: string;
  sweepIntervalSeconds: number;
  sharedDb: boolean;
  hashWorkers: number;
  hashQueue: number;
  simulate: SimulationSettings;
  /** Null: the address the server listens on. */
  publicOrigin: string | null;
  requestTimeoutSeconds: number;
  sendTimeoutSeconds: number;
}

export const DEFAULT_DEMO_PASSWORD = 'velkana123';

export function resolveOptions(options: ServerOptions): ResolvedOptions {
  const host = options.host ?? '127.0.0.1';
  const port = options.port ?? 8000;
  return {
    host,
    port,
    dataDir: options.dataDir ?? 'data',
    webDir: options.webDir ?? 'dist',
    demoPassword: options.demoPassword || DEFAULT_DEMO_PASSWORD,
    resetDb: options.resetDb ?? false,
    testMode: options.testMode ?? false,
    appVersion: {
      latestVersion: options.appVersion?.latestVersion ?? '',
      mandatory: options.appVersion?.mandatory ?? false,
      notes: options.appVersion?.notes ?? '',
      downloadPath: options.appVersion?.downloadPath ?? '',
      downloadUrl: options.appVersion?.downloadUrl ?? '',
    },
    googleClientId: options.googleClientId?.trim() ?? '',
    googleKeys: options.googleKeys,
    now: options.now ?? Date.now,
    scryptCost: options.scryptCost ?? PRODUCTION_SCRYPT,
    corsOrigins: options.corsOrigins ?? [],
    logger: options.logger ?? false,
    rules: { ...DEFAULT_RULES, ...options.rules },
    dokuSecret: options.dokuSecret || randomBytes(32).toString('hex'),
    sweepIntervalSeconds: options.sweepIntervalSeconds ?? 5,
    sharedDb: options.sharedDb ?? false,
    hashWorkers: Math.max(1, options.hashWorkers ?? 2),
    hashQueue: Math.max(0, options.hashQueue ?? 32),
    simulate: resolveSimulation(options.simulate),
    publicOrigin: options.publicOrigin ? publicOrigin(options.publicOrigin) : null,
    requestTimeoutSeconds: options.requestTimeoutSeconds ?? 60,
    sendTimeoutSeconds: options.sendTimeoutSeconds ?? 30,
  };
}

/** An origin (scheme, host, port) without a path. */
function publicOrigin(configured: string): string {
  const url = new URL(configured);
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error(`VELKANA_PUBLIC_ORIGIN is not an http(s) origin: ${configured}`);
  return url.origin;
}

/** The origin of the address the server listens on; a wildcard address stands for this machine. */
export function listeningOrigin(address: { address: string; port: number } | string | null, host: string, port: number): string {
  const bound = address && typeof address === 'object' ? address : { address: host, port };
  const shown = bound.address === '0.0.0.0' || bound.address === '::' ? '127.0.0.1' : bound.address;
  return `http://${shown.includes(':') ? `[${shown}]` : shown}:${bound.port}`;
}

function seconds(value: string): number {
  const n = Number(value);
  if (!(Number.isFinite(n) && n > 0)) throw new Error(`Not a number of seconds: ${value}`);
  return n * 1000;
}

function count(name: string, value: string | undefined): number | undefined {
  if (value === undefined || value === '') return undefined;
  const n = Number(value);
  if (!(Number.isInteger(n) && n >= 0)) throw new Error(`${name} is not a whole number: ${value}`);
  return n;
}

/** "20/600": at most 20 within 600 seconds. */
function rate(name: string, value: string | undefined): RateRule | undefined {
  if (!value) return undefined;
  const m = /^([0-9]{1,6})\/([0-9]{1,7})$/.exec(value.trim());
  if (!m || Number(m[1]) < 1 || Number(m[2]) < 1) throw new Error(`${name} is not "count/seconds": ${value}`);
  return { max: Number(m[1]), windowMs: Number(m[2]) * 1000 };
}

function flag(value: string | undefined): boolean {
  return value === '1' || value?.toLowerCase() === 'true';
}

/** Settings from `VELKANA_*` environment variables. */
export function optionsFromEnv(env: NodeJS.ProcessEnv): ServerOptions {
  const port = env.VELKANA_PORT ? Number(env.VELKANA_PORT) : undefined;
  if (port !== undefined && !(Number.isInteger(port) && port > 0 && port < 65536)) {
    throw new Error(`VELKANA_PORT is not a port number: ${env.VELKANA_PORT}`);
  }
  return {
    host: env.VELKANA_HOST || undefined,
    port,
    dataDir: env.VELKANA_DATA_DIR || undefined,
    webDir: env.VELKANA_WEB_DIR || undefined,
    demoPassword: env.VELKANA_DEMO_PASSWORD || undefined,
    resetDb: flag(env.VELKANA_RESET_DB),
    testMode: flag(env.VELKANA_TEST_MODE),
    appVersion: {
      latestVersion: env.VELKANA_LATEST_VERSION ?? '',
      mandatory: flag(env.VELKANA_UPDATE_MANDATORY),
      notes: env.VELKANA_UPDATE_NOTES ?? '',
      downloadPath: env.VELKANA_DOWNLOAD_PATH ?? '',
      downloadUrl: env.VELKANA_DOWNLOAD_URL ?? '',
    },
    googleClientId: env.VELKANA_GOOGLE_CLIENT_ID ?? '',
    logger: flag(env.VELKANA_LOG),
    dokuSecret: env.VELKANA_DOKU_SECRET || undefined,
    sharedDb: flag(env.VELKANA_SHARED_DB),
    hashWorkers: count('VELKANA_HASH_WORKERS', env.VELKANA_HASH_WORKERS),
    hashQueue: count('VELKANA_HASH_QUEUE', env.VELKANA_HASH_QUEUE),
    simulate: simulationFromEnv(env),
    publicOrigin: env.VELKANA_PUBLIC_ORIGIN || undefined,
    requestTimeoutSeconds: env.VELKANA_REQUEST_TIMEOUT_SECONDS ? seconds(env.VELKANA_REQUEST_TIMEOUT_SECONDS) / 1000 : undefined,
    sendTimeoutSeconds: env.VELKANA_SEND_TIMEOUT_SECONDS ? seconds(env.VELKANA_SEND_TIMEOUT_SECONDS) / 1000 : undefined,
    rules: {
      ...(env.VELKANA_OFFER_TTL_SECONDS ? { offerTtlMs: seconds(env.VELKANA_OFFER_TTL_SECONDS) } : {}),
      ...(env.VELKANA_TOPUP_TTL_SECONDS ? { topupTtlMs: seconds(env.VELKANA_TOPUP_TTL_SECONDS) } : {}),
      ...(env.VELKANA_RATE_ORDERS ? { orderRate: rate('VELKANA_RATE_ORDERS', env.VELKANA_RATE_ORDERS) } : {}),
      ...(env.VELKANA_RATE_CHAT ? { chatRate: rate('VELKANA_RATE_CHAT', env.VELKANA_RATE_CHAT) } : {}),
      ...(env.VELKANA_RATE_TOPUPS ? { topupRate: rate('VELKANA_RATE_TOPUPS', env.VELKANA_RATE_TOPUPS) } : {}),
    },
  };
}
