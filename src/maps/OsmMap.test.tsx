import PersonPinCircleRounded from '@mui/icons-material/PersonPinCircleRounded';
import TwoWheelerRounded from '@mui/icons-material/TwoWheelerRounded';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import L from 'leaflet';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { installFakePlatform } from '../test/fakes';
import { type GeoPoint, OsmMap, type OsmMapMarker, type OsmMapProps } from './OsmMap';

// jsdom lays nothing out; Leaflet reads its size from these.
const boxWidth = 390;
const boxHeight = 220;
const realWidth = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth');
const realHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight');
beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => boxWidth });
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => boxHeight });
});
afterAll(() => {
  if (realWidth) Object.defineProperty(HTMLElement.prototype, 'clientWidth', realWidth);
  if (realHeight) Object.defineProperty(HTMLElement.prototype, 'clientHeight', realHeight);
});

type Move =
  | { kind: 'fit'; bounds: L.LatLngBounds; options: L.FitBoundsOptions | undefined }
  | { kind: 'view'; center: L.LatLng; zoom: number | undefined };

let moves: Move[] = [];
let lastMap: L.Map | undefined;

beforeEach(() => {
  moves = [];
  lastMap = undefined;
  // No tiles: an empty cell instead of an image request.
  // createTile is protected in the typings; tests are the one place that replaces it.
  vi.spyOn(L.TileLayer.prototype as unknown as { createTile: () => HTMLElement }, 'createTile').mockImplementation(() =>
    document.createElement('div'),
  );
  const fit = L.Map.prototype.fitBounds;
  const view = L.Map.prototype.setView;
  let inFit = 0;
  vi.spyOn(L.Map.prototype, 'fitBounds').mockImplementation(function (this: L.Map, bounds, options) {
    moves.push({ kind: 'fit', bounds: L.latLngBounds(bounds as L.LatLngBoundsLiteral), options });
    inFit += 1;
    try {
      return fit.call(this, bounds, options);
    } finally {
      inFit -= 1;
    }
  });
  vi.spyOn(L.Map.prototype, 'setView').mockImplementation(function (this: L.Map, center, zoom, options) {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the map the component made, kept for the test
    lastMap = this;
    if (inFit === 0) moves.push({ kind: 'view', center: L.latLng(center), zoom });
    return view.call(this, center, zoom, options);
  });
});
afterEach(() => {
  vi.restoreAllMocks();
});

const customer: GeoPoint = { lat: -6.2, lng: 106.816666 };
const provider: GeoPoint = { lat: -6.21, lng: 106.83 };
const pin = (point: GeoPoint, icon = PersonPinCircleRounded, color = '#008DFF'): OsmMapMarker => ({
  point,
  icon,
  color,
});

async function nextFrame() {
  await act(async () => {
    await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
  });
}

/** Renders the map and waits until Leaflet is in and the first frame has passed. */
async function showMap(props: OsmMapProps) {
  const view = render(<OsmMap {...props} />);
  await waitFor(() => expect(moves.length).toBeGreaterThan(0));
  await nextFrame();
  await nextFrame();
  const map = lastMap;
  if (!map) throw new Error('no map');
  const initial = [...moves];
  moves = [];
  return { ...view, map, initial };
}

function expectFit(move: Move | undefined, points: GeoPoint[]) {
  expect(move?.kind).toBe('fit');
  if (move?.kind !== 'fit') return;
  expect(move.bounds.equals(L.latLngBounds(points.map((p) => [p.lat, p.lng])))).toBe(true);
  expect(move.options).toMatchObject({ paddingTopLeft: [44, 60], paddingBottomRight: [44, 44], maxZoom: 17 });
}

function expectView(move: Move | undefined, point: GeoPoint, zoom: number) {
  expect(move).toMatchObject({ kind: 'view', zoom });
  if (move?.kind !== 'view') return;
  expect(move.center.lat).toBeCloseTo(point.lat, 9);
  expect(move.center.lng).toBeCloseTo(point.lng, 9);
}

describe('OsmMap first camera', () => {
  it('looks at the centre without pins, and re-centring returns there', async () => {
    const { initial } = await showMap({ center: customer, zoom: 14 });
    expect(initial).toHaveLength(1);
    expectView(initial[0], customer, 14);
    fireEvent.click(screen.getByRole('button', { name: 'Pusatkan peta' }));
    await nextFrame();
    expectView(moves[0], customer, 14);
  });

  it('looks at a single pin, not at the centre', async () => {
    const { initial } = await showMap({ center: { lat: -6.02, lng: 106.05 }, markers: [pin(customer)], zoom: 15 });
    expectView(initial[0], customer, 15);
  });

  it('fits two pins with room for the buttons', async () => {
    const { initial } = await showMap({
      center: customer,
      markers: [pin(customer), pin(provider, TwoWheelerRounded, '#FF6A00')],
    });
    expect(initial).toHaveLength(1);
    expectFit(initial[0], [customer, provider]);
  });

  it('never comes closer than zoom 17, even for pins a few metres apart', async () => {
    const near = { lat: customer.lat + 0.00002, lng: customer.lng };
    const { map } = await showMap({ center: customer, markers: [pin(customer), pin(near)] });
    expect(map.getZoom()).toBe(17);
  });
});

