/** The map's pins: Leaflet places them, React draws each into its host element. */
import type * as Leaflet from 'leaflet';
import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';

import type { LeafletModule } from './leaflet';
import type { OsmMapMarker } from './OsmMap';
import type { Engine, MapInputs } from './useMapEngine';

export const pinSize = 54;
/** Leaflet orders pins by their screen row; a large step per index keeps list order instead. */
const pinZStep = 100_000;

interface PinLayer {
  marker: Leaflet.Marker;
  host: HTMLDivElement;
}

/** Adds or removes pin layers to match `markers` and moves each to its point; returns `layers`. */
function placePins(L: LeafletModule, map: Leaflet.Map, layers: PinLayer[], markers: readonly OsmMapMarker[]): PinLayer[] {
  while (layers.length > markers.length) layers.pop()?.marker.remove();
  while (layers.length < markers.length) {
    const host = document.createElement('div');
    const icon = L.divIcon({
      html: host,
      className: 'velkana-map-pin',
      iconSize: [pinSize, pinSize],
      iconAnchor: [pinSize / 2, pinSize / 2],
    });
    const p = markers[layers.length].point;
    const marker = L.marker([p.lat, p.lng], { icon, interactive: false, keyboard: false });
    marker.setZIndexOffset(layers.length * pinZStep).addTo(map);
    layers.push({ marker, host });
  }
  layers.forEach(({ marker }, i) => marker.setLatLng([markers[i].point.lat, markers[i].point.lng]));
  return layers;
}

export interface MapPins {
  /** The hosts to draw the pins into, in marker order. */
  hosts: HTMLDivElement[];
  /** Places the latest markers on `map` now; the map's build calls it so the pins come with the map. */
  place: (L: LeafletModule, map: Leaflet.Map) => void;
}

/** The pins' layers and hosts; `place` puts the latest markers on a map. */
export function useMapPins(latest: RefObject<MapInputs>): MapPins {
  const layers = useRef<PinLayer[]>([]);
  const [hosts, setHosts] = useState<HTMLDivElement[]>([]);
  const place = useCallback(
    (L: LeafletModule, map: Leaflet.Map) => {
      const placed = placePins(L, map, layers.current, latest.current.markers);
      setHosts((now) => (now.length === placed.length && now.every((h, i) => h === placed[i].host) ? now : placed.map((l) => l.host)));
    },
    [latest],
  );
  useEffect(
    () => () => {
      layers.current = [];
    },
    [],
  );
  return { hosts, place };
}

/** Keeps the pins on `engine`'s map in step with the markers' points. */
export function usePinsFollow(engine: Engine | null, markers: readonly OsmMapMarker[], place: MapPins['place']): void {
  const pinKey = markers.map((m) => `${m.point.lat},${m.point.lng}`).join('|');
  useEffect(() => {
    if (engine) place(engine.L, engine.map);
  }, [engine, pinKey, place]);
}
