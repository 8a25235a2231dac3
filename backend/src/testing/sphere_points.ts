import type { LatLng } from '../places/geo';
import { earthRadiusKm } from '../places/geo';

const toRad = Math.PI / 180;

/** The point `km` from `from` along the bearing (degrees from north), on the sphere, longitude within ±180. */
export function pointAt(from: LatLng, km: number, bearing: number): LatLng {
  const angle = km / earthRadiusKm;
  const [lat, lng, b] = [from.lat * toRad, from.lng * toRad, bearing * toRad];
  const toLat = Math.asin(Math.sin(lat) * Math.cos(angle) + Math.cos(lat) * Math.sin(angle) * Math.cos(b));
  const toLng = lng + Math.atan2(Math.sin(b) * Math.sin(angle) * Math.cos(lat), Math.cos(angle) - Math.sin(lat) * Math.sin(toLat));
  return { lat: toLat / toRad, lng: ((((toLng / toRad + 180) % 360) + 360) % 360) - 180 };
}

/** A small deterministic generator of numbers in [0, 1), so that a failure can be replayed. */
export function seededRandom(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

/** Where look-ups by position go wrong first: the poles, beside them, the date line; and Tirana to compare. */
export const awkwardPoints = [
  ['the north pole', { lat: 90, lng: 0 }],
  ['the south pole', { lat: -90, lng: 45 }],
  ['beside the north pole', { lat: 89.99, lng: 19.82 }],
  ['near the south pole, by the date line', { lat: -89.95, lng: 179.9 }],
  ['the date line at Tirana’s latitude', { lat: 41.3275, lng: 180 }],
  ['the date line, west side', { lat: 41.3275, lng: -179.999 }],
  ['the equator on the date line', { lat: 0, lng: -180 }],
  ['Tirana', { lat: 41.3275, lng: 19.8187 }],
] as const satisfies readonly (readonly [string, LatLng])[];
