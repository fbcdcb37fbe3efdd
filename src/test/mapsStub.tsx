/**
 * Stand-in for the maps module: an `OsmMap` that shows its inputs as data attributes and
 * keeps the last ones in `shownMap`. Use it as
 * `vi.mock('…/maps', async () => (await import('…/test/mapsStub')).mapsStub)`.
 */
import type { OsmMapProps } from '../maps';

/** The props of the map drawn last; a test that reads it clears it before each test. */
export const shownMap: { last: OsmMapProps | undefined } = { last: undefined };

function FakeOsmMap(props: OsmMapProps) {
  shownMap.last = props;
  const { center, markers = [], live = false, showRoute = false, height, zoom } = props;
  const at = (p: { lat: number; lng: number }) => `${p.lat},${p.lng}`;
  return (
    <div
      data-testid="osm-map"
      data-center={at(center)}
      data-markers={markers.map((m) => at(m.point)).join('|')}
      data-live={String(live)}
      data-route={String(showRoute)}
      data-height={height}
      data-zoom={zoom}
    />
  );
}

export const mapsStub = { OsmMap: FakeOsmMap };
