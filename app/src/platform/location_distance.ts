import type { Position } from './location';

const earthRadiusMetres = 6_371_000;

function radians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

/** Haversine distance in metres on a spherical earth. */
export function haversineDistance(
  startLatitude: number,
  startLongitude: number,
  endLatitude: number,
  endLongitude: number,
): number {
  const dLat = radians(endLatitude - startLatitude);
  const dLng = radians(endLongitude - startLongitude);
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(startLatitude)) * Math.cos(radians(endLatitude)) * Math.sin(dLng / 2) ** 2;
  return 2 * earthRadiusMetres * Math.asin(Math.min(1, Math.sqrt(a)));
}

/**
 * The stream's distance filter, for platforms that deliver every fix: passes the first position,
 * then each one at least `metres` from the last one passed.
 */
export function distanceFilter(metres: number): (position: Position) => boolean {
  let last: Position | null = null;
  return (position) => {
    if (
      last != null &&
      metres > 0 &&
      haversineDistance(last.latitude, last.longitude, position.latitude, position.longitude) < metres
    ) {
      return false;
    }
    last = position;
    return true;
  };
}
