/** A position in degrees; made through `point` so the ranges always hold. */
export interface Point {
  readonly latitude: number;
  readonly longitude: number;
}

export function point(latitude: number, longitude: number): Point {
  return {
    latitude: Math.min(90, Math.max(-90, latitude)),
    longitude: ((((longitude + 180) % 360) + 360) % 360) - 180,
  };
}

export function samePoint(a: Point | null, b: Point | null): boolean {
  if (a == null || b == null) return a === b;
  return a.latitude === b.latitude && a.longitude === b.longitude;
}
