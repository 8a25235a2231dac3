import type { Category } from '../accounts/users';
import type { LatLng } from '../places/geo';
import type { PositionIndex } from './position_index';
import type { DriverPosition, NearbyDriver } from './position_grid';
import { PositionGrid } from './position_grid';

/**
 * One position grid per ride category, so that a query for the few XL cars does not walk past every Taxi in
 * the city, and one of every driver for a query of any category. The index of one node: its promises are
 * settled at once.
 */
export class CategoryGrids implements PositionIndex {
  private readonly all = new PositionGrid();
  private readonly grids = new Map<Category | null, PositionGrid>();
  private readonly gridOf = new Map<number, PositionGrid>();

  async get(driverId: number): Promise<DriverPosition | null> {
    return this.all.get(driverId);
  }

  async put(position: DriverPosition): Promise<void> {
    let grid = this.grids.get(position.category);
    if (!grid) {
      grid = new PositionGrid();
      this.grids.set(position.category, grid);
    }
    const previous = this.gridOf.get(position.driverId);
    if (previous && previous !== grid) previous.remove(position.driverId);
    grid.put(position);
    this.all.put(position);
    this.gridOf.set(position.driverId, grid);
  }

  async remove(driverId: number): Promise<void> {
    this.gridOf.get(driverId)?.remove(driverId);
    this.gridOf.delete(driverId);
    this.all.remove(driverId);
  }

  async nearest(
    point: LatLng,
    radiusKm: number,
    limit: number,
    category: Category | null,
    accept: (p: DriverPosition) => boolean,
  ): Promise<NearbyDriver[]> {
    const grid = category === null ? this.all : this.grids.get(category);
    return grid?.nearest(point, radiusKm, limit, accept) ?? [];
  }

  async many(driverIds: readonly number[]): Promise<DriverPosition[]> {
    const found: DriverPosition[] = [];
    for (const id of driverIds) {
      const position = this.all.get(id);
      if (position) found.push(position);
    }
    return found;
  }
}
