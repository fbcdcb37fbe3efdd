import { distanceKm } from '../lib/geo.js';

export interface Point {
  lat: number;
  lng: number;
}

/** A way through the streets: legs that run along latitude or longitude, like city blocks. */
export interface Route {
  points: Point[];
  /** Length of each leg, km. */
  legs: number[];
  km: number;
}

/**
 * A staircase from `from` to `to`: each axis is covered in two parts, alternating, so every
 * leg brings the provider nearer (the distance to the place never grows along the way).
 * `split` picks where each axis is cut, between 0.25 and 0.75.
 */
export function streetRoute(from: Point, to: Point, split: () => number): Route {
  const a = 0.25 + 0.5 * split();
  const b = 0.25 + 0.5 * split();
  const dLat = to.lat - from.lat;
  const dLng = to.lng - from.lng;
  const latFirst = split() < 0.5;
  const steps: Point[] = latFirst
    ? [
        { lat: dLat * a, lng: 0 },
        { lat: 0, lng: dLng * b },
        { lat: dLat * (1 - a), lng: 0 },
        { lat: 0, lng: dLng * (1 - b) },
      ]
    : [
        { lat: 0, lng: dLng * b },
        { lat: dLat * a, lng: 0 },
        { lat: 0, lng: dLng * (1 - b) },
        { lat: dLat * (1 - a), lng: 0 },
      ];
  const points: Point[] = [from];
  for (const s of steps) {
    const last = points[points.length - 1]!;
    points.push({ lat: last.lat + s.lat, lng: last.lng + s.lng });
  }
  points[points.length - 1] = { ...to };
  const legs = points.slice(1).map((p, i) => distanceKm(points[i]!.lat, points[i]!.lng, p.lat, p.lng));
  return { points, legs, km: legs.reduce((x, y) => x + y, 0) };
}

/** Where one stands after `km` along the route (the end once past it). */
export function pointAlong(route: Route, km: number): Point {
  let left = Math.max(0, km);
  for (let i = 0; i < route.legs.length; i++) {
    const leg = route.legs[i]!;
    const a = route.points[i]!;
    const b = route.points[i + 1]!;
    if (left <= leg) {
      const f = leg === 0 ? 1 : left / leg;
      return { lat: a.lat + (b.lat - a.lat) * f, lng: a.lng + (b.lng - a.lng) * f };
    }
    left -= leg;
  }
  return { ...route.points[route.points.length - 1]! };
}
