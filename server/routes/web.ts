import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';

import type { AppContext } from '../context.js';
import { API_NOT_FOUND } from '../http/errors.js';
import type { Api } from '../http/schemas.js';
import { contentPolicyHeader } from '../lib/contentPolicy.js';

/**
 * The app's page and assets get the protections of the server's own pages: its content policy
 * (scripts only from here, no framing), no framing, no type sniffing.
 */
export const APP_SECURITY_HEADERS: Record<string, string> = {
  'content-security-policy': contentPolicyHeader(),
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'strict-origin-when-cross-origin',
};

/** A file name that Vite stamped with its content hash ("index-CyTp5YM9.js"), with or without its compressed suffix. */
const HASHED = /-[\w-]{8,}\.[a-z0-9]+(?:\.(?:br|gz))?$/i;

/**
 * How long a browser may keep a file: a hashed asset under assets/ never changes (a new build
 * gives it a new name), so it is kept for a year; everything else, index.html first, is asked
 * for again on every start so that a new build shows at once.
 */
export function cacheControlFor(root: string, filePath: string): string {
  const rel = path.relative(root, filePath).split(path.sep);
  return rel.length === 2 && rel[0] === 'assets' && HASHED.test(rel[1]!) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * The built app at "/", with index.html for every other non-API GET (client-side routes).
 * The build leaves a Brotli (.br) and a gzip (.gz) copy beside each text file; the copy the
 * browser accepts is sent, and Vary tells caches that the answer depends on Accept-Encoding.
 */
export async function webRoutes(app: Api, ctx: AppContext): Promise<void> {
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
    preCompressed: true,
    // set below, per file
    cacheControl: false,
    setHeaders(res, filePath) {
      res.setHeader('Cache-Control', cacheControlFor(root, filePath));
    },
  });
  // Beside whatever else the answer varies by (CORS adds Origin).
  app.addHook('onSend', async (_request, reply, payload) => {
    const vary = reply.getHeader('vary');
    const list = (Array.isArray(vary) ? vary.join(',') : String(vary ?? ''))
      .split(',')
      .map((v) => v.trim())
      .filter(Boolean);
    if (!list.some((v) => v.toLowerCase() === 'accept-encoding')) reply.header('vary', [...list, 'Accept-Encoding'].join(', '));
    return payload;
  });

  app.setNotFoundHandler(async (request, reply) => {
    const url = request.url.split('?')[0]!;
    if (url === '/api' || url.startsWith('/api/')) {
      return reply.status(404).send({ error: API_NOT_FOUND });
    }
    if (request.method === 'GET' || request.method === 'HEAD') {
      const index = path.join(root, 'index.html');
      if (fs.existsSync(index)) {
        return reply.sendFile('index.html', root);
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
