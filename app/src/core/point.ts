/** A position in degrees; made through `point` so the ranges always hold. */
export interface Point {
  readonly latitude: number;
  readonly longitude: number;
}

export function point(latitude: number, longitude: number): Point {
  return {
    latitude: Math.min(90, Math.max(-90, latitude)),
    // The wrap's arithmetic would nudge in-range values (19.8187 → 19.818700000000035).
    longitude: longitude >= -180 && longitude < 180 ? longitude : ((((longitude + 180) % 360) + 360) % 360) - 180,
  };
}

export function samePoint(a: Point | null, b: Point | null): boolean {
  if (a == null || b == null) return a === b;
  return a.latitude === b.latitude && a.longitude === b.longitude;
}
