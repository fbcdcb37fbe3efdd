import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { API_NOT_FOUND } from '../http/errors.js';
import type { AppContext } from '../context.js';

/** The built app at "/", with index.html for every other non-API GET (client-side routes). */
export async function webRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const root = path.resolve(ctx.options.webDir);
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
