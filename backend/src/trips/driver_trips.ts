import type { TripStore } from './trip_store';
import { activeStatuses, isIn } from './trip_status';

type Held = { activeTripId: number | null; unpaidTrips: number };

/**
 * Which drivers hold a trip, kept in memory so that a location report or a dispatch round asks no SQL for it.
 * It is read back from the database for each driver a committed change concerned, so a rolled-back change
 * never shows here.
 */
export class DriverTrips {
  private readonly byDriver = new Map<number, Held>();

  constructor(private readonly trips: TripStore) {
    for (const trip of trips.heldByDrivers()) this.note(trip.driver_id, trip.id, trip.status);
  }

  /** The trip the driver is driving now. */
  activeTripId(driverId: number): number | null {
    return this.byDriver.get(driverId)?.activeTripId ?? null;
  }

  /** On a trip, or holding a completed trip whose cash is not yet confirmed: not to be offered another. */
  isBusy(driverId: number): boolean {
    return this.byDriver.has(driverId);
  }

  /** Reads the driver's trips again; call after a change to them has committed. */
  refresh(driverId: number): void {
    this.byDriver.delete(driverId);
    for (const trip of this.trips.heldByDrivers(driverId)) this.note(driverId, trip.id, trip.status);
  }

  private note(driverId: number, tripId: number, status: string): void {
    const held = this.byDriver.get(driverId) ?? { activeTripId: null, unpaidTrips: 0 };
    if (isIn(activeStatuses, status)) held.activeTripId = tripId;
    else held.unpaidTrips += 1;
    this.byDriver.set(driverId, held);
  }
}
