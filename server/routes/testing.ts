import type { AppContext } from '../context.js';
import { badRequest } from '../http/errors.js';
import { type Api, bool, num, record, replies, str } from '../http/schemas.js';

/** What `/api/app-version` offers until the next reset. */
const appVersion = record({ latestVersion: str, mandatory: bool, notes: str, downloadPath: str, downloadUrl: str });

/**
 * Test-only routes: registered only in test mode, so a normal start has no way
 * to wipe the database or move the clock.
 */
export async function testingRoutes(app: Api, ctx: AppContext, resetDatabase: () => void): Promise<void> {
  app.post(
    '/api/__test__/reset',
    {
      config: { access: 'test' },
      schema: {
        body: {
          type: ['object', 'null'],
          additionalProperties: false,
          properties: {
            appVersion: {
              type: 'object',
              additionalProperties: false,
              properties: {
                latestVersion: { type: 'string', maxLength: 64 },
                mandatory: { type: 'boolean' },
                notes: { type: 'string', maxLength: 2000 },
                downloadPath: { type: 'string', maxLength: 500 },
                downloadUrl: { type: 'string', maxLength: 500 },
              },
            },
          },
        },
        response: replies({ 200: record({ ok: bool, appVersion }) }),
      },
    },
    async (request) => {
      resetDatabase();
      ctx.clockOffsetMs = 0;
      ctx.appVersion = { ...ctx.options.appVersion, ...(request.body?.appVersion ?? {}) };
      return { ok: true, appVersion: ctx.appVersion };
    },
  );

  app.post(
    '/api/__test__/clock',
    {
      config: { access: 'test' },
      schema: {
        body: {
          type: 'object',
          required: ['offsetMs'],
          additionalProperties: false,
          properties: { offsetMs: num },
        },
        response: replies({ 200: record({ ok: bool, offsetMs: num, now: str }) }),
      },
    },
    async (request) => {
      const { offsetMs } = request.body;
      if (!Number.isFinite(offsetMs) || Math.abs(offsetMs) > 10 * 365 * 86_400_000) {
        throw badRequest('offsetMs tidak valid.');
      }
      ctx.clockOffsetMs = offsetMs;
      return { ok: true, offsetMs, now: new Date(ctx.now()).toISOString() };
    },
  );
}
