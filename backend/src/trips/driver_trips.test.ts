import { describe, expect, it } from 'vitest';
import { DriverTrips } from './driver_trips';
import type { HeldTrip, TripRepository } from './trip_store';

/** Reads of a driver's trips that answer only when the test says, in any order. */
function slowTrips() {
  const waiting: { resolve: (rows: HeldTrip[]) => void }[] = [];
  const trips = {
    heldByDrivers: (driverId?: number) =>
      driverId === undefined ? Promise.resolve([]) : new Promise<HeldTrip[]>((resolve) => waiting.push({ resolve })),
  } as unknown as TripRepository;
  return { trips, waiting };
}

describe('DriverTrips', () => {
  it('keeps the newest read of a driver when an older one answers after it', async () => {
    const { trips, waiting } = slowTrips();
    const held = new DriverTrips(trips);
    await held.load();
    const older = held.refresh(7);
    const newer = held.refresh(7);
    // The newer read already sees the trip completed and paid; the older one still saw it driven.
    waiting[1].resolve([]);
    await newer;
    waiting[0].resolve([{ id: 1, driver_id: 7, status: 'in_progress' }]);
    await older;
    expect(held.isBusy(7)).toBe(false);
    expect(held.activeTripId(7)).toBeNull();
  });

  it('counts the driven trip and the unpaid ones of each driver at load', async () => {
    const rows: HeldTrip[] = [
      { id: 1, driver_id: 7, status: 'completed' },
      { id: 2, driver_id: 7, status: 'driver_arriving' },
      { id: 3, driver_id: 8, status: 'completed' },
    ];
    const held = new DriverTrips({ heldByDrivers: async () => rows } as unknown as TripRepository);
    await held.load();
    expect([7, 8, 9].map((id) => [held.isBusy(id), held.activeTripId(id)])).toEqual([
      [true, 2],
      [true, null],
      [false, null],
    ]);
  });
});
