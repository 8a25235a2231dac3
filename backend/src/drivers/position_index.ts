import type { Category } from '../accounts/users';
import type { LatLng } from '../places/geo';
import type { DriverPosition, NearbyDriver } from './position_grid';

/**
 * Where every driver is, for the nearby and dispatch queries: in this process's memory (one node), or in Redis
 * so that every node sees every node's drivers. `accept` filters candidates nearest first; `limit` counts only
 * accepted ones.
 */
export interface PositionIndex {
  get(driverId: number): Promise<DriverPosition | null>;
  put(position: DriverPosition): Promise<void>;
  remove(driverId: number): Promise<void>;
  nearest(
    point: LatLng,
    radiusKm: number,
    limit: number,
    category: Category | null,
    accept: (position: DriverPosition) => boolean,
  ): Promise<NearbyDriver[]>;
  /** Every position held, for the driver ids given (absent ones are left out). */
  many(driverIds: readonly number[]): Promise<DriverPosition[]>;
}
