/** The map's camera: where it looks first, the fit it still owes, re-centring, following new inputs. */
import type * as Leaflet from 'leaflet';
import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';

import { fitMaxZoom, fitPadding, type GeoPoint, mapPoints, mapSignature } from './camera';
import type { LeafletModule } from './leaflet';
import type { Engine, MapInputs } from './useMapEngine';

/**
 * Puts the camera on the pins: a fit for two or more points, else the one point at `zoom`.
 * False when the map has no size to fit in (not laid out, or hidden under a pushed screen):
 * the fit is still owed.
 */
export function placeCamera(L: LeafletModule, map: Leaflet.Map, points: GeoPoint[], zoom: number): boolean {
  if (points.length >= 2) {
    const size = map.getSize();
    const roomX = size.x - fitPadding.left - fitPadding.right;
    const roomY = size.y - fitPadding.top - fitPadding.bottom;
    if (roomX > 0 && roomY > 0) {
      map.fitBounds(L.latLngBounds(points.map((p) => [p.lat, p.lng] as [number, number])), {
        paddingTopLeft: [fitPadding.left, fitPadding.top],
        paddingBottomRight: [fitPadding.right, fitPadding.bottom],
        maxZoom: fitMaxZoom,
      });
      return true;
    }
    // No size: a fit would compute an invalid zoom. Look at the middle for now.
    const mid = L.latLngBounds(points.map((p) => [p.lat, p.lng] as [number, number])).getCenter();
    map.setView(mid, Math.min(zoom, fitMaxZoom));
    return false;
  }
  map.setView([points[0].lat, points[0].lng], zoom);
  return true;
}

/** What the map's engine and buttons ask of the camera. */
export interface Camera {
  /** Looks at the latest inputs now. */
  place(L: LeafletModule, map: Leaflet.Map): void;
  /** The map's box changed: Leaflet measures it again, and a fit owed for lack of room runs. */
  resized(L: LeafletModule, map: Leaflet.Map): void;
  /** True from the map's first frame until it is removed; re-centring waits for it. */
  ready: boolean;
  /** Looks at the latest inputs after the next frame, so that a fit measures the final layout. */
  recenter(engine: Engine | null): void;
  /** The map is going: no re-centring any more. */
  stop(): void;
}

function createCamera(latest: RefObject<MapInputs>): Camera {
  // A fit asked for while the map had no size; it runs once the map is laid out again.
  let pendingFit = false;
  let frame: number | null = null;
  const camera: Camera = {
    ready: false,
    place(L, map) {
      // The camera reads the inputs of the latest redraw, not those of the one that asked.
      const { center, markers, zoom } = latest.current;
      pendingFit = !placeCamera(L, map, mapPoints(center, markers), zoom);
    },
    resized(L, map) {
      // Keeps the centre where it was.
      map.invalidateSize();
      if (!pendingFit) return;
      const size = map.getSize();
      if (size.x > 0 && size.y > 0) camera.place(L, map);
    },
    recenter(engine) {
      if (!engine || !camera.ready) return;
      if (frame !== null) cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        frame = null;
        if (camera.ready) camera.place(engine.L, engine.map);
      });
    },
    stop() {
      camera.ready = false;
      if (frame !== null) cancelAnimationFrame(frame);
      frame = null;
    },
  };
  return camera;
}

/** One camera for the map's lifetime. */
export function useMapCamera(latest: RefObject<MapInputs>): Camera {
  const [camera] = useState(() => createCamera(latest));
  return camera;
}

/** The re-centre of the map's button, its lock and new inputs. */
export function useRecenter(camera: Camera, engine: Engine | null): () => void {
  return useCallback(() => camera.recenter(engine), [camera, engine]);
}

/**
 * New coordinates move the camera only while `follow` (a locked or pickable map); an
 * unlocked map stays where the user dragged it.
 */
export function useCameraFollow({ center, markers }: Pick<MapInputs, 'center' | 'markers'>, follow: boolean, recenter: () => void): void {
  const signature = mapSignature(center, markers);
  const lastSignature = useRef(signature);
  useEffect(() => {
    if (signature === lastSignature.current) return;
    lastSignature.current = signature;
    if (follow) recenter();
  }, [signature, follow, recenter]);
}