describe('OsmMap camera on new inputs', () => {
  const two = (p: GeoPoint) => [pin(customer), pin(p, TwoWheelerRounded, '#FF6A00')];

  // start: the inputs the map is first shown with; next: the redraw.
  it.each<{
    name: string;
    pickable: boolean;
    unlock: boolean;
    start: Partial<OsmMapProps>;
    next: Partial<OsmMapProps>;
    expected: 'none' | 'fit' | 'view';
  }>([
    {
      name: 'locked, provider moves by 0.00001 degrees: fits again',
      pickable: false,
      unlock: false,
      start: { markers: two(provider) },
      next: { markers: two({ lat: provider.lat + 0.00001, lng: provider.lng }) },
      expected: 'fit',
    },
    {
      name: 'locked, move hidden at the 6th decimal: stays',
      pickable: false,
      unlock: false,
      start: { markers: two(provider) },
      next: { markers: two({ lat: provider.lat + 0.0000004, lng: provider.lng - 0.0000004 }) },
      expected: 'none',
    },
    {
      name: 'locked, only height, live and colours change: stays',
      pickable: false,
      unlock: false,
      start: { markers: two(provider), height: 200, live: false },
      next: { markers: [pin(customer, PersonPinCircleRounded, '#12C94F'), pin(provider)], height: 260, live: true },
      expected: 'none',
    },
    {
      name: 'locked, the centre alone changes: counts as a change',
      pickable: false,
      unlock: false,
      start: { center: customer, markers: [pin(customer)] },
      next: { center: provider, markers: [pin(customer)] },
      expected: 'view',
    },
    {
      name: 'unlocked by the user, provider moves: stays where the user left it',
      pickable: false,
      unlock: true,
      start: { markers: two(provider) },
      next: { markers: two({ lat: provider.lat + 0.001, lng: provider.lng }) },
      expected: 'none',
    },
    {
      name: 'pickable, the pin moves: goes to the new pin at the zoom',
      pickable: true,
      unlock: false,
      start: { markers: [pin(customer)] },
      next: { markers: [pin(provider)] },
      expected: 'view',
    },
    {
      name: 'pickable, same place again: stays',
      pickable: true,
      unlock: false,
      start: { markers: [pin(customer)] },
      next: { markers: [pin({ ...customer })] },
      expected: 'none',
    },
  ])('$name', async ({ pickable, unlock, start, next, expected }) => {
    const onTap = pickable ? vi.fn() : undefined;
    const base: OsmMapProps = { center: customer, zoom: 15, onTap };
    const { rerender } = await showMap({ ...base, ...start });
    if (unlock) {
      fireEvent.click(screen.getByRole('button', { name: 'Peta terkunci -- ketuk untuk geser/zoom' }));
      await nextFrame();
    }
    moves = [];
    const props = { ...base, ...next };
    rerender(<OsmMap {...props} />);
    await nextFrame();
    if (expected === 'none') {
      expect(moves).toEqual([]);
    } else if (expected === 'fit') {
      expect(moves).toHaveLength(1);
      expectFit(
        moves[0],
        (props.markers ?? []).map((m) => m.point),
      );
    } else {
      expect(moves).toHaveLength(1);
      const ms = props.markers ?? [];
      expectView(moves[0], ms.length > 0 ? ms[0].point : props.center, 15);
    }
  });

  it('locking again re-centres at once; the re-centre button works while locked', async () => {
    const markers = two(provider);
    await showMap({ center: customer, markers });
    fireEvent.click(screen.getByRole('button', { name: 'Peta terkunci -- ketuk untuk geser/zoom' }));
    await nextFrame();
    expect(moves).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Kunci peta (scroll halaman lebih lancar)' }));
    await nextFrame();
    expect(moves).toHaveLength(1);
    expectFit(moves[0], [customer, provider]);
    moves = [];
    fireEvent.click(screen.getByRole('button', { name: 'Pusatkan peta' }));
    await nextFrame();
    expect(moves).toHaveLength(1);
  });

  it('does not move a map that was removed before the frame', async () => {
    const { rerender, unmount } = await showMap({ center: customer, markers: two(provider) });
    rerender(<OsmMap center={customer} markers={two({ lat: -6.3, lng: 106.9 })} />);
    unmount();
    await nextFrame();
    expect(moves).toEqual([]);
  });
});

