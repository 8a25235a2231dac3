import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Account, RideTestApp } from '../trips/ride_fixtures';
import { addCustomer, addDriver, bookingBody, centre, eastOf, placeDriver, startRideApp, takeStatusEvents } from '../trips/ride_fixtures';

let t: RideTestApp;
let customer: Account;
beforeEach(async () => {
  t = await startRideApp({ dispatch: { offersPerRound: 2 } });
  customer = await addCustomer(t);
});
afterEach(() => t.dispose());

async function book(requestId = 'app-1'): Promise<number> {
  const reply = await t.post('/api/customer/bookings', bookingBody(requestId), customer.token);
  expect(reply.status).toBe(201);
  return reply.body.trip_id as number;
}
const status = async (tripId: number): Promise<string | undefined> => (await t.rides.trips.find(tripId))?.status;
const openOffers = async (tripId: number): Promise<number[]> =>
  (await t.db.all<{ driver_id: number }>("SELECT driver_id FROM trip_offers WHERE trip_id = ? AND state = 'offered' ORDER BY driver_id", [tripId])).map(
    (r) => r.driver_id,
  );
/** Drivers placed at these distances (km) east of the pickup, in order. */
async function driversAt(...kms: number[]): Promise<Account[]> {
  const drivers: Account[] = [];
  for (const km of kms) {
    const d = await addDriver(t);
    await placeDriver(t, d, eastOf(km));
    drivers.push(d);
  }
  return drivers;
}

describe('dispatch rounds', () => {
  it('offers a searching trip to a driver who came online since, on the next round', async () => {
    const tripId = await book();
    expect(await status(tripId)).toBe('searching_driver');
    const driver = await addDriver(t);
    await placeDriver(t, driver, eastOf(1));
    takeStatusEvents(t);

    t.clock.advance(15_000);
    expect(await t.rides.dispatcher.tick()).toEqual({ cancelled: 0, offered: 1 });
    expect(await status(tripId)).toBe('offered');
    expect(await openOffers(tripId)).toEqual([driver.id]);
    expect(takeStatusEvents(t)).toEqual([{ to: [customer.id, driver.id].sort((a, b) => a - b), trip_id: tripId, status: 'offered' }]);
  });

  it('offers a trip from the pole to a driver across it, at booking and in later rounds', async () => {
    await placeDriver(t, await addDriver(t), eastOf(1));
    const pole = { pickup_lat: 90, pickup_lng: 0, destination_lat: 89.9, destination_lng: 100 };
    const book = async (requestId: string, who: Account) => (await t.post('/api/customer/bookings', { ...bookingBody(requestId), ...pole }, who.token)).body;
    const alone = await book('app-pole-1', customer);
    expect(alone).toMatchObject({ status: 'searching_driver', drivers_notified: 0 });
    t.clock.advance(15_000);
    expect(await t.rides.dispatcher.tick()).toEqual({ cancelled: 0, offered: 0 });

    const across = await addDriver(t);
    await placeDriver(t, across, { lat: 89.99, lng: -160 });
    t.clock.advance(15_000);
    expect(await t.rides.dispatcher.tick()).toEqual({ cancelled: 0, offered: 1 });
    expect(await openOffers(alone.trip_id as number)).toEqual([across.id]);
    await placeDriver(t, await addDriver(t), { lat: 89.995, lng: 120 });
    expect(await book('app-pole-2', await addCustomer(t))).toMatchObject({ status: 'offered', drivers_notified: 2 });
  });

  it('does not offer to a driver whose last report is older than two minutes', async () => {
    const tripId = await book();
    await placeDriver(t, await addDriver(t), eastOf(1));
    t.clock.advance(120_000);
    expect((await t.rides.dispatcher.tick()).offered).toBe(0);
    expect(await status(tripId)).toBe('searching_driver');
  });

  it('cancels a trip nobody took after ten minutes, withdrawing its offers', async () => {
    const driver = await addDriver(t);
    await placeDriver(t, driver, eastOf(1));
    const tripId = await book();
    expect(await status(tripId)).toBe('offered');
    // A driver who neither answers nor lets the offer lapse: it is still open at the deadline.
    t.ctx.config.dispatch.offerMs = 60 * 60_000;
    takeStatusEvents(t);

    t.clock.advance(10 * 60_000 - 1);
    await placeDriver(t, driver, eastOf(1));
    expect((await t.rides.dispatcher.tick()).cancelled).toBe(0);
    t.clock.advance(1);
    expect((await t.rides.dispatcher.tick()).cancelled).toBe(1);
    expect(await t.rides.trips.find(tripId)).toMatchObject({ status: 'cancelled_admin', cancel_reason: 'no_driver' });
    expect(await openOffers(tripId)).toEqual([]);
    expect(takeStatusEvents(t)).toEqual([{ to: [customer.id, driver.id].sort((a, b) => a - b), trip_id: tripId, status: 'cancelled_admin' }]);
    // The customer may book again.
    expect((await t.post('/api/customer/bookings', bookingBody('app-2'), customer.token)).status).toBe(201);
  });

  it('leaves a trip with a driver alone however old it is', async () => {
    const driver = await addDriver(t);
    await placeDriver(t, driver, eastOf(1));
    const tripId = await book();
    await t.post(`/api/driver/trips/${tripId}/accept`, {}, driver.token);
    t.clock.advance(60 * 60_000);
    expect((await t.rides.dispatcher.tick()).cancelled).toBe(0);
    expect(await status(tripId)).toBe('driver_assigned');
  });
});

