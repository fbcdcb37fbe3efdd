/** What the map shows and when its camera moves, kept apart from the renderer. */

/** A coordinate in decimal degrees. */
export interface GeoPoint {
  lat: number;
  lng: number;
}

/** Space kept free around fitted pins; the top leaves room for the buttons. */
export const fitPadding = { left: 44, top: 60, right: 44, bottom: 44 } as const;
/** A fit never comes closer than this. */
export const fitMaxZoom = 17;

/** The points the camera looks at: every pin, or the centre when there is none. */
export function mapPoints(center: GeoPoint, markers: readonly { point: GeoPoint }[]): GeoPoint[] {
  return markers.length > 0 ? markers.map((m) => m.point) : [center];
}

function sixDecimals(p: GeoPoint): string {
  return `${p.lat.toFixed(6)},${p.lng.toFixed(6)}`;
}

/**
 * Changes exactly when a coordinate changes at the sixth decimal: GPS jitter below that
 * (about 10 cm) must not drag the camera around.
 */
export function mapSignature(center: GeoPoint, markers: readonly { point: GeoPoint }[]): string {
  return [sixDecimals(center), ...markers.map((m) => sixDecimals(m.point))].join('|');
}

/**
 * Dash lengths stretched so that a line of `length` pixels starts and ends on a whole dash.
 * Only ever stretches; a line too short for one gap is drawn solid (`undefined`).
 */
export function stretchedDash(length: number, on = 12, off = 8): string | undefined {
  const gaps = Math.floor((length - on) / (on + off));
  if (!Number.isFinite(gaps) || gaps < 1) return undefined;
  const scale = length / ((gaps + 1) * on + gaps * off);
  const r = (n: number) => Math.round(n * 100) / 100;
  return `${r(on * scale)} ${r(off * scale)}`;
}
