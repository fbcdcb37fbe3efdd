/** The dashed route from the first pin to the second. */
import { type RefObject, useEffect } from 'react';

import { orange } from '../theme/palette';
import { stretchedDash } from './camera';
import type { OsmMapMarker } from './OsmMap';
import type { Engine, MapInputs } from './useMapEngine';

/** Draws the route while `show` and there are two pins; dashes stretched to end on a whole dash at every zoom. */
export function useMapRoute(engine: Engine | null, latest: RefObject<MapInputs>, markers: readonly OsmMapMarker[], show: boolean): void {
  const from = markers[0]?.point;
  const to = markers[1]?.point;
  const routeKey = show && from && to ? `${from.lat},${from.lng}|${to.lat},${to.lng}` : '';
  useEffect(() => {
    if (!engine || routeKey === '') return undefined;
    const { L, map } = engine;
    const [a, b] = latest.current.markers;
    const ends: [number, number][] = [
      [a.point.lat, a.point.lng],
      [b.point.lat, b.point.lng],
    ];
    const line = L.polyline(ends, {
      color: orange,
      opacity: 1,
      weight: 4,
      lineCap: 'round',
      lineJoin: 'round',
      interactive: false,
    }).addTo(map);
    const restyle = () => {
      const length = map.latLngToLayerPoint(ends[0]).distanceTo(map.latLngToLayerPoint(ends[1]));
      line.setStyle({ dashArray: stretchedDash(length) ?? '' });
    };
    restyle();
    map.on('zoomend', restyle);
    return () => {
      map.off('zoomend', restyle);
      line.remove();
    };
  }, [engine, routeKey, latest]);
}
