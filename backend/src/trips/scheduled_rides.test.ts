import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Account, RideTestApp } from './ride_fixtures';
import { addCustomer, addDriver, bookingBody, eastOf, placeDriver, startRideApp, takeStatusEvents } from './ride_fixtures';

let t: RideTestApp;
let customer: Account;
beforeEach(async () => {
  t = await startRideApp({ dispatch: { offersPerRound: 3 } });
  customer = await addCustomer(t);
});
afterEach(() => t.dispose());

const minute = 60_000;
const ahead = (ms: number): string => new Date(t.clock.now() + ms).toISOString();

async function schedule(requestId: string, inMs: number, who: Account = customer) {
  return t.post('/api/customer/bookings', { ...bookingBody(requestId), scheduled_for: ahead(inMs) }, who.token);
}

async function listed(id: unknown): Promise<Record<string, unknown> | undefined> {
  const reply = await t.call('GET', '/api/customer/trips', { token: customer.token });
  return (reply.body as unknown as Record<string, unknown>[]).find((trip) => trip.id === id);
}

const openOffers = async (tripId: unknown): Promise<number[]> =>
  (await t.db.all<{ driver_id: number }>("SELECT driver_id FROM trip_offers WHERE trip_id = ? AND state = 'offered' ORDER BY driver_id", [tripId as number])).map((o) => o.driver_id);

describe('booking a ride for later', () => {
  const times: [string, number | string, number, string?][] = [
    ['29 minutes ahead', 29 * minute, 400, 'Planifikimi bëhet të paktën 30 min përpara.'],
    ['exactly 30 minutes ahead', 30 * minute, 201],
    ['exactly 30 days ahead', 30 * 24 * 60 * minute, 201],
    ['30 days and a minute ahead', (30 * 24 * 60 + 1) * minute, 400, 'Udhëtimi mund të planifikohet deri në 30 ditë përpara.'],
    ['a time in the past', -5 * minute, 400, 'Planifikimi bëhet të paktën 30 min përpara.'],
    ['a time without an offset', '2026-03-01T12:00:00', 400, 'Ora e udhëtimit nuk është e vlefshme.'],
    ['no time at all', 'nesër', 400, 'Ora e udhëtimit nuk është e vlefshme.'],
  ];
  it.each(times)('answers %s as the window says', async (_label, when, status, message) => {
    const scheduled_for = typeof when === 'number' ? ahead(when) : when;
    const reply = await t.post('/api/customer/bookings', { ...bookingBody('app-w'), scheduled_for }, customer.token);
    expect(reply.status).toBe(status);
    if (message) expect(reply.body.error).toBe(message);
    const stored = await t.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM trips');
    expect(stored?.n).toBe(status === 201 ? 1 : 0);
  });

  it('waits as scheduled, asks no driver, keeps the quote and blocks no ride now', async () => {
    const driver = await addDriver(t);
    await placeDriver(t, driver, eastOf(0.5));
    const later = await schedule('app-later', 3 * 60 * minute);
    expect(later.status).toBe(201);
    expect(later.body).toMatchObject({ status: 'scheduled', drivers_notified: 0, scheduled_for: ahead(3 * 60 * minute) });
    expect(await openOffers(later.body.trip_id)).toEqual([]);
    expect(takeStatusEvents(t)).toEqual([{ to: [customer.id], trip_id: later.body.trip_id, status: 'scheduled' }]);

    const now = await t.post('/api/customer/bookings', bookingBody('app-now'), customer.token);
    expect(now.status).toBe(201);
    // And a ride for later may be booked while one now is open.
    expect((await schedule('app-later-2', 5 * 60 * minute)).status).toBe(201);
    expect(await listed(later.body.trip_id)).toMatchObject({ status: 'scheduled', price: later.body.price, late_cancel: false });
  });

  it('caps how many rides one customer holds scheduled', async () => {
    for (let i = 0; i < 10; i++) expect((await schedule(`app-cap-${i}`, (60 + i) * minute)).status).toBe(201);
    const over = await schedule('app-cap-10', 90 * minute);
    expect(over.status).toBe(422);
  });
});

