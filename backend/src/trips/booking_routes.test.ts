import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Account, RideTestApp } from './ride_fixtures';
import { addCustomer, addDriver, bookingBody, eastOf, placeDriver, startRideApp, takeStatusEvents } from './ride_fixtures';

let t: RideTestApp;
let customer: Account;
beforeEach(async () => {
  t = await startRideApp({ dispatch: { offersPerRound: 3 } });
  customer = await addCustomer(t);
});
afterEach(() => t.dispose());

const tripCount = async (): Promise<number> => (await t.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM trips'))?.n ?? -1;

describe('POST /api/customer/bookings', () => {
  it('creates the trip, offers it to the nearest drivers up to the setting and replies with the fare', async () => {
    const near: Account[] = [];
    for (const km of [0.5, 1, 1.5, 2]) {
      const d = await addDriver(t);
      await placeDriver(t, d, eastOf(km));
      near.push(d);
    }
    const reply = await t.post('/api/customer/bookings', bookingBody('app-1'), customer.token);
    expect(reply.status).toBe(201);
    expect(reply.body).toMatchObject({ trip_id: expect.any(Number), status: 'offered', drivers_notified: 3 });
    expect(reply.body.fare).toMatchObject({ total: expect.any(Number), category: 'Tavelo', currency: 'ALL' });
    expect(Number.isInteger((reply.body.fare as { total: number }).total)).toBe(true);

    const offered = await t.db.all<{ driver_id: number }>("SELECT driver_id FROM trip_offers WHERE state = 'offered' ORDER BY distance_km");
    expect(offered.map((o) => o.driver_id)).toEqual(near.slice(0, 3).map((d) => d.id));
    // The customer hears of the new status, each offered driver of the offer.
    expect(takeStatusEvents(t)).toEqual([
      { to: [customer.id, ...near.slice(0, 3).map((d) => d.id)].sort((a, b) => a - b), trip_id: reply.body.trip_id, status: 'offered' },
    ]);
  });

  it('answers a repeated request_id with the original reply, also for two copies sent at once', async () => {
    await placeDriver(t, await addDriver(t), eastOf(1));
    const first = await t.post('/api/customer/bookings', bookingBody('app-same'), customer.token);
    const again = await t.post('/api/customer/bookings', bookingBody('app-same'), customer.token);
    expect(first.status).toBe(201);
    expect(again.status).toBe(200);
    expect(again.body).toEqual(first.body);

    const other = await addCustomer(t);
    const copies = await Promise.all(Array.from({ length: 4 }, () => t.post('/api/customer/bookings', bookingBody('app-twice'), other.token)));
    expect(copies.map((c) => c.status).sort()).toEqual([200, 200, 200, 201]);
    expect(new Set(copies.map((c) => c.body.trip_id)).size).toBe(1);
    expect(await tripCount()).toBe(2);
  });

  it('keeps request ids apart per customer', async () => {
    const other = await addCustomer(t);
    const mine = await t.post('/api/customer/bookings', bookingBody('app-shared'), customer.token);
    const theirs = await t.post('/api/customer/bookings', bookingBody('app-shared'), other.token);
    expect([mine.status, theirs.status]).toEqual([201, 201]);
    expect(mine.body.trip_id).not.toBe(theirs.body.trip_id);
  });

  it('refuses a second booking while a trip has not ended, and allows one after cancelling', async () => {
    const first = await t.post('/api/customer/bookings', bookingBody('app-a'), customer.token);
    const second = await t.post('/api/customer/bookings', bookingBody('app-b'), customer.token);
    expect(second.status).toBe(409);
    expect(second.body.error).toBe('Ke një porosi aktive. Hape ose anuloje përpara porosisë tjetër.');
    await t.post(`/api/customer/trips/${first.body.trip_id}/cancel`, undefined, customer.token);
    expect((await t.post('/api/customer/bookings', bookingBody('app-b'), customer.token)).status).toBe(201);
  });

  it('searches on with no driver to offer: stale, offline, busy, unapproved or of another category', async () => {
    const stale = await addDriver(t);
    await placeDriver(t, stale, eastOf(0.2));
    t.clock.advance(121_000);
    await placeDriver(t, await addDriver(t), eastOf(0.3), false);
    await placeDriver(t, await addDriver(t, 'XL'), eastOf(0.4));
    await placeDriver(t, await addDriver(t, 'Tavelo', false), eastOf(0.5));
    await placeDriver(t, await addDriver(t), eastOf(15)); // beyond the dispatch radius

    const reply = await t.post('/api/customer/bookings', bookingBody('app-none'), customer.token);
    expect(reply.body).toMatchObject({ status: 'searching_driver', drivers_notified: 0 });
    expect((await t.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM trip_offers'))?.n).toBe(0);
  });

  it('prices a destination typed without a point by the place of that name, else at the minimum', async () => {
    const { destination_lat: _lat, destination_lng: _lng, ...withoutPoint } = bookingBody('app-durres');
    const named = await t.post('/api/customer/bookings', { ...withoutPoint, destination: 'Durrës' }, customer.token);
    expect(named.status).toBe(201);
    const trip = await t.rides.trips.find(named.body.trip_id as number);
    expect(trip?.destination_lat).toBeCloseTo(41.32, 1);
    expect((named.body.fare as { total: number }).total).toBeGreaterThan(3000);

    const other = await addCustomer(t);
    const unknown = await t.post('/api/customer/bookings', { ...withoutPoint, request_id: 'app-x', destination: 'Rruga pa emër 12' }, other.token);
    expect((unknown.body.fare as { total: number }).total).toBe(t.config.fares.minimum);
    expect((await t.rides.trips.find(unknown.body.trip_id as number))?.destination_lat).toBeNull();
  });

  const bad: [string, Record<string, unknown>, string?][] = [
    ['a blank destination', { destination: '   ' }, 'Shkruaj destinacionin.'],
    ['a blank request id', { request_id: ' ' }],
    ['a latitude out of range', { pickup_lat: 91 }],
    ['a longitude as text', { pickup_lng: '19.8' }],
    ['an unknown category', { category: 'Limo' }],
    ['payment by card', { payment_method: 'card' }],
    ['only half a destination point', { destination_lng: undefined }],
    ['a destination of 501 characters', { destination: 'x'.repeat(501) }],
  ];
  it.each(bad)('answers %s with 400 and saves nothing', async (_label, change, message) => {
    const reply = await t.post('/api/customer/bookings', { ...bookingBody('app-bad'), ...change }, customer.token);
    expect(reply.status).toBe(400);
    if (message) expect(reply.body.error).toBe(message);
    expect(await tripCount()).toBe(0);
  });

  it('is for customers only', async () => {
    const driver = await addDriver(t);
    expect((await t.post('/api/customer/bookings', bookingBody('app-d'), driver.token)).status).toBe(403);
    expect((await t.post('/api/customer/bookings', bookingBody('app-d'))).status).toBe(401);
  });

  it('uses the pickup text the app sends, or "Pozicioni aktual" when it is empty', async () => {
    const reply = await t.post('/api/customer/bookings', { ...bookingBody('app-p'), pickup: '  ' }, customer.token);
    expect((await t.rides.trips.find(reply.body.trip_id as number))?.pickup).toBe('Pozicioni aktual');
  });
});