describe('OsmMap lock', () => {
  it('starts locked: no gestures, touches pass to the page; unlocking turns them on', async () => {
    const { map } = await showMap({ center: customer, markers: [pin(customer)] });
    const handlers = () => [map.dragging, map.touchZoom, map.doubleClickZoom, map.scrollWheelZoom].map((h) => h.enabled());
    expect(handlers()).toEqual([false, false, false, false]);
    expect(screen.getByTestId('osm-map').style.pointerEvents).toBe('none');
    fireEvent.click(screen.getByRole('button', { name: 'Peta terkunci -- ketuk untuk geser/zoom' }));
    expect(handlers()).toEqual([true, true, true, true]);
    expect(screen.getByTestId('osm-map').style.pointerEvents).toBe('');
    expect(screen.getByRole('button', { name: 'Kunci peta (scroll halaman lebih lancar)' })).toBeInTheDocument();
  });

  it('a pickable map has no lock, takes gestures and reports the tapped point', async () => {
    const onTap = vi.fn();
    const { map } = await showMap({ center: customer, markers: [pin(customer)], onTap });
    expect(screen.queryByRole('button', { name: /Kunci peta|Peta terkunci/ })).toBeNull();
    expect(map.dragging.enabled()).toBe(true);
    const el = screen.getByTestId('osm-map');
    fireEvent.click(el, { clientX: 300, clientY: 40 });
    expect(onTap).toHaveBeenCalledTimes(1);
    const tapped = onTap.mock.calls[0][0] as GeoPoint;
    const expected = map.containerPointToLatLng([300, 40]);
    expect(tapped.lat).toBeCloseTo(expected.lat, 7);
    expect(tapped.lng).toBeCloseTo(expected.lng, 7);
    // East and north of the pin the map looks at.
    expect(tapped.lng).toBeGreaterThan(customer.lng);
    expect(tapped.lat).toBeGreaterThan(customer.lat);
  });
});

describe('OsmMap drawing', () => {
  const routePaths = () => document.querySelectorAll('.leaflet-overlay-pane path');

  it('draws the dashed route between the first two pins, ending on a whole dash', async () => {
    const { map } = await showMap({ center: customer, markers: [pin(customer), pin(provider)], showRoute: true });
    const paths = routePaths();
    expect(paths).toHaveLength(1);
    const path = paths[0];
    expect(path.getAttribute('stroke')).toBe('#FF6A00');
    expect(path.getAttribute('stroke-width')).toBe('4');
    const [on, off] = (path.getAttribute('stroke-dasharray') ?? '').split(' ').map(Number);
    const length = map.latLngToLayerPoint([customer.lat, customer.lng]).distanceTo(map.latLngToLayerPoint([provider.lat, provider.lng]));
    expect(on / off).toBeCloseTo(12 / 8, 1);
    const gaps = Math.round((length - on) / (on + off));
    expect((gaps + 1) * on + gaps * off).toBeCloseTo(length, 0);
  });

  it.each([
    { name: 'one pin with showRoute', markers: 1, showRoute: true },
    { name: 'two pins without showRoute', markers: 2, showRoute: false },
  ])('draws no line for $name', async ({ markers, showRoute }) => {
    await showMap({ center: customer, markers: [pin(customer), pin(provider)].slice(0, markers), showRoute });
    expect(routePaths()).toHaveLength(0);
  });

  it('stacks pins in list order whatever their latitude', async () => {
    const north = { lat: -6.19, lng: 106.82 };
    const south = { lat: -6.21, lng: 106.82 };
    // Leaflet alone would put the southern (lower) pin on top.
    await showMap({ center: customer, markers: [pin(south), pin(north)] });
    const icons = [...document.querySelectorAll<HTMLElement>('.velkana-map-pin')];
    expect(icons).toHaveLength(2);
    expect(Number(icons[1].style.zIndex)).toBeGreaterThan(Number(icons[0].style.zIndex));
  });

  it('shows the LIVE badge only when live', async () => {
    const { rerender } = await showMap({ center: customer, live: true });
    expect(screen.getByText('LIVE')).toBeInTheDocument();
    rerender(<OsmMap center={customer} live={false} />);
    expect(screen.queryByText('LIVE')).toBeNull();
  });

  it('credits OpenStreetMap behind the attribution button and opens the copyright page', async () => {
    const fakes = installFakePlatform();
    try {
      await showMap({ center: customer });
      expect(screen.queryByText('© OpenStreetMap contributors')).toBeNull();
      fireEvent.click(screen.getByRole('button', { name: 'Atribusi peta' }));
      fireEvent.click(screen.getByText('© OpenStreetMap contributors'));
      expect(fakes.launcher.opened).toEqual(['https://www.openstreetmap.org/copyright']);
    } finally {
      fakes.restore();
    }
  });
});
