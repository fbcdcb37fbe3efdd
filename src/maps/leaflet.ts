/** Leaflet and its stylesheet, fetched only when the first map is shown. */
import type * as Leaflet from 'leaflet';

export type LeafletModule = typeof Leaflet;

let pending: Promise<LeafletModule> | undefined;

export function loadLeaflet(): Promise<LeafletModule> {
  pending ??= Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css')]).then(
    ([mod]) => ((mod as { default?: LeafletModule }).default ?? mod) as LeafletModule,
  );
  // A failed chunk load (offline start) may be retried by the next map.
  pending.catch(() => {
    pending = undefined;
  });
  return pending;
}