describe('the dispatch of a scheduled ride', () => {
  it.each([
    ['a second before its dispatch time, still scheduled', 2 * 60 * minute - 15 * minute - 1000, 'scheduled'],
    ['at its dispatch time, offered', 2 * 60 * minute - 15 * minute, 'offered'],
  ])('%s', async (_label, waitMs, status) => {
    const driver = await addDriver(t);
    const booked = await schedule('app-d', 2 * 60 * minute);
    t.clock.advance(waitMs);
    await placeDriver(t, driver, eastOf(0.5));
    await t.rides.scheduled.dispatchDue();
    const trip = await t.rides.trips.find(booked.body.trip_id as number);
    expect(trip?.status).toBe(status);
    if (status === 'offered') {
      expect(await openOffers(trip?.id)).toEqual([driver.id]);
      // The wait for a driver counts from the dispatch, so the unanswered-trip cancel does not end it at once.
      expect(trip?.requested_at).toBe(new Date(t.clock.now()).toISOString());
      await t.rides.dispatcher.tick();
      expect((await t.rides.trips.find(trip!.id))?.status).toBe('offered');
    }
  });

  it('is offered first to the driver who took it beforehand, then to the nearest drivers', async () => {
    const advance = await addDriver(t);
    const near = await addDriver(t);
    const booked = await schedule('app-a', 60 * minute);
    await placeDriver(t, advance, eastOf(4));
    expect((await t.post(`/api/driver/scheduled-rides/${booked.body.trip_id}/take`, {}, advance.token)).status).toBe(200);
    t.clock.advance(45 * minute);
    await placeDriver(t, near, eastOf(0.3));
    await placeDriver(t, advance, eastOf(4));
    await t.rides.scheduled.dispatchDue();
    expect(await openOffers(booked.body.trip_id)).toEqual([advance.id]);

    // The advance driver lets the offer lapse: the ride goes on as a normal request.
    t.clock.advance(t.config.dispatch.offerMs);
    await placeDriver(t, near, eastOf(0.3));
    await placeDriver(t, advance, eastOf(4));
    await t.rides.dispatcher.sweepOffers();
    expect(await openOffers(booked.body.trip_id)).toEqual([near.id]);
  });

  it('goes to the nearest drivers at once when the advance driver is offline', async () => {
    const advance = await addDriver(t);
    const near = await addDriver(t);
    const booked = await schedule('app-o', 60 * minute);
    await t.rides.trips.takeScheduled(booked.body.trip_id as number, advance.id, ahead(0));
    t.clock.advance(45 * minute);
    await placeDriver(t, near, eastOf(0.3));
    await placeDriver(t, advance, eastOf(0.1), false);
    await t.rides.scheduled.dispatchDue();
    expect(await openOffers(booked.body.trip_id)).toEqual([near.id]);
  });

  it('tells the customer by push when a driver takes it and when none could be found', async () => {
    const sent = vi.spyOn(t.ctx.push, 'sendToUser');
    const driver = await addDriver(t);
    const taken = await schedule('app-p1', 60 * minute);
    const other = await addCustomer(t);
    const lost = await schedule('app-p2', 60 * minute, other);
    t.clock.advance(45 * minute);
    await placeDriver(t, driver, eastOf(0.3));
    await t.rides.scheduled.dispatchDue();
    expect((await t.post(`/api/driver/trips/${taken.body.trip_id}/accept`, {}, driver.token)).status).toBe(200);
    // Nobody takes the other one: past the usual cancel limit it is still searched for, until its time.
    t.clock.advance(t.config.dispatch.cancelAfterMs);
    await t.rides.dispatcher.tick();
    expect((await t.rides.trips.find(lost.body.trip_id as number))?.status).not.toBe('cancelled_admin');
    t.clock.advance(15 * minute - t.config.dispatch.cancelAfterMs);
    await t.rides.dispatcher.tick();
    expect((await t.rides.trips.find(lost.body.trip_id as number))?.status).toBe('cancelled_admin');
    // The drivers' request pushes go out too; only the customers' are looked at.
    const toCustomers = () => sent.mock.calls.filter(([userId]) => userId === customer.id || userId === other.id);
    await vi.waitFor(() => expect(toCustomers()).toHaveLength(2));
    expect(toCustomers().map(([userId, message]) => [userId, message.body, message.data?.trip_id])).toEqual([
      [customer.id, 'Një shofer e pranoi udhëtimin tënd të planifikuar.', String(taken.body.trip_id)],
      [other.id, 'Nuk u gjet shofer për udhëtimin tënd të planifikuar.', String(lost.body.trip_id)],
    ]);
  });

  it('waits while the customer is still on another ride, and ends as no driver found once its time has long passed', async () => {
    const booked = await schedule('app-busy', 60 * minute);
    expect((await t.post('/api/customer/bookings', bookingBody('app-now'), customer.token)).status).toBe(201);
    t.clock.advance(45 * minute);
    await t.rides.scheduled.dispatchDue();
    expect((await t.rides.trips.find(booked.body.trip_id as number))?.status).toBe('scheduled');
    t.clock.advance(15 * minute + t.config.dispatch.cancelAfterMs);
    await t.rides.scheduled.dispatchDue();
    expect((await t.rides.trips.find(booked.body.trip_id as number))?.status).toBe('cancelled_admin');
  });
});

