/** A position in degrees. */
export type LatLng = { lat: number; lng: number };

export const earthRadiusKm = 6371.0088;
const toRad = Math.PI / 180;

/** Great-circle distance in kilometres (haversine). */
export function distanceKm(a: LatLng, b: LatLng): number {
  const dLat = (b.lat - a.lat) * toRad;
  const dLng = (b.lng - a.lng) * toRad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * toRad) * Math.cos(b.lat * toRad) * Math.sin(dLng / 2) ** 2;
  return 2 * earthRadiusKm * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Kilometres per degree of latitude, and of longitude at the given latitude. */
export const kmPerDegreeLat = earthRadiusKm * toRad;

export function kmPerDegreeLng(lat: number): number {
  return kmPerDegreeLat * Math.max(Math.cos(lat * toRad), 1e-6);
}

/**
 * Points along the great circle from `from` to `to`, about `stepKm` apart (fewer when the line is long), as
 * [longitude, latitude] pairs, both ends included.
 */
export function greatCircleLine(from: LatLng, to: LatLng, stepKm = 0.1, maxPoints = 1000): [number, number][] {
  const total = distanceKm(from, to);
  const segments = Math.max(1, Math.min(maxPoints - 1, Math.ceil(total / stepKm)));
  const angle = total / earthRadiusKm;
  const [x1, y1, z1] = toVector(from);
  const [x2, y2, z2] = toVector(to);
  const points: [number, number][] = [];
  for (let i = 0; i <= segments; i++) {
    const f = i / segments;
    // Spherical interpolation; for (nearly) equal ends a straight blend is exact enough.
    const [a, b] = angle < 1e-9 ? [1 - f, f] : [Math.sin((1 - f) * angle) / Math.sin(angle), Math.sin(f * angle) / Math.sin(angle)];
    const x = a * x1 + b * x2;
    const y = a * y1 + b * y2;
    const z = a * z1 + b * z2;
    const lat = Math.atan2(z, Math.hypot(x, y)) / toRad;
    const lng = Math.atan2(y, x) / toRad;
    points.push([round6(lng), round6(lat)]);
  }
  return points;
}

/** The great-circle lines from each point to the next, joined: a point where two legs meet appears once. */
export function greatCircleLegs(points: readonly LatLng[], stepKm = 0.1, maxPointsPerLeg = 1000): [number, number][] {
  return points.slice(1).flatMap((to, i) => greatCircleLine(points[i], to, stepKm, maxPointsPerLeg).slice(i === 0 ? 0 : 1));
}

function toVector(p: LatLng): [number, number, number] {
  const lat = p.lat * toRad;
  const lng = p.lng * toRad;
  return [Math.cos(lat) * Math.cos(lng), Math.cos(lat) * Math.sin(lng), Math.sin(lat)];
}

function round6(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}
