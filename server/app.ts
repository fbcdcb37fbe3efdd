import Fastify, { type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import { resolveOptions, type ServerOptions } from './config.js';
import { databasePath, openDatabase, wipeDatabase, migrate } from './db/database.js';
import type { AppContext } from './context.js';
import { installErrorHandler } from './http/errors.js';
import { requireAccessDeclarations } from './http/access.js';
import { systemRoutes } from './routes/system.js';
import { webRoutes } from './routes/web.js';
import { testingRoutes } from './routes/testing.js';

export type { ServerOptions } from './config.js';

/** The origins whose browsers may call the API: Vite dev and Capacitor's WebView. */
function allowedOrigins(host: string, port: number, extra: string[]): Set<string> {
  const origins = new Set([
    'http://localhost:5173',
    'http://127.0.0.1:5173',
    'https://localhost',
    'capacitor://localhost',
    `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    `http://localhost:${port}`,
    `http://127.0.0.1:${port}`,
    ...extra,
  ]);
  return origins;
}

/**
 * Builds the backend (not listening): opens and migrates the database, registers every
 * route. Tests call `inject` on the result; `main.ts` calls `listen`.
 */
export function buildServer(options: ServerOptions = {}): FastifyInstance {
  const settings = resolveOptions(options);
  const dbFile = databasePath(settings.dataDir);
  const db = openDatabase(dbFile, { reset: settings.resetDb });

  const ctx: AppContext = {
    options: settings,
    db,
    dbFile,
    appVersion: { ...settings.appVersion },
    clockOffsetMs: 0,
    now: () => settings.now() + ctx.clockOffsetMs,
  };

  const resetDatabase = () => {
    wipeDatabase(db);
    migrate(db);
  };

  const app = Fastify({ logger: settings.logger, bodyLimit: 1024 * 1024 });

  // The app sends a JSON content type even on requests without a body (logout, DELETE).
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    jsonParser(request, text, done);
  });

  installErrorHandler(app);
  requireAccessDeclarations(app);

  const origins = allowedOrigins(settings.host, settings.port, settings.corsOrigins);
  app.register(cors, {
    origin: (origin, cb) => cb(null, origin === undefined || origins.has(origin)),
    methods: ['GET', 'POST', 'PATCH', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Accept', 'Authorization', 'X-App-Version'],
    maxAge: 600,
  });

  app.register(async (scope) => systemRoutes(scope, ctx));
  if (settings.testMode) app.register(async (scope) => testingRoutes(scope, ctx, resetDatabase));
  app.register(async (scope) => webRoutes(scope, ctx));

  app.addHook('onClose', async () => {
    db.close();
  });
  return app;
}
