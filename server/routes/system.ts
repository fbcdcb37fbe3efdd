import type { FastifyInstance } from 'fastify';
import { placeholderTile } from '../lib/png.js';
import type { AppContext } from '../context.js';

/** Identity, the app-version offer and the placeholder map tiles. */
export async function systemRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.get('/api/health', { config: { access: 'public' } }, async () => ({ service: 'velkana-api' }));

  app.get('/api/app-version', { config: { access: 'public' } }, async () => {
    const v = ctx.appVersion;
    if (!v.latestVersion) return { available: false };
    const answer: Record<string, unknown> = {
      available: true,
      version: v.latestVersion,
      mandatory: v.mandatory,
      notes: v.notes,
    };
    if (v.downloadPath) answer.downloadPath = v.downloadPath;
    if (v.downloadUrl) answer.downloadUrl = v.downloadUrl;
    return answer;
  });

  const tile = placeholderTile();
  app.get<{ Params: { z: string; x: string; y: string } }>('/tiles/:z/:x/:y', async (request, reply) => {
    const { z, x } = request.params;
    const y = request.params.y.replace(/\.png$/, '');
    const nums = [z, x, y].map((s) => (/^\d{1,8}$/.test(s) ? Number(s) : NaN));
    const [zn, xn, yn] = nums as [number, number, number];
    const valid =
      request.params.y.endsWith('.png') && Number.isInteger(zn) && zn <= 22 && xn < 2 ** zn && yn < 2 ** zn;
    if (!valid) return reply.status(404).type('text/plain; charset=utf-8').send('Tile tidak ditemukan.');
    return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(tile);
  });
}
