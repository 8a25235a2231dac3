/*
 * Checks the trip store directly against the test app's database, without going through the HTTP
 * routes. The tests cover inserting a ride together with its offers, holding it back when the
 * customer's keys are taken, and looking up the trips behind those keys. Each test gets a fresh
 * app, so row counts cover only what that test wrote.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Account, RideTestApp } from './ride_fixtures';
import { addCustomer, addDriver, centre, startRideApp } from './ride_fixtures';
import type { NewTrip } from './trip_store';

let t: RideTestApp;
beforeEach(async () => {
  t = await startRideApp();
});
afterEach(() => t.dispose());

/**
 * The store takes the time as an argument, so one fixed value can be compared exactly with what is
 * written.
 */
const now = '2026-05-01T10:00:00.000Z';
/**
 * The stop's fields are left out; the insert fills them with null.
 */
const fields = (customer: Account, requestId: string): NewTrip => ({
  customer_id: customer.id,
  request_id: requestId,
  category: 'Tavelo',
  pickup: 'A',
  pickup_lat: centre.lat,
  pickup_lng: centre.lng,
  destination: 'B',
  destination_lat: null,
  destination_lng: null,
  distance_km: 2,
  duration_min: 5,
  price_estimate: 400,
});
/**
 * Ordered by driver, so the result does not depend on the order the offers were written in.
 */
const offersOf = (tripId: number) =>
  t.db.all<{ driver_id: number; state: string; distance_km: number; offered_at: string }>(
    'SELECT driver_id, state, distance_km, offered_at FROM trip_offers WHERE trip_id = ? ORDER BY driver_id',
    [tripId],
  );
const tripCount = async () => (await t.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM trips'))!.n;

describe('a ride now inserted with its offers', () => {
  it('writes the trip already offered, and one open offer per driver', async () => {
    const [customer, d1, d2] = [await addCustomer(t), await addDriver(t), await addDriver(t)];
    // The offers are passed with the second driver first, so each distance must stay with its own
    // driver rather than follow position.
    const row = await t.rides.trips.insertOffered(fields(customer, 'r1'), now, [
      { driverId: d2.id, distanceKm: 1.5 },
      { driverId: d1.id, distanceKm: 0.5 },
    ]);
    expect(row).toMatchObject({ customer_id: customer.id, request_id: 'r1', status: 'offered', drivers_notified: 2, requested_at: now });
    expect(await offersOf(row!.id)).toEqual([
      { driver_id: d1.id, state: 'offered', distance_km: 0.5, offered_at: now },
      { driver_id: d2.id, state: 'offered', distance_km: 1.5, offered_at: now },
    ]);
  });

  it('writes a trip with nobody to ask as searching, without offers', async () => {
    const customer = await addCustomer(t);
    const row = await t.rides.trips.insertOffered(fields(customer, 'r1'), now, []);
    expect(row).toMatchObject({ status: 'searching_driver', drivers_notified: 0 });
    expect(await offersOf(row!.id)).toEqual([]);
  });

  // What the customer already holds, and whether a new ride now with request id 'r1' gets through.
  it.each([
    { holds: 'the same request id, ended', status: 'completed', requestId: 'r1', passes: false },
    { holds: 'another open trip', status: 'driver_arriving', requestId: 'r0', passes: false },
    { holds: 'a ride booked for later', status: 'scheduled', requestId: 'r0', passes: true },
    { holds: 'an ended trip', status: 'cancelled_customer', requestId: 'r0', passes: true },
  ])('with $holds, the new ride is inserted: $passes', async ({ status, requestId, passes }) => {
    const [customer, driver] = [await addCustomer(t), await addDriver(t)];
    const heldId = await t.rides.trips.insert(fields(customer, requestId), now);
    // Sets the status directly, skipping the usual steps; the plain insert above leaves the trip
    // as 'searching_driver'.
    await t.db.run('UPDATE trips SET status = ? WHERE id = ?', [status, heldId]);

    // The new ride uses 'r1' each time: a held 'r1' blocks it even when ended, while a held 'r0'
    // blocks it only if that trip is open.
    const row = await t.rides.trips.insertOffered(fields(customer, 'r1'), now, [{ driverId: driver.id, distanceKm: 1 }]);
    expect(row !== undefined).toBe(passes);
    expect(await tripCount()).toBe(passes ? 2 : 1);
    // Held back, it leaves no offer behind either.
    expect((await t.db.all('SELECT id FROM trip_offers')).length).toBe(passes ? 1 : 0);
  });

  it('tells in one look which trips hold the request id and the open trip', async () => {
    const customer = await addCustomer(t);
    const other = await addCustomer(t);
    const earlier = await t.rides.trips.insert(fields(customer, 'r1'), now);
    // Ending the first trip frees the customer's open-trip key; otherwise the next insert would
    // collide with it.
    await t.db.run("UPDATE trips SET status = 'completed' WHERE id = ?", [earlier]);
    const open = await t.rides.trips.insert(fields(customer, 'r2'), now);
    // The same request id under another customer is accepted, and must not turn up in the first
    // customer's answer.
    await t.rides.trips.insert(fields(other, 'r1'), now);

    const held = await t.rides.trips.tripsHoldingKeys(customer.id, 'r1');
    expect([held.earlier?.id, held.open?.id]).toEqual([earlier, open]);
    const same = await t.rides.trips.tripsHoldingKeys(customer.id, 'r2');
    // One trip can hold both keys, and is then returned in both places.
    expect([same.earlier?.id, same.open?.id]).toEqual([open, open]);
    // An unused request id leaves 'earlier' undefined but still finds the open trip.
    expect(await t.rides.trips.tripsHoldingKeys(customer.id, 'r3')).toEqual({ earlier: undefined, open: expect.objectContaining({ id: open }) });
  });
});
