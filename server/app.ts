import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import compress from '@fastify/compress';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import type { Statement } from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';

import { resolveOptions, type ServerOptions } from './config.js';
import type { AppContext } from './context.js';
import { databasePath, migrate, openDatabase, wipeDatabase } from './db/database.js';
import { isSeeded, seed } from './db/seed.js';
import { sweep } from './domain/sweep.js';
import { installAccessControl, requireAccessDeclarations } from './http/access.js';
import { answerZlib } from './http/cachedAnswer.js';
import { installErrorHandler } from './http/errors.js';
import { RATE_LIMIT_OPTIONS } from './http/rateLimit.js';
import { typed } from './http/schemas.js';
import { installSweep } from './http/sweepHook.js';
import { HashPool } from './lib/hashPool.js';
import { accountRoutes } from './routes/account.js';
import { adminRoutes } from './routes/admin.js';
import { authRoutes } from './routes/auth.js';
import { catalogRoutes } from './routes/catalog.js';
import { dokuPages } from './routes/doku.js';
import { offerRoutes } from './routes/offers.js';
import { orderRoutes } from './routes/orders.js';
import { webPages } from './routes/pages.js';
import { systemRoutes } from './routes/system.js';
import { testingRoutes } from './routes/testing.js';
import { removeStaleUploads, uploadRoutes } from './routes/uploads.js';
import { walletRoutes } from './routes/wallet.js';
import { webRoutes } from './routes/web.js';
import { attachSimulation } from './sim/index.js';
import { simulationTestRoutes } from './sim/testRoutes.js';

export type { ServerOptions } from './config.js';
export type { AppContext } from './context.js';

/** The origins whose browsers may call the API: the app itself, Vite dev and Capacitor's WebView. */
function allowedOrigins(host: string, port: number, extra: string[]): Set<string> {
  return new Set([
    'http://localhost:5173',
    'http://127.0.0.1:5173',
    'https://localhost',
    'capacitor://localhost',
    `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    `http://localhost:${port}`,
    `http://127.0.0.1:${port}`,
    ...extra,
  ]);
}

const contexts = new WeakMap<FastifyInstance, AppContext>();

/** The shared context of a server built by `buildServer` (tests and the benchmark read the database through it). */
export function contextOf(app: FastifyInstance): AppContext {
  const ctx = contexts.get(app);
  if (!ctx) throw new Error('not a Velkana server');
  return ctx;
}

/**
 * Builds the backend (not listening): opens and migrates the database, seeds it on first
 * run, registers every route. Tests call `inject` on the result; `main.ts` calls `listen`.
 */
