/** The Leaflet map in its box: built once the screen's first frame is out, removed with the box. */
import type * as Leaflet from 'leaflet';
import { type RefObject, useEffect, useState } from 'react';

import type { GeoPoint } from './camera';
import { tileUrlTemplate } from './config';
import { type LeafletModule, loadLeaflet } from './leaflet';
import type { OsmMapMarker } from './OsmMap';
import type { Camera } from './useMapCamera';

export interface Engine {
  L: LeafletModule;
  map: Leaflet.Map;
}

/** The inputs of the latest redraw, which the camera and the pins read when they act. */
export interface MapInputs {
  center: GeoPoint;
  markers: readonly OsmMapMarker[];
  zoom: number;
}

/** Resolves once the frame that is being prepared has been painted. */
function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'undefined') setTimeout(resolve, 0);
    else requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}

/**
 * Builds the map in `containerRef`'s element: camera on the latest inputs, tiles, taps to
 * `onTap`, and a new measure on each resize of the box and change of `height`. `onBuilt`
 * runs with the new map, before the redraw that brings it. Null until it is built, and for
 * good when Leaflet could not be fetched (the box stays grey, the page still works).
 */
export function useMapEngine(
  containerRef: RefObject<HTMLDivElement | null>,
  {
    camera,
    onTap,
    onBuilt,
    height,
  }: {
    camera: Camera;
    onTap: RefObject<((point: GeoPoint) => void) | undefined>;
    onBuilt: (L: LeafletModule, map: Leaflet.Map) => void;
    height: number;
  },
): Engine | null {
  const [engine, setEngine] = useState<Engine | null>(null);

  // The map is created once and removed with the component.
  useEffect(() => {
    let alive = true;
    let map: Leaflet.Map | undefined;
    let observer: ResizeObserver | undefined;
    let firstFrame: number | undefined;
    void loadLeaflet()
      .then(
        // The screen's first frame goes out before the map is built and measured in it.
        (L) => afterNextPaint().then(() => L),
      )
      .then(
        (L) => {
          const el = containerRef.current;
          if (!alive || !el) return;
          map = L.map(el, {
            zoomControl: false,
            attributionControl: false,
            // Fits may land between zoom levels.
            zoomSnap: 0,
            // SVG draws the dashed route crisply, and works where canvas is missing.
            renderer: new L.SVG(),
          });
          const m = map;
          camera.place(L, m);
          L.tileLayer(tileUrlTemplate, {
            tileSize: 256,
            minZoom: 0,
            maxNativeZoom: 19,
            // Past 19 the level-19 tiles are enlarged.
            maxZoom: 22,
          }).addTo(m);
          m.on('click', (e: Leaflet.LeafletMouseEvent) => {
            const p = e.latlng.wrap();
            onTap.current?.({ lat: p.lat, lng: p.lng });
          });
          if (typeof ResizeObserver !== 'undefined') {
            observer = new ResizeObserver(() => {
              if (alive) camera.resized(L, m);
            });
            observer.observe(el);
          }
          firstFrame = requestAnimationFrame(() => {
            if (!alive) return;
            camera.resized(L, m);
            m.whenReady(() => {
              camera.ready = true;
            });
          });
          onBuilt(L, m);
          setEngine({ L, map: m });
        },
        () => {
          // No Leaflet (chunk failed to load): the box stays grey, the page still works.
        },
      );
    return () => {
      alive = false;
      camera.stop();
      observer?.disconnect();
      if (firstFrame !== undefined) cancelAnimationFrame(firstFrame);
      map?.remove();
    };
  }, [containerRef, camera, onTap, onBuilt]);

  useEffect(() => {
    engine?.map.invalidateSize();
  }, [engine, height]);

  return engine;
}
