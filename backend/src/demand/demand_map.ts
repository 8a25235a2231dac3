import { cellToBoundary, cellToLatLng } from 'h3-js';
import type { Clock } from '../clock';
import type { DriverPositions } from '../drivers/driver_positions';
import { distanceKm } from '../places/geo';
import type { DemandRequests } from './demand_store';
import type { DemandLevel } from './demand_rules';
import { busyCells, DEMAND_WINDOW_MS, demandCellOf, demandLevel } from './demand_rules';

export type DemandCell = {
  id: string;
  /** The hexagon's corners as [lat, lng]. */
  boundary: [number, number][];
  requests: number;
  drivers: number;
  level: DemandLevel;
};

/** The map as last computed; no time before the first computation. */
export type DemandSnapshot = { computedAt: string | null; cells: DemandCell[] };

/** More than any one cell holds; a count that reaches it is shown as it is. */
const DRIVERS_COUNTED_PER_CELL = 1000;
/** Beyond a corner's computed distance, so that a driver on the edge is looked at. */
const EDGE_KM = 0.01;

/**
 * Where rides were asked for lately, per H3 cell, against the drivers online there. Computed on a timer for
 * everyone; drivers read the last map, so no request of theirs queries the trips. Each node computes its own
 * from the shared database and position index, so the nodes need not agree on anything else.
 */
export class DemandMap {
  private snapshot: DemandSnapshot = { computedAt: null, cells: [] };

  constructor(
    private readonly requests: DemandRequests,
    private readonly positions: Pick<DriverPositions, 'available'>,
    private readonly clock: Clock,
  ) {}

  latest(): DemandSnapshot {
    return this.snapshot;
  }

  async refresh(): Promise<void> {
    const now = this.clock.now();
    const pickups = await this.requests.pickupsSince(new Date(now - DEMAND_WINDOW_MS).toISOString());
    const cells: DemandCell[] = [];
    for (const [id, requests] of busyCells(pickups)) {
      const drivers = await this.driversIn(id);
      cells.push({ id, boundary: cellToBoundary(id), requests, drivers, level: demandLevel(requests, drivers) });
    }
    cells.sort((a, b) => b.requests - a.requests || a.id.localeCompare(b.id));
    this.snapshot = { computedAt: new Date(now).toISOString(), cells };
  }

  /** Online drivers with a fresh position inside the cell: those within its corners' circle, then by their own cell. */
  private async driversIn(cell: string): Promise<number> {
    const [lat, lng] = cellToLatLng(cell);
    const centre = { lat, lng };
    const radiusKm = Math.max(...cellToBoundary(cell).map(([cornerLat, cornerLng]) => distanceKm(centre, { lat: cornerLat, lng: cornerLng }))) + EDGE_KM;
    const near = await this.positions.available(centre, radiusKm, DRIVERS_COUNTED_PER_CELL, null);
    return near.filter(({ position }) => demandCellOf(position) === cell).length;
  }
}
