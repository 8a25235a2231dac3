import type { HeldTrip, TripRepository } from './trip_store';
import { activeStatuses, isIn } from './trip_status';

type Held = { activeTripId: number | null; unpaidTrips: number };

/**
 * Which drivers hold a trip, kept in memory so that a location report or a dispatch round asks no SQL for it.
 * It is read back from the database for each driver a committed change concerned, so a rolled-back change
 * never shows here.
 */
export class DriverTrips {
  private readonly byDriver = new Map<number, Held>();
  /** The newest read asked for each driver: an older read that answers later is dropped. */
  private readonly reads = new Map<number, number>();
  private lastRead = 0;

  constructor(private readonly trips: TripRepository) {}

  /** Reads every driver's trips; once, before the app serves. */
  async load(): Promise<void> {
    const held = await this.trips.heldByDrivers();
    this.byDriver.clear();
    for (const trip of held) this.note(trip.driver_id, [trip]);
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
  async refresh(driverId: number): Promise<void> {
    const read = ++this.lastRead;
    this.reads.set(driverId, read);
    const held = await this.trips.heldByDrivers(driverId);
    if (this.reads.get(driverId) !== read) return;
    this.reads.delete(driverId);
    this.byDriver.delete(driverId);
    this.note(driverId, held);
  }

  async refreshAll(driverIds: readonly number[]): Promise<void> {
    for (const driverId of driverIds) await this.refresh(driverId);
  }

  private note(driverId: number, trips: readonly HeldTrip[]): void {
    for (const { id, status } of trips) {
      const held = this.byDriver.get(driverId) ?? { activeTripId: null, unpaidTrips: 0 };
      if (isIn(activeStatuses, status)) held.activeTripId = id;
      else held.unpaidTrips += 1;
      this.byDriver.set(driverId, held);
    }
  }
}