describe('rejections', () => {
  it('offers the trip to the next drivers once every open offer is rejected, then searches again', async () => {
    const drivers = await driversAt(1, 2, 3);
    const tripId = await book();
    expect(await openOffers(tripId)).toEqual([drivers[0].id, drivers[1].id]);

    expect((await t.post(`/api/driver/trips/${tripId}/reject`, {}, drivers[0].token)).status).toBe(200);
    // One offer is still open: nobody new is asked yet.
    expect(await openOffers(tripId)).toEqual([drivers[1].id]);
    takeStatusEvents(t);

    await t.post(`/api/driver/trips/${tripId}/reject`, {}, drivers[1].token);
    expect(await openOffers(tripId)).toEqual([drivers[2].id]);
    expect(takeStatusEvents(t)).toEqual([{ to: [drivers[1].id, drivers[2].id].sort((a, b) => a - b), trip_id: tripId, status: 'offered' }]);

    await t.post(`/api/driver/trips/${tripId}/reject`, {}, drivers[2].token);
    expect(await status(tripId)).toBe('searching_driver');
    expect(takeStatusEvents(t)).toEqual([{ to: [customer.id, drivers[2].id].sort((a, b) => a - b), trip_id: tripId, status: 'searching_driver' }]);
    // A driver who said no is not asked again by later rounds.
    expect((await t.rides.dispatcher.tick()).offered).toBe(0);
  });

  it('refuses a second answer to the same offer and hides other drivers\' trips', async () => {
    const driver = await addDriver(t);
    await placeDriver(t, driver, eastOf(1));
    const tripId = await book();
    await t.post(`/api/driver/trips/${tripId}/reject`, {}, driver.token);
    expect((await t.post(`/api/driver/trips/${tripId}/reject`, {}, driver.token)).status).toBe(409);
    expect((await t.post(`/api/driver/trips/${tripId}/accept`, {}, driver.token)).status).toBe(409);
    const stranger = await addDriver(t);
    expect((await t.post(`/api/driver/trips/${tripId}/reject`, {}, stranger.token)).status).toBe(404);
  });

  it('withdraws the offers of a driver who reports going offline and asks the next one', async () => {
    const [first, second] = await driversAt(1, 2);
    t.ctx.config.dispatch.offersPerRound = 1;
    const tripId = await book();
    expect(await openOffers(tripId)).toEqual([first.id]);
    t.clock.advance(1000);
    const at = eastOf(1);
    const reply = await t.post('/api/driver/location', { latitude: at.lat, longitude: at.lng, speed: 0, heading: 0, status: 'offline' }, first.token);
    expect(reply.status).toBe(200);
    expect(await openOffers(tripId)).toEqual([second.id]);
  });
});

