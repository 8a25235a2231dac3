import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DomainError } from '../domain_errors';
import type { BookingInput } from './booking';
import type { Account, RideTestApp } from './ride_fixtures';
import { addCustomer, addDriver, centre, eastOf, placeDriver, startRideApp, takeStatusEvents } from './ride_fixtures';

let t: RideTestApp;
beforeEach(async () => {
  t = await startRideApp({ dispatch: { offersPerRound: 1 } });
});
afterEach(() => t.dispose());

const input = (requestId: string): BookingInput => {
  const to = eastOf(3);
  return { requestId, pickup: 'A', destination: 'B', pickupLat: centre.lat, pickupLng: centre.lng, destinationLat: to.lat, destinationLng: to.lng, category: 'Tavelo' };
};
const tripsOf = async (customer: Account): Promise<number[]> =>
  (await t.db.all<{ id: number }>('SELECT id FROM trips WHERE customer_id = ? ORDER BY id', [customer.id])).map((r) => r.id);

type Outcome = { isNew: boolean; tripId: number } | 'conflict';
const settle = (bookings: Promise<{ trip: { id: number }; isNew: boolean }>[]): Promise<Outcome[]> =>
  Promise.all(
    bookings.map((b) =>
      b.then(
        ({ trip, isNew }) => ({ isNew, tripId: trip.id }),
        (error: unknown) => {
          if (error instanceof DomainError && error.kind === 'conflict') return 'conflict' as const;
          throw error;
        },
      ),
    ),
  );

describe('bookings arriving together', () => {
  // Every case books within one turn of the event loop, so all of it lands in one batch.
  const cases: { label: string; requests: string[]; newTrips: boolean[]; conflicts: number[] }[] = [
    { label: 'copies of one request_id make one trip', requests: ['app-1', 'app-1', 'app-1'], newTrips: [true, false, false], conflicts: [] },
    { label: 'a second request_id while the first is open gets the active-trip 409', requests: ['app-1', 'app-2'], newTrips: [true], conflicts: [1] },
    { label: 'a copy after the refused one still answers with the first trip', requests: ['app-1', 'app-2', 'app-1'], newTrips: [true, false], conflicts: [1] },
  ];
  it.each(cases)('$label', async ({ requests, newTrips, conflicts }) => {
    const customer = await addCustomer(t);
    const outcomes = await settle(requests.map((id) => t.rides.bookings.book(customer.id, input(id))));

    const [tripId] = await tripsOf(customer);
    expect(await tripsOf(customer)).toEqual([tripId]);
    expect(outcomes.flatMap((o, i) => (o === 'conflict' ? [i] : []))).toEqual(conflicts);
    const answered = outcomes.filter((o) => o !== 'conflict');
    expect(answered.map((o) => o.isNew)).toEqual(newTrips);
    expect(answered.every((o) => o.tripId === tripId)).toBe(true);
  });

  it('books each customer of the batch apart, refusing only the one who has an open trip', async () => {
    const driver = await addDriver(t);
    await placeDriver(t, driver, eastOf(1));
    const [a, busy, c] = [await addCustomer(t), await addCustomer(t), await addCustomer(t)];
    await t.rides.bookings.book(busy.id, input('earlier'));
    takeStatusEvents(t);

    const outcomes = await settle([a, busy, c].map((customer) => t.rides.bookings.book(customer.id, input('now'))));
    expect(outcomes.map((o) => (o === 'conflict' ? o : o.isNew))).toEqual([true, 'conflict', true]);
    expect(await Promise.all([a, busy, c].map(async (customer) => (await tripsOf(customer)).length))).toEqual([1, 1, 1]);
    // The refused booking sends nothing.
    expect(takeStatusEvents(t)).toEqual([
      { to: [a.id, driver.id].sort((x, y) => x - y), trip_id: (await tripsOf(a))[0], status: 'offered' },
      { to: [c.id, driver.id].sort((x, y) => x - y), trip_id: (await tripsOf(c))[0], status: 'offered' },
    ]);
  });
});

describe('changes run together', () => {
  // Without savepoints a throw takes the batch back and runs it again with them; a refused statement has
  // also broken PostgreSQL's transaction by then.
  it.each([
    { apart: 'savepoints' as const, fault: 'throws after writing' },
    { apart: 'rerun' as const, fault: 'throws after writing' },
    { apart: 'rerun' as const, fault: 'has a statement refused' },
  ])('with $apart, rolls back only the change that $fault, and sends only the others’ events', async ({ apart, fault }) => {
    const customers = [await addCustomer(t), await addCustomer(t), await addCustomer(t)];
    const outcomes = await t.rides.changes.runEach(
      ['kept', 'undone', 'also kept'].map((requestId, i) => async (notices, now) => {
        const customer = customers[i];
        const id = await t.rides.trips.insert({ ...tripFields(customer), request_id: requestId }, now);
        notices.add(id, 'searching_driver', customer.id);
        if (requestId === 'undone') {
          if (fault === 'throws after writing') throw new Error('refused after writing');
          await t.db.run('UPDATE trips SET status = ? WHERE id = ?', ['no such status', id]);
        }
        return id;
      }),
      1_000,
      'read committed',
      apart,
    );
    expect(outcomes.map((o) => o.ok)).toEqual([true, false, true]);
    const kept = (await t.db.all<{ request_id: string }>('SELECT request_id FROM trips ORDER BY id')).map((r) => r.request_id);
    expect(kept).toEqual(['kept', 'also kept']);
    expect(takeStatusEvents(t).map((e) => e.trip_id)).toEqual(outcomes.flatMap((o) => (o.ok ? [o.value] : [])));
  });

  it('stops after the first change once the budget is spent, leaving the rest to the caller', async () => {
    const customer = await addCustomer(t);
    const outcomes = await t.rides.changes.runEach(
      ['first', 'second'].map((requestId) => (_notices, now) => t.rides.trips.insert({ ...tripFields(customer), request_id: requestId }, now)),
      0,
    );
    expect(outcomes).toHaveLength(1);
    expect(await t.db.all('SELECT id FROM trips')).toHaveLength(1);
  });
});

function tripFields(customer: Account) {
  return { customer_id: customer.id, category: 'Tavelo' as const, pickup: 'A', pickup_lat: centre.lat, pickup_lng: centre.lng, destination: 'B', destination_lat: null, destination_lng: null, distance_km: 1, duration_min: 2, price_estimate: 300 };
}
