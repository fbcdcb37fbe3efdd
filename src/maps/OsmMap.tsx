/**
 * The app's one map: OpenStreetMap tiles, a few pins, an optional dashed route between the
 * first two, and buttons to re-centre and to lock the map so that the page scrolls past it.
 *
 * Leaflet (about 50 KB gzip with its CSS) is fetched the first time a map is shown, so
 * screens may import this file statically.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import Box from '@mui/material/Box';
import type { SvgIconComponent } from '@mui/icons-material';
import CenterFocusStrongRounded from '@mui/icons-material/CenterFocusStrongRounded';
import LockOpenRounded from '@mui/icons-material/LockOpenRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import type * as Leaflet from 'leaflet';
import { BrandColors, orange, withAlpha, type CssColor } from '../theme/palette';
import { fitMaxZoom, fitPadding, mapPoints, mapSignature, stretchedDash, type GeoPoint } from './camera';
import { tileUrlTemplate } from './config';
import { loadLeaflet, type LeafletModule } from './leaflet';
import { Attribution, LiveBadge, MapChipButton, MapPin, pinSize } from './mapChrome';
import { OWNS_TOUCH } from '../components/PullToRefresh';

export type { GeoPoint } from './camera';

/** One pin on the map. */
export interface OsmMapMarker {
  point: GeoPoint;
  /** White glyph drawn in the pin. */
  icon: SvgIconComponent;
  color: CssColor;
}

export interface OsmMapProps {
  /** Where to look when there is no pin; also counts as a change of the map's coordinates. */
  center: GeoPoint;
  /** Drawn in order, later ones on top. */
  markers?: readonly OsmMapMarker[];
  /** Makes the map pickable: called with the tapped point. A pickable map is never locked. */
  onTap?: (point: GeoPoint) => void;
  /** Zoom used whenever the camera is not fitted to two or more points. */
  zoom?: number;
  height?: number;
  live?: boolean;
  /** Dashed line from the first pin to the second. */
  showRoute?: boolean;
}

const tileBackground = '#E0E0E0';
/** Leaflet orders pins by their screen row; a large step per index keeps list order instead. */
const pinZStep = 100_000;

interface Engine {
  L: LeafletModule;
  map: Leaflet.Map;
}

/**
 * Puts the camera on the pins: a fit for two or more points, else the one point at `zoom`.
 * False when the map has no size to fit in (not laid out, or hidden under a pushed screen):
 * the fit is still owed.
 */
