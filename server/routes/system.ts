import type { AppContext } from '../context.js';
import { type Api, bool, file, record, replies, str, textParams } from '../http/schemas.js';
import { placeholderTile } from '../lib/png.js';

/** What `/api/app-version` offers; the version's members only when there is one. */
const versionAnswer = record(
  { available: bool, version: str, mandatory: bool, notes: str, downloadPath: str, downloadUrl: str },
  'version',
  'mandatory',
  'notes',
  'downloadPath',
  'downloadUrl',
);

/** Identity, the app-version offer and the placeholder map tiles. */
export async function systemRoutes(app: Api, ctx: AppContext): Promise<void> {
  app.get('/api/health', { config: { access: 'public' }, schema: { response: replies({ 200: record({ service: str }) }) } }, async () => ({
    service: 'velkana-api',
  }));

  app.get('/api/app-version', { config: { access: 'public' }, schema: { response: replies({ 200: versionAnswer }) } }, async () => {
    const v = ctx.appVersion;
    if (!v.latestVersion) return { available: false };
    return {
      available: true,
      version: v.latestVersion,
      mandatory: v.mandatory,
      notes: v.notes,
      ...(v.downloadPath ? { downloadPath: v.downloadPath } : {}),
      ...(v.downloadUrl ? { downloadUrl: v.downloadUrl } : {}),
    };
  });

  const tile = placeholderTile();
  app.get(
    '/tiles/:z/:x/:y',
    // The path is judged here: whatever is not a tile is a plain 404, as a tile server answers.
    { schema: { params: textParams('z', 'x', 'y'), response: { 200: file('image/png'), 404: file('text/plain') } } },
    async (request, reply) => {
      const { z, x } = request.params;
      const y = request.params.y.replace(/\.png$/, '');
      const nums = [z, x, y].map((s) => (/^\d{1,8}$/.test(s) ? Number(s) : NaN));
      const [zn, xn, yn] = nums as [number, number, number];
      const valid = request.params.y.endsWith('.png') && Number.isInteger(zn) && zn <= 22 && xn < 2 ** zn && yn < 2 ** zn;
      if (!valid) return reply.status(404).type('text/plain; charset=utf-8').send('Tile tidak ditemukan.');
      return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(tile);
    },
  );
}
