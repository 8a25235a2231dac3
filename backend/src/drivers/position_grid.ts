import type { Category } from '../accounts/users';
import type { LatLng } from '../places/geo';
import { distanceKm, kmPerDegreeLat, kmPerDegreeLng } from '../places/geo';

/** What one location report of a driver says. */
export type LocationReport = {
  lat: number;
  lng: number;
  heading: number | null;
  speed: number | null;
  accuracy: number | null;
  isOnline: boolean;
};

export type DriverPosition = LocationReport & {
  driverId: number;
  /** Milliseconds since the epoch, by the app's clock. */
  reportedAt: number;
  category: Category | null;
  isApproved: boolean;
};

export type NearbyDriver = { position: DriverPosition; distanceKm: number };

// About 1.1 km north–south and 0.85 km east–west around Tirana.
const cellDegrees = 0.01;

function cellOf(lat: number, lng: number): [number, number] {
  return [Math.floor(lat / cellDegrees), Math.floor(lng / cellDegrees)];
}

function keyOf(latCell: number, lngCell: number): number {
  return (latCell + 9_001) * 40_000 + (lngCell + 18_001);
}

/**
 * The latest position of every driver, bucketed in cells of 0.01°. A nearest-first query walks rings of cells
 * outwards from the point and stops as soon as no unvisited cell can hold a closer driver, so its cost depends
 * on how many drivers are near the point, not on how many there are.
 */
export class PositionGrid {
  private readonly cells = new Map<number, Set<DriverPosition>>();
  private readonly byDriver = new Map<number, { position: DriverPosition; cell: number }>();

  get size(): number {
    return this.byDriver.size;
  }

  get(driverId: number): DriverPosition | null {
    return this.byDriver.get(driverId)?.position ?? null;
  }

  put(position: DriverPosition): void {
    const cell = keyOf(...cellOf(position.lat, position.lng));
    const previous = this.byDriver.get(position.driverId);
    if (previous) this.cells.get(previous.cell)?.delete(previous.position);
    let members = this.cells.get(cell);
    if (!members) {
      members = new Set();
      this.cells.set(cell, members);
    }
    members.add(position);
    this.byDriver.set(position.driverId, { position, cell });
    if (previous && previous.cell !== cell && this.cells.get(previous.cell)?.size === 0) this.cells.delete(previous.cell);
  }

  /** Up to `limit` accepted drivers within `radiusKm` of the point, nearest first. */
  nearest(point: LatLng, radiusKm: number, limit: number, accept: (p: DriverPosition) => boolean): NearbyDriver[] {
    if (limit <= 0) return [];
    const [latCell, lngCell] = cellOf(point.lat, point.lng);
    const cellKm = Math.min(cellDegrees * kmPerDegreeLat, cellDegrees * kmPerDegreeLng(point.lat));
    const lastRing = Math.ceil(radiusKm / cellKm) + 1;
    const found: NearbyDriver[] = [];
    const visit = (y: number, x: number): void => {
      const members = this.cells.get(keyOf(y, x));
      if (!members) return;
      for (const position of members) {
        if (!accept(position)) continue;
        const distance = distanceKm(point, position);
        if (distance <= radiusKm) found.push({ position, distanceKm: distance });
      }
    };
    for (let ring = 0; ring <= lastRing; ring++) {
      if (ring === 0) visit(latCell, lngCell);
      for (let d = -ring; d <= ring && ring > 0; d++) {
        visit(latCell - ring, lngCell + d);
        visit(latCell + ring, lngCell + d);
        if (d !== -ring && d !== ring) {
          visit(latCell + d, lngCell - ring);
          visit(latCell + d, lngCell + ring);
        }
      }
      // Any driver in a ring further out is at least `ring` whole cells away.
      if (found.length >= limit) {
        found.sort((a, b) => a.distanceKm - b.distanceKm);
        if (found.length > limit) found.length = limit;
        if (found[limit - 1].distanceKm <= ring * cellKm) break;
      }
    }
    return found.sort((a, b) => a.distanceKm - b.distanceKm).slice(0, limit);
  }
}