function placeCamera(L: LeafletModule, map: Leaflet.Map, points: GeoPoint[], zoom: number): boolean {
  if (points.length >= 2) {
    const size = map.getSize();
    const roomX = size.x - fitPadding.left - fitPadding.right;
    const roomY = size.y - fitPadding.top - fitPadding.bottom;
    if (roomX > 0 && roomY > 0) {
      map.fitBounds(
        L.latLngBounds(points.map((p) => [p.lat, p.lng] as [number, number])),
        {
          paddingTopLeft: [fitPadding.left, fitPadding.top],
          paddingBottomRight: [fitPadding.right, fitPadding.bottom],
          maxZoom: fitMaxZoom,
        },
      );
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

/** Resolves once the frame that is being prepared has been painted. */
function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'undefined') setTimeout(resolve, 0);
    else requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}

export function OsmMap({
  center,
  markers = [],
  onTap,
  zoom = 15,
  height = 200,
  live = false,
  showRoute = false,
}: OsmMapProps) {
  const pickable = onTap !== undefined;
  const containerRef = useRef<HTMLDivElement>(null);
  const [engine, setEngine] = useState<Engine | null>(null);
  // Locked from the start unless the map is for picking a place.
  const [lockedFlag, setLockedFlag] = useState(!pickable);
  const locked = lockedFlag && !pickable;
  const [attributionOpen, setAttributionOpen] = useState(false);

  // The camera reads the inputs of the latest redraw, not those of the one that asked.
  const latest = useRef({ center, markers, zoom });
  const onTapRef = useRef(onTap);
  useLayoutEffect(() => {
    latest.current = { center, markers, zoom };
    onTapRef.current = onTap;
  });

  const ready = useRef(false);
  const frame = useRef<number | null>(null);
  // A fit asked for while the map had no size; it runs once the map is laid out again.
  const pendingFit = useRef(false);

  // Pins: Leaflet places them, React draws them into the hosts.
  const pinLayers = useRef<PinLayer[]>([]);
  const [pinHosts, setPinHosts] = useState<HTMLDivElement[]>([]);
  const showPins = useCallback((L: LeafletModule, map: Leaflet.Map) => {
    const layers = placePins(L, map, pinLayers.current, latest.current.markers);
    setPinHosts((hosts) =>
      hosts.length === layers.length && hosts.every((h, i) => h === layers[i].host)
        ? hosts
        : layers.map((l) => l.host),
    );
  }, []);

  // The map is created once and removed with the component.
  useEffect(() => {
    let alive = true;
    let map: Leaflet.Map | undefined;
    let observer: ResizeObserver | undefined;
    let firstFrame: number | undefined;
    void loadLeaflet().then(
      // The screen's first frame goes out before the map is built and measured in it.
      (L) => afterNextPaint().then(() => L),
    ).then(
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
        const { center: c, markers: ms, zoom: z } = latest.current;
        pendingFit.current = !placeCamera(L, m, mapPoints(c, ms), z);
        const laidOut = () => m.getSize().x > 0 && m.getSize().y > 0;
        L.tileLayer(tileUrlTemplate, {
          tileSize: 256,
          minZoom: 0,
          maxNativeZoom: 19,
          // Past 19 the level-19 tiles are enlarged.
          maxZoom: 22,
        }).addTo(m);
        m.on('click', (e: Leaflet.LeafletMouseEvent) => {
          const p = e.latlng.wrap();
          onTapRef.current?.({ lat: p.lat, lng: p.lng });
        });
        const sized = () => {
          // Keeps the centre where it was.
          m.invalidateSize();
          if (pendingFit.current && laidOut()) {
            const now = latest.current;
            pendingFit.current = !placeCamera(L, m, mapPoints(now.center, now.markers), now.zoom);
          }
        };
        if (typeof ResizeObserver !== 'undefined') {
          observer = new ResizeObserver(() => {
            if (alive) sized();
          });
          observer.observe(el);
        }
        firstFrame = requestAnimationFrame(() => {
          if (!alive) return;
          sized();
          m.whenReady(() => {
            ready.current = true;
          });
        });
        // The pins come in the same redraw as the map, not one after it.
        showPins(L, m);
        setEngine({ L, map: m });
      },
      () => {
        // No Leaflet (chunk failed to load): the box stays grey, the page still works.
      },
    );
    return () => {
      alive = false;
      ready.current = false;
      observer?.disconnect();
      if (firstFrame !== undefined) cancelAnimationFrame(firstFrame);
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      frame.current = null;
      map?.remove();
    };
  }, [showPins]);

  const recenter = useCallback(() => {
    if (!engine || !ready.current) return;
    // After the frame that carries the new inputs, so a fit measures the final layout.
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = requestAnimationFrame(() => {
      frame.current = null;
      if (!ready.current) return;
      const { center: c, markers: ms, zoom: z } = latest.current;
      pendingFit.current = !placeCamera(engine.L, engine.map, mapPoints(c, ms), z);
    });
  }, [engine]);

  // New coordinates move the camera only on a locked or pickable map; an unlocked map stays
  // where the user dragged it.
  const signature = mapSignature(center, markers);
  const lastSignature = useRef(signature);
  const follow = locked || pickable;
  useEffect(() => {
    if (signature === lastSignature.current) return;
    lastSignature.current = signature;
    if (follow) recenter();
  }, [signature, follow, recenter]);

  // A locked map lets every touch through to the page around it.
  useEffect(() => {
    if (!engine) return;
    const { map } = engine;
    for (const handler of [
      map.dragging,
      map.touchZoom,
      map.doubleClickZoom,
      map.scrollWheelZoom,
      map.boxZoom,
      map.keyboard,
    ]) {
      if (locked) handler.disable();
      else handler.enable();
    }
    const container = map.getContainer();
    container.style.pointerEvents = locked ? 'none' : '';
    // unlocked, the arrow keys move it: a named stop; locked, no stop at all
    container.setAttribute('role', 'region');
    container.setAttribute('aria-label', 'Peta');
    container.tabIndex = locked ? -1 : 0;
  }, [engine, locked]);

  useEffect(() => {
    engine?.map.invalidateSize();
  }, [engine, height]);

  const pinKey = markers.map((m) => `${m.point.lat},${m.point.lng}`).join('|');
  useEffect(() => {
    if (engine) showPins(engine.L, engine.map);
  }, [engine, pinKey, showPins]);
  useEffect(
    () => () => {
      pinLayers.current = [];
    },
    [],
  );

  // The route: first pin to second, dashes stretched to end on a whole dash at every zoom.
  const from = markers[0]?.point;
  const to = markers[1]?.point;
  const routeKey = showRoute && from && to ? `${from.lat},${from.lng}|${to.lat},${to.lng}` : '';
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
  }, [engine, routeKey]);

  const toggleLock = () => {
    const nowLocked = !lockedFlag;
    setLockedFlag(nowLocked);
    if (nowLocked) recenter();
  };

  return (
    <Box
      sx={{
        position: 'relative',
        width: '100%',
        height,
        boxSizing: 'border-box',
        borderRadius: '20px',
        border: `1px solid ${withAlpha(orange, 0.25)}`,
        boxShadow: BrandColors.glow(orange, 0.12),
      }}
    >
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          borderRadius: '19px',
          overflow: 'hidden',
          bgcolor: tileBackground,
          // Leaflet's panes carry z-indexes up to 1000; keep them under our buttons.
          isolation: 'isolate',
        }}
      >
        <Box
          ref={containerRef}
          data-testid="osm-map"
          data-locked={locked ? 'true' : 'false'}
          // Leaflet drags it; a locked map lets touches through to the page (pointer-events).
          {...{ [OWNS_TOUCH]: '' }}
          sx={{
            position: 'absolute',
            inset: 0,
            zIndex: 0,
            background: tileBackground,
            '& .velkana-map-pin': { background: 'none', border: 'none' },
          }}
        />
        {!pickable && (
          <Box sx={{ position: 'absolute', top: 10, left: 10, zIndex: 1 }}>
            <MapChipButton
              icon={locked ? LockRounded : LockOpenRounded}
              tooltip={locked ? 'Peta terkunci -- ketuk untuk geser/zoom' : 'Kunci peta (scroll halaman lebih lancar)'}
              onClick={toggleLock}
            />
          </Box>
        )}
        {live && (
          <Box sx={{ position: 'absolute', top: 10, right: 10, zIndex: 1 }}>
            <LiveBadge />
          </Box>
        )}
        <Box sx={{ position: 'absolute', bottom: 10, right: 10, zIndex: 1 }}>
          <MapChipButton icon={CenterFocusStrongRounded} tooltip="Pusatkan peta" onClick={recenter} />
        </Box>
        <Attribution open={attributionOpen} onToggle={() => setAttributionOpen((o) => !o)} />
      </Box>
      {pinHosts.map((host, i) =>
        markers[i] ? createPortal(<MapPin icon={markers[i].icon} color={markers[i].color} />, host, String(i)) : null,
      )}
    </Box>
  );
}
