/**
 * The app's one map: OpenStreetMap tiles, a few pins, an optional dashed route between the
 * first two, and buttons to re-centre and to lock the map so that the page scrolls past it.
 *
 * Leaflet (about 50 KB gzip with its CSS) is fetched the first time a map is shown, so
 * screens may import this file statically.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import CenterFocusStrongRounded from '@mui/icons-material/CenterFocusStrongRounded';
import LockOpenRounded from '@mui/icons-material/LockOpenRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import Box from '@mui/material/Box';
import { useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';

import { OWNS_TOUCH } from '../components/PullToRefresh';
import { BrandColors, type CssColor, orange, withAlpha } from '../theme/palette';
import type { GeoPoint } from './camera';
import { Attribution, LiveBadge, MapChipButton, MapPin } from './mapChrome';
import { useCameraFollow, useMapCamera, useRecenter } from './useMapCamera';
import { type MapInputs, useMapEngine } from './useMapEngine';
import { useMapLock } from './useMapLock';
import { useMapPins, usePinsFollow } from './useMapPins';
import { useMapRoute } from './useMapRoute';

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

export function OsmMap({ center, markers = [], onTap, zoom = 15, height = 200, live = false, showRoute = false }: OsmMapProps) {
  const pickable = onTap !== undefined;
  const containerRef = useRef<HTMLDivElement>(null);
  const [attributionOpen, setAttributionOpen] = useState(false);

  // The camera and the pins read the inputs of the latest redraw, not those of the one that asked.
  const latest = useRef<MapInputs>({ center, markers, zoom });
  const onTapRef = useRef(onTap);
  useLayoutEffect(() => {
    latest.current = { center, markers, zoom };
    onTapRef.current = onTap;
  });

  const camera = useMapCamera(latest);
  const pins = useMapPins(latest);
  // The pins come in the same redraw as the map, not one after it.
  const engine = useMapEngine(containerRef, { camera, onTap: onTapRef, onBuilt: pins.place, height });
  const recenter = useRecenter(camera, engine);
  const { locked, toggle: toggleLock } = useMapLock(engine, pickable, recenter);
  useCameraFollow({ center, markers }, locked || pickable, recenter);
  usePinsFollow(engine, markers, pins.place);
  useMapRoute(engine, latest, markers, showRoute);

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
      {pins.hosts.map((host, i) =>
        markers[i] ? createPortal(<MapPin icon={markers[i].icon} color={markers[i].color} />, host, String(i)) : null,
      )}
    </Box>
  );
}
