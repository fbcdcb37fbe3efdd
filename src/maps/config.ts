/** Map build settings. */

/**
 * Tile address template (`{z}`, `{x}`, `{y}`). OpenStreetMap's public server by default; local
 * and test builds point it at the development backend's placeholder tiles, and a release should
 * point it at a tile service it may use at volume.
 */
export const tileUrlTemplate: string =
  typeof import.meta.env.VITE_TILE_URL === 'string' && import.meta.env.VITE_TILE_URL !== ''
    ? import.meta.env.VITE_TILE_URL
    : 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

/** Where the attribution entry leads. */
export const osmCopyrightUrl = 'https://www.openstreetmap.org/copyright';