describe('cancelling a scheduled ride', () => {
  it.each([
    ['61 minutes before its time is free', 61, false],
    ['exactly 60 minutes before is late', 60, true],
    ['after dispatch, 10 minutes before, is late', 10, true],
  ])('%s', async (_label, minutesBefore, late) => {
    const booked = await schedule('app-c', 3 * 60 * minute);
    t.clock.advance((3 * 60 - minutesBefore) * minute);
    await t.rides.scheduled.dispatchDue();
    const reply = await t.post(`/api/customer/trips/${booked.body.trip_id}/cancel`, undefined, customer.token);
    expect(reply.status).toBe(200);
    expect(await listed(booked.body.trip_id)).toMatchObject({ status: 'cancelled_customer', late_cancel: late });
  });

  it('is never dispatched once cancelled', async () => {
    const booked = await schedule('app-x', 60 * minute);
    await t.post(`/api/customer/trips/${booked.body.trip_id}/cancel`, undefined, customer.token);
    t.clock.advance(50 * minute);
    expect(await t.rides.scheduled.dispatchDue()).toEqual({ dispatched: 0, cancelled: 0 });
    expect((await t.rides.trips.find(booked.body.trip_id as number))?.status).toBe('cancelled_customer');
  });
});

describe('drivers taking scheduled rides beforehand', () => {
  it('lists the untaken rides of their category near them, soonest first, and lets one driver take each', async () => {
    const driver = await addDriver(t);
    const rival = await addDriver(t);
    await placeDriver(t, driver, eastOf(1));
    await placeDriver(t, rival, eastOf(1));
    const later = await schedule('app-l', 5 * 60 * minute);
    const sooner = await schedule('app-s', 2 * 60 * minute, await addCustomer(t));
    const far = await t.post('/api/customer/bookings', { ...bookingBody('app-f'), pickup_lng: eastOf(40).lng, scheduled_for: ahead(3 * 60 * minute) }, customer.token);
    const comfort = await t.post('/api/customer/bookings', { ...bookingBody('app-c'), category: 'Comfort', scheduled_for: ahead(3 * 60 * minute) }, customer.token);
    expect([far.status, comfort.status]).toEqual([201, 201]);

    const list = async (who: Account) => (await t.call('GET', '/api/driver/scheduled-rides', { token: who.token })).body as { available: { id: number }[]; taken: { id: number }[] };
    expect((await list(driver)).available.map((ride) => ride.id)).toEqual([sooner.body.trip_id, later.body.trip_id]);

    expect((await t.post(`/api/driver/scheduled-rides/${sooner.body.trip_id}/take`, {}, driver.token)).status).toBe(200);
    // Again, as when the first reply was lost.
    expect((await t.post(`/api/driver/scheduled-rides/${sooner.body.trip_id}/take`, {}, driver.token)).status).toBe(200);
    const taken = await t.post(`/api/driver/scheduled-rides/${sooner.body.trip_id}/take`, {}, rival.token);
    expect(taken.status).toBe(409);
    expect(taken.body.error).toBe('Këtë udhëtim e ka marrë tashmë një shofer tjetër.');
    expect(await list(driver)).toMatchObject({ available: [{ id: later.body.trip_id }], taken: [{ id: sooner.body.trip_id }] });
    expect((await list(rival)).available.map((ride) => ride.id)).toEqual([later.body.trip_id]);

    // Once cancelled it can be taken no more; customers may not use the drivers' list.
    await t.post(`/api/customer/trips/${later.body.trip_id}/cancel`, undefined, customer.token);
    expect((await t.post(`/api/driver/scheduled-rides/${later.body.trip_id}/take`, {}, rival.token)).status).toBe(404);
    expect((await t.call('GET', '/api/driver/scheduled-rides', { token: customer.token })).status).toBe(403);
  });

  it.each([
    ['at the same time', 0, 409],
    ['59 minutes later', 59, 409],
    ['59 minutes earlier', -59, 409],
    ['exactly an hour later', 60, 200],
    ['exactly an hour earlier', -60, 200],
    ['61 minutes later', 61, 200],
  ] as const)('lets a driver take a second ride %s than one already held: %i', async (_label, offsetMinutes, status) => {
    const driver = await addDriver(t);
    await placeDriver(t, driver, eastOf(1));
    const first = await schedule('app-h1', 3 * 60 * minute);
    const second = await schedule('app-h2', (3 * 60 + offsetMinutes) * minute);
    expect((await t.post(`/api/driver/scheduled-rides/${first.body.trip_id}/take`, {}, driver.token)).status).toBe(200);

    const reply = await t.post(`/api/driver/scheduled-rides/${second.body.trip_id}/take`, {}, driver.token);
    expect(reply.status).toBe(status);
    const advance = await t.db.get<{ advance_driver_id: number | null }>('SELECT advance_driver_id FROM trips WHERE id = ?', [second.body.trip_id as number]);
    if (status === 409) {
      expect(reply.body.error).toBe('Ke marrë tashmë një udhëtim të planifikuar më pak se 60 minuta larg kësaj ore.');
      expect(advance?.advance_driver_id).toBeNull();
    } else {
      expect(advance?.advance_driver_id).toBe(driver.id);
    }
  });
});
