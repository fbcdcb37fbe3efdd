import type { AppVersionSettings, ResolvedOptions } from './config.js';
import type { Db } from './db/database.js';
import type { HashPool } from './lib/hashPool.js';
import type { Rules } from './rules.js';

/** What every route plugin shares: settings, the database and the clock. */
export interface AppContext {
  options: ResolvedOptions;
  rules: Rules;
  db: Db;
  /** The database file path (or ":memory:"). */
  dbFile: string;
  /** Where uploaded files are kept. */
  uploadsDir: string;
  /** Mutable so that the test-only reset route can offer another update at run time. */
  appVersion: AppVersionSettings;
  /** Added to the base clock by the test-only clock route. */
  clockOffsetMs: number;
  /** Server time in epoch milliseconds: use this, never Date.now(), so tests can move time. */
  now(): number;
  /** How often the test-only reset wiped the database (per-user rate counts start afresh). */
  resets: number;
  /** Counts write transactions; read caches are valid only within one epoch. */
  writeEpoch: number;
  /**
   * Moves on with every write: each transaction, any other statement that changes a row on
   * this connection, and a commit by another process on a shared file. What read caches
   * (the polled answers, the sessions) hold their entries for.
   */
  dataStamp(): string;
  /** Earliest time at which `sweep` may find work; reset by every transaction. */
  nextSweepAt: number;
  /** The threads that hash sign-in passwords. */
  hashes: HashPool;
  /** Runs `fn` in one transaction: every write of a request goes through here. */
  tx<T>(fn: () => T): T;
  /** A prepared statement, cached by its text. */
  sql(text: string): import('better-sqlite3').Statement;
}
