import type { LatLng } from '../places/geo';
import { distanceKm } from '../places/geo';

/** Degrees clockwise from north, from one point towards another. */
export function bearing(from: LatLng, to: LatLng): number {
  const rad = Math.PI / 180;
  const dLng = (to.lng - from.lng) * rad;
  const y = Math.sin(dLng) * Math.cos(to.lat * rad);
  const x = Math.cos(from.lat * rad) * Math.sin(to.lat * rad) - Math.sin(from.lat * rad) * Math.cos(to.lat * rad) * Math.cos(dLng);
  return ((Math.atan2(y, x) / rad) % 360 + 360) % 360;
}

/**
 * A point travelling along a line at a given distance per step. An open line ends at its last point; a loop
 * starts over from its first.
 */
export class RouteWalker {
  private segment = 0;
  /** Kilometres already covered on the current segment. */
  private along = 0;
  private current: LatLng;
  private facing = 0;

  constructor(
    private readonly points: readonly LatLng[],
    private readonly isLoop: boolean,
  ) {
    if (points.length === 0) throw new Error('a route needs at least one point');
    this.current = points[0];
    if (points.length > 1) this.facing = bearing(points[0], points[1]);
  }

  get position(): LatLng {
    return this.current;
  }

  get heading(): number {
    return this.facing;
  }

  get isFinished(): boolean {
    return !this.isLoop && this.segment >= this.points.length - 1;
  }

  /** Moves on by `km`, through as many corners as that takes. */
  advance(km: number): void {
    let left = km;
    while (left > 0 && !this.isFinished && this.points.length > 1) {
      const from = this.points[this.segment];
      const to = this.points[(this.segment + 1) % this.points.length];
      const length = distanceKm(from, to);
      if (length > 0) this.facing = bearing(from, to);
      if (this.along + left < length) {
        this.along += left;
        const share = this.along / length;
        this.current = { lat: from.lat + (to.lat - from.lat) * share, lng: from.lng + (to.lng - from.lng) * share };
        return;
      }
      left -= length - this.along;
      this.along = 0;
      this.current = to;
      this.segment += 1;
      if (this.isLoop) this.segment %= this.points.length;
    }
  }
}
