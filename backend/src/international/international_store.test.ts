import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../db/database';
import { migratedDatabases, storedUser } from '../testing/migrated_databases';
import type { BookingStatus } from './international_rules';
import { priceableStatuses, unstartedStatuses } from './international_rules';
import type { NewBooking } from './international_store';
import { InternationalStore } from './international_store';

const databases = await migratedDatabases('international_store.test.ts');
afterAll(() => databases.stop());

const now = '2026-03-01T08:00:00.000Z';
const later = '2026-03-01T09:00:00.000Z';
const tomorrow = '2026-03-02T08:00:00.000Z';


const booking = (customerId: number, requestId: string, departureAt = tomorrow): NewBooking => ({
  customer_id: customerId,
  request_id: requestId,
  pickup: 'Tiranë',
  destination: 'Prishtinë',
  country: 'Kosovë',
  departure_at: departureAt,
  passengers: 2,
  notes: '',
  pickup_lat: 41.33,
  pickup_lng: 19.82,
  destination_lat: 42.67,
  destination_lng: 21.17,
});

describe.each(databases.engines)('international bookings on $name', ({ open }) => {
  let db: Database;
  let store: InternationalStore;
  let customer: number;
  let drivers: number[];
  beforeEach(async () => {
    db = await open();
    store = new InternationalStore(db);
    customer = await storedUser(db, 'customer');
    drivers = [await storedUser(db, 'driver'), await storedUser(db, 'driver')];
  });

  /** A new booking of the customer's, moved along `path` (each status from the one before). */
  async function bookingIn(requestId: string, path: readonly BookingStatus[] = [], departureAt = tomorrow): Promise<number> {
    const id = (await store.insert(booking(customer, requestId, departureAt), now))!;
    let from: BookingStatus = 'requested';
    for (const to of path) {
      expect(await store.move(id, from, to, now)).toBe(true);
      from = to;
    }
    return id;
  }

  /** An accepted booking offered to both drivers. */
  async function offered(requestId: string, departureAt = tomorrow): Promise<number> {
    const id = await bookingIn(requestId, ['quoted', 'accepted', 'offered'], departureAt);
    for (const driver of drivers) await store.addOffer(id, driver, now);
    return id;
  }

  it('keeps one booking per request id: a copy gets no id', async () => {
    const id = await bookingIn('INT-1');
    expect(await store.insert({ ...booking(customer, 'INT-1'), pickup: 'Durrës' }, now)).toBeNull();
    expect(await store.findByRequest(customer, 'INT-1')).toMatchObject({ id, pickup: 'Tiranë', status: 'requested' });
  });

  it('confirms only the quote of the version seen, once', async () => {
    const id = await bookingIn('INT-1');
    expect(await store.setQuote(id, priceableStatuses, 104.2, 110, now)).toBe(true);
    expect(await store.setQuote(id, priceableStatuses, 104.2, 110, now)).toBe(true);
    expect(await store.find(id)).toMatchObject({ status: 'quoted', quote_version: 2, price_eur: 110, distance_km: 104.2, automatic: 1 });
    expect(await store.confirmQuote(id, 1, now)).toBe(false);
    expect(await store.confirmQuote(id, 2, now)).toBe(true);
    expect(await store.confirmQuote(id, 2, now)).toBe(false);
    expect(await store.move(id, 'accepted', 'offered', now)).toBe(true);
    expect(await store.setQuote(id, priceableStatuses, 1, 6, now)).toBe(false);
  });

  it('gives a booking two drivers accept at once to one of them, and answers each offer once', async () => {
    const id = await offered('INT-1');
    const won = await Promise.all(
      drivers.map((driver) => db.transaction(async () => (await store.answerOffer(id, driver, 'accepted')) && (await store.assign(id, driver, now)))),
    );
    expect(won.filter(Boolean)).toHaveLength(1);
    const winner = drivers[won.indexOf(true)];
    expect(await store.find(id)).toMatchObject({ status: 'driver_assigned', driver_id: winner });
    expect(await store.answerOffer(id, winner, 'rejected')).toBe(false);
    expect(await store.assign(id, winner, now)).toBe(false);
  });

  it('lists for a driver what they hold and what is open to them, and what waits unoffered', async () => {
    const open = await offered('INT-1');
    const waiting = await bookingIn('INT-2', ['quoted', 'accepted']);
    await bookingIn('INT-3', ['quoted', 'accepted'], now);
    expect((await store.listForDriver(drivers[0])).map((b) => b.id)).toEqual([open]);
    expect(await store.unofferedTo(drivers[0], now)).toEqual([waiting]);
    expect(await store.answerOffer(open, drivers[0], 'rejected')).toBe(true);
    expect(await store.listForDriver(drivers[0])).toEqual([]);
    expect(await store.openOfferDrivers(open)).toEqual([drivers[1]]);
    expect(await store.listForDriver(drivers[1])).toMatchObject([{ id: open, customer_name: expect.any(String), driver_name: null }]);
  });

  it('expires the unstarted bookings whose departure passed, withdrawing their offers, and no started one', async () => {
    const departed = await offered('INT-1', now);
    const requested = await bookingIn('INT-2', [], now);
    const underway = await bookingIn('INT-3', ['quoted', 'accepted', 'offered'], now);
    expect(await store.assign(underway, drivers[0], now)).toBe(true);
    expect(await store.start(underway, true, now)).toBe(true);
    const ahead = await offered('INT-4');

    expect(await store.expireDeparted(later, unstartedStatuses)).toEqual([
      { id: departed, customer_id: customer, driver_id: null, offered_to: drivers },
      { id: requested, customer_id: customer, driver_id: null, offered_to: [] },
    ]);
    expect(await store.openOfferDrivers(departed)).toEqual([]);
    expect((await store.find(underway))?.status).toBe('in_progress');
    expect((await store.find(ahead))?.status).toBe('offered');
    expect(await store.expireDeparted(later, unstartedStatuses)).toEqual([]);
  });

  it('counts a driver’s completed trips and euros as numbers, and tells who holds an unfinished booking', async () => {
    const trip = await bookingIn('INT-2', ['quoted', 'accepted', 'offered']);
    await db.run('UPDATE international_bookings SET price_eur = 120 WHERE id = ?', [trip]);
    expect(await store.holdsBookingIn(drivers[0], ['driver_assigned', 'in_progress'])).toBe(false);
    expect(await store.assign(trip, drivers[0], now)).toBe(true);
    expect(await store.holdsBookingIn(drivers[0], ['driver_assigned', 'in_progress'])).toBe(true);
    expect(await store.holdsBookingIn(customer, ['completed'])).toBe(false);
    expect(await store.start(trip, false, now)).toBe(true);
    expect(await store.complete(trip, later)).toBe(true);
    expect(await store.complete(trip, later)).toBe(false);

    expect(await store.completedEuros(drivers[0], later)).toEqual({ total: 120, today: 120, completed: 1 });
    expect(await store.completedEuros(drivers[0], tomorrow)).toEqual({ total: 120, today: 0, completed: 1 });
    expect(await store.completedEuros(drivers[1], now)).toEqual({ total: 0, today: 0, completed: 0 });
    expect(await store.completedOfDriver(drivers[0], 10)).toEqual([
      { id: trip, pickup: 'Tiranë', destination: 'Prishtinë', country: 'Kosovë', departure_at: tomorrow, completed_at: later, price_eur: 120 },
    ]);
  });

  it('clears a driver for trips abroad once', async () => {
    expect(await store.approvedDriverIds()).toEqual([]);
    expect(await store.approve(drivers[1], now)).toBe(true);
    expect(await store.approve(drivers[1], now)).toBe(false);
    expect(await store.isApproved(drivers[1])).toBe(true);
    expect(await store.isApproved(drivers[0])).toBe(false);
    expect(await store.approvedDriverIds()).toEqual([drivers[1]]);
  });
});
