import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { API_NOT_FOUND } from '../http/errors.js';
import type { AppContext } from '../context.js';

/**
 * The app's page and assets get the protections of the server's own pages: scripts only from
 * here, no framing, no type sniffing. Images and API calls may go elsewhere (map tiles, another
 * server chosen on the server settings screen); MUI writes its styles inline.
 */
export const APP_SECURITY_HEADERS: Record<string, string> = {
  'content-security-policy':
    "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob: http: https:; " +
    "font-src 'self' data:; connect-src 'self' http: https:; object-src 'none'; base-uri 'self'; form-action 'self'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'strict-origin-when-cross-origin',
};

/** The built app at "/", with index.html for every other non-API GET (client-side routes). */
export async function webRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const root = path.resolve(ctx.options.webDir);
  // Only this plugin's routes: the static files and the index.html fallback.
  app.addHook('onSend', async (_request, reply, payload) => {
    for (const [name, value] of Object.entries(APP_SECURITY_HEADERS)) {
      if (!reply.hasHeader(name)) reply.header(name, value);
    }
    return payload;
  });
  await app.register(fastifyStatic, {
    root,
    index: ['index.html'],
    wildcard: true,
    setHeaders(res, filePath) {
      // The bundle's hashed assets may be cached; index.html must be fetched afresh.
      if (filePath.endsWith('index.html')) res.setHeader('Cache-Control', 'no-cache');
    },
  });

  app.setNotFoundHandler(async (request, reply) => {
    const url = request.url.split('?')[0]!;
    if (url === '/api' || url.startsWith('/api/')) {
      return reply.status(404).send({ error: API_NOT_FOUND });
    }
    if (request.method === 'GET' || request.method === 'HEAD') {
      const index = path.join(root, 'index.html');
      if (fs.existsSync(index)) {
        return reply.header('Cache-Control', 'no-cache').sendFile('index.html', root);
      }
      return reply
        .status(404)
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><meta charset="utf-8"><title>Velkana</title>' +
            '<p>Server Velkana berjalan, tetapi aplikasi web belum dibangun. Jalankan <code>npm run build</code>.</p>',
        );
    }
    return reply.status(404).type('text/plain; charset=utf-8').send('Halaman tidak ditemukan.');
  });
}