export function buildServer(options: ServerOptions = {}): FastifyInstance {
  const settings = resolveOptions(options);
  const dbFile = databasePath(settings.dataDir);
  const db = openDatabase(dbFile, { reset: settings.resetDb, shared: settings.sharedDb });
  const statements = new Map<string, Statement>();
  // Rows changed on this connection so far, and, when other processes may write the file too,
  // its version as they moved it (a held file has no other writers).
  const totalChanges = db.prepare('SELECT total_changes()').pluck();
  const dataVersion = settings.sharedDb ? db.prepare('PRAGMA data_version').pluck() : undefined;

  const ctx: AppContext = {
    options: settings,
    rules: settings.rules,
    db,
    dbFile,
    uploadsDir:
      settings.dataDir === ':memory:'
        ? path.join(os.tmpdir(), `velkana-uploads-${process.pid}-${Date.now()}`)
        : path.join(settings.dataDir, 'uploads'),
    appVersion: { ...settings.appVersion },
    clockOffsetMs: 0,
    now: () => settings.now() + ctx.clockOffsetMs,
    writeEpoch: 0,
    dataStamp: () => `${ctx.writeEpoch}:${String(totalChanges.get())}:${String(dataVersion?.get() ?? '')}`,
    resets: 0,
    nextSweepAt: 0,
    hashes: new HashPool(settings.hashWorkers, settings.hashQueue),
    tx: (fn) => {
      ctx.nextSweepAt = 0;
      ctx.writeEpoch++;
      try {
        return db.transaction(fn)();
      } finally {
        ctx.nextSweepAt = 0;
        ctx.writeEpoch++;
      }
    },
    sql: (text) => {
      let s = statements.get(text);
      if (!s) {
        s = db.prepare(text);
        statements.set(text, s);
      }
      return s;
    },
  };

  if (!isSeeded(ctx)) seed(ctx);

  const resetDatabase = () => {
    ctx.resets++;
    statements.clear();
    ctx.nextSweepAt = 0;
    ctx.writeEpoch++;
    fs.rmSync(ctx.uploadsDir, { recursive: true, force: true });
    fs.mkdirSync(ctx.uploadsDir, { recursive: true });
    wipeDatabase(db);
    migrate(db);
    seed(ctx);
    simulation.reset();
  };

  const requestTimeout = Math.round(settings.requestTimeoutSeconds * 1000);
  const app = Fastify({
    logger: settings.logger,
    bodyLimit: 1024 * 1024,
    // A body that trickles in is cut off (408): no socket is held for ever. Node 20 takes the
    // limit only when its server is made, and looks at its sockets every
    // `connectionsCheckingInterval`, so a short limit is looked at as often.
    requestTimeout,
    http: { requestTimeout, connectionsCheckingInterval: Math.max(100, Math.min(30_000, Math.floor(requestTimeout / 4))) },
    // A client that stops reading an answer holds its socket, and a file's descriptor, for as
    // long as it likes: a connection on which nothing moves for this long is closed. No handler
    // here takes that long (a slowed sign-in waits a few seconds).
    connectionTimeout: Math.round(settings.sendTimeoutSeconds * 1000),
    // Bodies are taken as typed: "5000" is not an amount. Query strings are declared as texts.
    ajv: { customOptions: { coerceTypes: false, allowUnionTypes: true, removeAdditional: true, useDefaults: true } },
  });
  contexts.set(app, ctx);
  const simulation = attachSimulation(app, ctx, settings.simulate);

  // The app sends a JSON content type even on requests without a body (logout, DELETE).
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    void jsonParser(request, text, done);
  });
  // The simulated payment page posts plain HTML forms.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 4096 }, (_request, body, done) => {
    const params = new URLSearchParams(typeof body === 'string' ? body : body.toString('utf8'));
    done(null, Object.fromEntries(params));
  });

  installErrorHandler(app);
  requireAccessDeclarations(app);
  installAccessControl(app, ctx);
  installSweep(app, ctx);
  app.register(rateLimit, RATE_LIMIT_OPTIONS);

  const origins = allowedOrigins(settings.host, settings.port, settings.corsOrigins);
  app.register(cors, {
    origin: (origin, cb) => cb(null, origin === undefined || origins.has(origin)),
    methods: ['GET', 'POST', 'PATCH', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Accept', 'Authorization', 'X-App-Version', 'Idempotency-Key'],
    maxAge: 600,
  });

  // JSON answers of a few kilobytes (order lists, offers, the catalogue) go out compressed to a
  // client that accepts it; small ones are not worth the work. The built app's files come
  // compressed from the build (see routes/web.ts).
  // The polled answers are compressed once per write (see http/cachedAnswer.ts).
  app.register(compress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    customTypes: /^application\/json\b/,
    zlib: answerZlib,
  });

  app.register(async (scope) => systemRoutes(typed(scope), ctx));
  app.register(async (scope) => authRoutes(typed(scope), ctx));
  app.register(async (scope) => catalogRoutes(typed(scope), ctx));
  app.register(async (scope) => orderRoutes(typed(scope), ctx));
  app.register(async (scope) => offerRoutes(typed(scope), ctx));
  app.register(async (scope) => walletRoutes(typed(scope), ctx));
  app.register(async (scope) => accountRoutes(typed(scope), ctx));
  app.register(async (scope) => adminRoutes(typed(scope), ctx));
  app.register(async (scope) => uploadRoutes(typed(scope), ctx));
  app.register(async (scope) => dokuPages(typed(scope), ctx));
  app.register(async (scope) => webPages(typed(scope)));
  if (settings.testMode) app.register(async (scope) => testingRoutes(typed(scope), ctx, resetDatabase));
  if (settings.testMode) app.register(async (scope) => simulationTestRoutes(typed(scope), simulation));
  app.register(async (scope) => webRoutes(typed(scope), ctx));

  // Offers lapse and waves move on even when nobody is asking.
  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    if (settings.sweepIntervalSeconds > 0) {
      let nextCleanup = 0;
      timer = setInterval(() => {
        try {
          sweep(ctx);
          // Photos nobody used are looked for now and then, not at every sweep.
          if (ctx.now() >= nextCleanup) {
            nextCleanup = ctx.now() + 10 * 60_000;
            removeStaleUploads(ctx);
          }
        } catch (err) {
          app.log.error(err);
        }
      }, settings.sweepIntervalSeconds * 1000);
      timer.unref();
    }
  });
  app.addHook('onClose', async () => {
    if (timer) clearInterval(timer);
    await ctx.hashes.close();
    db.close();
  });
  return app;
}
