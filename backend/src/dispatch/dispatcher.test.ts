import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Account, RideTestApp } from '../trips/ride_fixtures';
import { addCustomer, addDriver, bookingBody, eastOf, placeDriver, startRideApp, takeStatusEvents } from '../trips/ride_fixtures';

let t: RideTestApp;
let customer: Account;
beforeEach(async () => {
  t = await startRideApp({ dispatch: { offersPerRound: 2 } });
  customer = addCustomer(t);
});
afterEach(() => t.dispose());

async function book(requestId = 'app-1'): Promise<number> {
  const reply = await t.post('/api/customer/bookings', bookingBody(requestId), customer.token);
  expect(reply.status).toBe(201);
  return reply.body.trip_id as number;
}
const status = (tripId: number): string | undefined => t.rides.trips.find(tripId)?.status;
const openOffers = (tripId: number): number[] =>
  t.db.all<{ driver_id: number }>("SELECT driver_id FROM trip_offers WHERE trip_id = ? AND state = 'offered' ORDER BY driver_id", [tripId]).map((r) => r.driver_id);

describe('dispatch rounds', () => {
  it('offers a searching trip to a driver who came online since, on the next round', async () => {
    const tripId = await book();
    expect(status(tripId)).toBe('searching_driver');
    const driver = addDriver(t);
    placeDriver(t, driver, eastOf(1));
    takeStatusEvents(t);

    t.clock.advance(15_000);
    expect(t.rides.dispatcher.tick()).toEqual({ cancelled: 0, offered: 1 });
    expect(status(tripId)).toBe('offered');
    expect(openOffers(tripId)).toEqual([driver.id]);
    expect(takeStatusEvents(t)).toEqual([{ to: [customer.id, driver.id].sort((a, b) => a - b), trip_id: tripId, status: 'offered' }]);
  });

  it('does not offer to a driver whose last report is older than two minutes', async () => {
    const tripId = await book();
    placeDriver(t, addDriver(t), eastOf(1));
    t.clock.advance(120_000);
    expect(t.rides.dispatcher.tick().offered).toBe(0);
    expect(status(tripId)).toBe('searching_driver');
  });

  it('cancels a trip nobody took after ten minutes, withdrawing its offers', async () => {
    const driver = addDriver(t);
    placeDriver(t, driver, eastOf(1));
    const tripId = await book();
    expect(status(tripId)).toBe('offered');
    takeStatusEvents(t);

    t.clock.advance(10 * 60_000 - 1);
    expect(t.rides.dispatcher.tick().cancelled).toBe(0);
    t.clock.advance(1);
    expect(t.rides.dispatcher.tick().cancelled).toBe(1);
    expect(t.rides.trips.find(tripId)).toMatchObject({ status: 'cancelled_admin', cancel_reason: 'no_driver' });
    expect(openOffers(tripId)).toEqual([]);
    expect(takeStatusEvents(t)).toEqual([{ to: [customer.id, driver.id].sort((a, b) => a - b), trip_id: tripId, status: 'cancelled_admin' }]);
    // The customer may book again.
    expect((await t.post('/api/customer/bookings', bookingBody('app-2'), customer.token)).status).toBe(201);
  });

  it('leaves a trip with a driver alone however old it is', async () => {
    const driver = addDriver(t);
    placeDriver(t, driver, eastOf(1));
    const tripId = await book();
    await t.post(`/api/driver/trips/${tripId}/accept`, {}, driver.token);
    t.clock.advance(60 * 60_000);
    expect(t.rides.dispatcher.tick().cancelled).toBe(0);
    expect(status(tripId)).toBe('driver_assigned');
  });
});

describe('rejections', () => {
  it('offers the trip to the next drivers once every open offer is rejected, then searches again', async () => {
    const drivers = [1, 2, 3].map((km) => {
      const d = addDriver(t);
      placeDriver(t, d, eastOf(km));
      return d;
    });
    const tripId = await book();
    expect(openOffers(tripId)).toEqual([drivers[0].id, drivers[1].id]);

    expect((await t.post(`/api/driver/trips/${tripId}/reject`, {}, drivers[0].token)).status).toBe(200);
    // One offer is still open: nobody new is asked yet.
    expect(openOffers(tripId)).toEqual([drivers[1].id]);
    takeStatusEvents(t);

    await t.post(`/api/driver/trips/${tripId}/reject`, {}, drivers[1].token);
    expect(openOffers(tripId)).toEqual([drivers[2].id]);
    expect(takeStatusEvents(t)).toEqual([{ to: [drivers[1].id, drivers[2].id].sort((a, b) => a - b), trip_id: tripId, status: 'offered' }]);

    await t.post(`/api/driver/trips/${tripId}/reject`, {}, drivers[2].token);
    expect(status(tripId)).toBe('searching_driver');
    expect(takeStatusEvents(t)).toEqual([{ to: [customer.id, drivers[2].id].sort((a, b) => a - b), trip_id: tripId, status: 'searching_driver' }]);
    // A driver who said no is not asked again by later rounds.
    expect(t.rides.dispatcher.tick().offered).toBe(0);
  });

  it('refuses a second answer to the same offer and hides other drivers\' trips', async () => {
    const driver = addDriver(t);
    placeDriver(t, driver, eastOf(1));
    const tripId = await book();
    await t.post(`/api/driver/trips/${tripId}/reject`, {}, driver.token);
    expect((await t.post(`/api/driver/trips/${tripId}/reject`, {}, driver.token)).status).toBe(409);
    expect((await t.post(`/api/driver/trips/${tripId}/accept`, {}, driver.token)).status).toBe(409);
    const stranger = addDriver(t);
    expect((await t.post(`/api/driver/trips/${tripId}/reject`, {}, stranger.token)).status).toBe(404);
  });

  it('withdraws the offers of a driver who reports going offline and asks the next one', async () => {
    const [first, second] = [1, 2].map((km) => {
      const d = addDriver(t);
      placeDriver(t, d, eastOf(km));
      return d;
    });
    t.ctx.config.dispatch.offersPerRound = 1;
    const tripId = await book();
    expect(openOffers(tripId)).toEqual([first.id]);
    t.clock.advance(1000);
    const at = eastOf(1);
    const reply = await t.post('/api/driver/location', { latitude: at.lat, longitude: at.lng, speed: 0, heading: 0, status: 'offline' }, first.token);
    expect(reply.status).toBe(200);
    expect(openOffers(tripId)).toEqual([second.id]);
  });
});

describe('the periodic round', () => {
  it('runs by itself in a built app', async () => {
    const app = await startRideApp({ dispatch: { retryIntervalMs: 20 } });
    try {
      const someone = addCustomer(app);
      const reply = await app.post('/api/customer/bookings', bookingBody('app-timer'), someone.token);
      expect(reply.body.status).toBe('searching_driver');
      placeDriver(app, addDriver(app), eastOf(1));
      await vi.waitFor(() => expect(app.rides.trips.find(reply.body.trip_id as number)?.status).toBe('offered'), { timeout: 2000 });
    } finally {
      await app.dispose();
    }
  });
});