describe('the periodic round', () => {
  it('runs by itself in a built app', async () => {
    const app = await startRideApp({ dispatch: { retryIntervalMs: 20 } });
    try {
      const someone = await addCustomer(app);
      const reply = await app.post('/api/customer/bookings', bookingBody('app-timer'), someone.token);
      expect(reply.body.status).toBe('searching_driver');
      await placeDriver(app, await addDriver(app), eastOf(1));
      await vi.waitFor(async () => expect((await app.rides.trips.find(reply.body.trip_id as number))?.status).toBe('offered'), { timeout: 2000 });
    } finally {
      await app.dispose();
    }
  });
});

describe('offers nobody can answer', () => {
  it('expires an unanswered offer after the offer time and hands the trip to the next drivers, then back to searching', async () => {
    t.ctx.config.dispatch.offersPerRound = 1;
    t.ctx.config.dispatch.offerMs = 5_000;
    const [first, second] = await driversAt(1, 2);
    const tripId = await book();
    expect(await openOffers(tripId)).toEqual([first.id]);
    takeStatusEvents(t);

    t.clock.advance(4_999);
    expect(await t.rides.dispatcher.sweepOffers()).toBe(0);
    t.clock.advance(1);
    expect(await t.rides.dispatcher.sweepOffers()).toBe(1);
    expect(await openOffers(tripId)).toEqual([second.id]);
    // The first driver's feed drops the request, the second's shows it; the customer's trip stays offered.
    expect(takeStatusEvents(t)).toEqual([{ to: [first.id, second.id].sort((a, b) => a - b), trip_id: tripId, status: 'offered' }]);
    expect((await t.post(`/api/driver/trips/${tripId}/accept`, {}, first.token)).status).toBe(409);

    t.clock.advance(5_000);
    await placeDriver(t, second, eastOf(2));
    await t.rides.dispatcher.sweepOffers();
    expect(await status(tripId)).toBe('searching_driver');
    expect(takeStatusEvents(t)).toEqual([{ to: [customer.id, second.id].sort((a, b) => a - b), trip_id: tripId, status: 'searching_driver' }]);
  });

  it('moves the offers of a driver who went stale on at once, without waiting for the offer time', async () => {
    t.ctx.config.dispatch.offersPerRound = 1;
    const [stale, next] = await driversAt(1, 2);
    const tripId = await book();
    expect(await openOffers(tripId)).toEqual([stale.id]);
    t.clock.advance(t.ctx.config.drivers.staleAfterMs);
    await placeDriver(t, next, eastOf(2));
    await t.rides.dispatcher.sweepOffers();
    expect(await openOffers(tripId)).toEqual([next.id]);
  });

  it('withdraws the offers of a driver who signs out on the reporting phone, hands them on and shows the driver offline', async () => {
    t.ctx.config.dispatch.offersPerRound = 1;
    const [leaving, next] = await driversAt(1, 2);
    const tripId = await book();
    expect(await openOffers(tripId)).toEqual([leaving.id]);
    // Reporting from the phone that signs out; signing out on another device first changes nothing.
    t.clock.advance(1000);
    expect((await t.post('/api/driver/location', { latitude: eastOf(1).lat, longitude: eastOf(1).lng, status: 'online' }, leaving.token)).status).toBe(200);
    const otherDevice = await t.ctx.sessions.create(leaving.id);
    expect((await t.post('/api/token/logout', {}, otherDevice)).status).toBe(200);
    expect(await openOffers(tripId)).toEqual([leaving.id]);

    expect((await t.post('/api/token/logout', {}, leaving.token)).status).toBe(200);
    expect(await openOffers(tripId)).toEqual([next.id]);
    expect((await t.rides.positions.get(leaving.id))?.isOnline).toBe(false);
    // Offline, the driver is not offered the next booking; the one still online is.
    const other = await addCustomer(t);
    t.ctx.config.dispatch.offersPerRound = 5;
    const reply = await t.post('/api/customer/bookings', bookingBody('app-other'), other.token);
    expect(await openOffers(reply.body.trip_id as number)).toEqual([next.id]);
  });

  it('keeps a driver whose completed trip is unpaid out of dispatch and the nearby list until the cash is confirmed', async () => {
    const [driver] = await driversAt(1);
    const first = await book('app-first');
    await t.post(`/api/driver/trips/${first}/accept`, {}, driver.token);
    for (const step of ['driver_arriving', 'driver_arrived', 'in_progress', 'completed']) {
      expect((await t.post(`/api/driver/trips/${first}/status`, { status: step }, driver.token)).status).toBe(200);
    }
    const other = await addCustomer(t);
    const nearby = async () => (await t.call('GET', `/api/customer/drivers/nearby?lat=${centre.lat}&lng=${centre.lng}`, { token: other.token })).body;
    const second = (await t.post('/api/customer/bookings', bookingBody('app-second'), other.token)).body.trip_id as number;
    expect(await openOffers(second)).toEqual([]);
    expect(await nearby()).toEqual([]);

    expect((await t.post(`/api/driver/trips/${first}/payment/cash`, {}, driver.token)).status).toBe(200);
    expect((await t.rides.dispatcher.tick()).offered).toBe(1);
    expect(await openOffers(second)).toEqual([driver.id]);
    expect(await nearby()).toMatchObject([{ id: driver.id }]);
  });
});

