import type { Db } from './db/database.js';
import type { AppVersionSettings, ResolvedOptions } from './config.js';

/** What every route plugin shares: settings, the database and the clock. */
export interface AppContext {
  options: ResolvedOptions;
  db: Db;
  /** The database file path (or ":memory:"). */
  dbFile: string;
  /** Mutable so that the test-only reset route can offer another update at run time. */
  appVersion: AppVersionSettings;
  /** Added to the base clock by the test-only clock route. */
  clockOffsetMs: number;
  /** Server time in epoch milliseconds: use this, never Date.now(), so tests can move time. */
  now(): number;
}
