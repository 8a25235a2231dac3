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

// About 140 m north–south and 105 m east–west around Tirana: with 100,000 drivers in one city a cell holds
// about seven, so the nearest twenty are found within two rings of cells, and with 10,000 the few more rings
// walked are mostly empty cells, which cost a look-up each: the query costs about the same at either size.
const cellDegrees = 0.00125;

function cellOf(lat: number, lng: number): [number, number] {
  return [Math.floor(lat / cellDegrees), Math.floor(lng / cellDegrees)];
}

// One number per cell, unique for every cell on Earth.
const lngCells = Math.ceil(360 / cellDegrees) + 2;
function keyOf(latCell: number, lngCell: number): number {
  return (latCell + Math.ceil(90 / cellDegrees) + 1) * lngCells + (lngCell + Math.ceil(180 / cellDegrees) + 1);
}

/**
 * The latest position of every driver, bucketed in cells of 0.00125°. A nearest-first query walks rings of cells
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

  remove(driverId: number): void {
    const entry = this.byDriver.get(driverId);
    if (!entry) return;
    this.byDriver.delete(driverId);
    const members = this.cells.get(entry.cell);
    members?.delete(entry.position);
    if (members?.size === 0) this.cells.delete(entry.cell);
  }

  /** Up to `limit` accepted drivers within `radiusKm` of the point, nearest first. */
  nearest(point: LatLng, radiusKm: number, limit: number, accept: (p: DriverPosition) => boolean): NearbyDriver[] {
    if (limit <= 0) return [];
    const [latCell, lngCell] = cellOf(point.lat, point.lng);
    const cellKm = Math.min(cellDegrees * kmPerDegreeLat, cellDegrees * kmPerDegreeLng(point.lat));
    const lastRing = Math.ceil(radiusKm / cellKm) + 1;
    /** How close the nearest point outside the rings visited so far can be (slightly less, to stay safe). */
    const reachedKm = (ring: number): number => {
      const south = point.lat - (latCell - ring) * cellDegrees;
      const north = (latCell + ring + 1) * cellDegrees - point.lat;
      const west = point.lng - (lngCell - ring) * cellDegrees;
      const east = (lngCell + ring + 1) * cellDegrees - point.lng;
      const widestLat = Math.max(Math.abs(point.lat - south), Math.abs(point.lat + north));
      return 0.999 * Math.min(Math.min(south, north) * kmPerDegreeLat, Math.min(west, east) * kmPerDegreeLng(widestLat));
    };
    // The nearest `limit` so far, nearest first. A flat-earth distance, which at these scales is within a
    // fraction of a per cent of the great circle, turns most drivers away before the exact distance is computed.
    const found: NearbyDriver[] = [];
    const kmLng = kmPerDegreeLng(point.lat);
    const visit = (y: number, x: number): void => {
      const members = this.cells.get(keyOf(y, x));
      if (!members) return;
      for (const position of members) {
        const worst = found.length === limit ? found[limit - 1].distanceKm : radiusKm;
        const dy = (position.lat - point.lat) * kmPerDegreeLat;
        const dx = (position.lng - point.lng) * kmLng;
        if (dy * dy + dx * dx > worst * worst * 1.0201) continue;
        if (!accept(position)) continue;
        const distance = distanceKm(point, position);
        if (distance > radiusKm || (found.length === limit && distance >= worst)) continue;
        let at = found.length === limit ? limit - 1 : found.length;
        while (at > 0 && found[at - 1].distanceKm > distance) {
          found[at] = found[at - 1];
          at--;
        }
        found[at] = { position, distanceKm: distance };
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
      // Stop once no driver further out can be closer than the ones found.
      if (found.length === limit && found[limit - 1].distanceKm <= reachedKm(ring)) break;
    }
    return found;
  }
}
