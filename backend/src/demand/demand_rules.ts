import { latLngToCell } from 'h3-js';
import type { LatLng } from '../places/geo';

/** H3 resolution of the cells: about 0.7 km² each, a few streets of a city. */
export const DEMAND_RESOLUTION = 8;
/** Requests older than this no longer count. */
export const DEMAND_WINDOW_MS = 30 * 60_000;
/** Fewer requests than this in a cell are not shown, so that no single customer's pickup can be made out. */
export const MIN_REQUESTS_SHOWN = 3;

export const demandLevels = ['low', 'medium', 'high'] as const;
export type DemandLevel = (typeof demandLevels)[number];

/** The cell a point lies in. */
export function demandCellOf(point: LatLng): string {
  return latLngToCell(point.lat, point.lng, DEMAND_RESOLUTION);
}

/** Requests per cell of their pickups, keeping only the cells that reach the floor. */
export function busyCells(pickups: readonly LatLng[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const pickup of pickups) {
    const cell = demandCellOf(pickup);
    counts.set(cell, (counts.get(cell) ?? 0) + 1);
  }
  for (const [cell, count] of counts) if (count < MIN_REQUESTS_SHOWN) counts.delete(cell);
  return counts;
}

/**
 * Requests per driver online in the cell: about one each or fewer is low, up to three each is medium, more (or
 * nobody there to take them) is high.
 */
export function demandLevel(requests: number, drivers: number): DemandLevel {
  if (drivers === 0) return 'high';
  const perDriver = requests / drivers;
  if (perDriver <= 1) return 'low';
  return perDriver <= 3 ? 'medium' : 'high';
}