describe('reads of the drivers kept in memory', () => {
  it('happen before each change\'s transaction, never inside it: booking, round, reject, accept, sweep', async () => {
    const insideTransaction: string[] = [];
    const watch = <T extends object>(target: T, method: keyof T & string): void => {
      const original = (target[method] as (...args: unknown[]) => unknown).bind(target);
      vi.spyOn(target, method as never).mockImplementation(((...args: unknown[]) => {
        if (t.db.inTransaction) insideTransaction.push(method);
        return original(...args);
      }) as never);
    };
    watch(t.rides.positions, 'available');
    watch(t.rides.positions, 'get');
    watch(t.rides.positions, 'many');
    watch(t.rides.driverTrips, 'isBusy');

    const [first, second, third] = [await addDriver(t), await addDriver(t), await addDriver(t)];
    await placeDriver(t, first, eastOf(1));
    const tripId = await book();
    await placeDriver(t, second, eastOf(2));
    await placeDriver(t, third, eastOf(3));
    // Offered to the first driver alone; the rejection hands it to the next two, one of whom accepts.
    expect((await t.post(`/api/driver/trips/${tripId}/reject`, {}, first.token)).status).toBe(200);
    expect(await openOffers(tripId)).toEqual([second.id, third.id]);
    const otherId = (await t.post('/api/customer/bookings', bookingBody('app-2'), (await addCustomer(t)).token)).body.trip_id as number;
    expect(await openOffers(otherId)).toEqual([first.id, second.id]);
    expect((await t.post(`/api/driver/trips/${tripId}/accept`, {}, second.token)).status).toBe(200);
    expect(await openOffers(otherId)).toEqual([first.id]);
    // The first driver lets the offer lapse: the sweep hands the trip to the one driver left.
    t.clock.advance(t.ctx.config.dispatch.offerMs);
    await placeDriver(t, first, eastOf(1));
    await placeDriver(t, third, eastOf(3));
    await t.rides.dispatcher.tick();
    expect(await openOffers(otherId)).toEqual([third.id]);

    expect(vi.mocked(t.rides.positions.available)).toHaveBeenCalled();
    expect(insideTransaction).toEqual([]);
  });
});
