import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Account, RideTestApp } from './ride_fixtures';
import { addCustomer, addDriver, bookingBody, centre, eastOf, placeDriver, startRideApp, takeStatusEvents } from './ride_fixtures';
import type { TripStatus } from './trip_status';

let t: RideTestApp;
beforeEach(async () => {
  t = await startRideApp({ dispatch: { offersPerRound: 5 } });
});
afterEach(() => t.dispose());

/** A booked trip offered to the given number of drivers near the pickup. */
async function offeredTrip(driverCount: number): Promise<{ tripId: number; customer: Account; drivers: Account[] }> {
  const customer = await addCustomer(t);
  const drivers: Account[] = [];
  for (let i = 0; i < driverCount; i++) {
    const d = await addDriver(t);
    await placeDriver(t, d, eastOf(0.5 + i * 0.1));
    drivers.push(d);
  }
  const reply = await t.post('/api/customer/bookings', bookingBody(`app-${customer.id}`), customer.token);
  expect(reply.body.drivers_notified).toBe(driverCount);
  return { tripId: reply.body.trip_id as number, customer, drivers };
}

async function assignedTrip(): Promise<{ tripId: number; customer: Account; driver: Account }> {
  const { tripId, customer, drivers } = await offeredTrip(1);
  expect((await t.post(`/api/driver/trips/${tripId}/accept`, {}, drivers[0].token)).status).toBe(200);
  return { tripId, customer, driver: drivers[0] };
}

const setStatus = (tripId: number, status: string, token: string) => t.post(`/api/driver/trips/${tripId}/status`, { status }, token);

describe('POST /api/driver/trips/{id}/accept', () => {
  it('gives the trip to exactly one of two drivers accepting at once, every time', async () => {
    for (let round = 0; round < 50; round++) {
      const { tripId, drivers } = await offeredTrip(2);
      const replies = await Promise.all(drivers.map((d) => t.post(`/api/driver/trips/${tripId}/accept`, {}, d.token)));
      expect(replies.map((r) => r.status).sort()).toEqual([200, 409]);
      const winner = drivers[replies.findIndex((r) => r.status === 200)];
      expect(await t.rides.trips.find(tripId)).toMatchObject({ status: 'driver_assigned', driver_id: winner.id });
      const loser = replies.find((r) => r.status === 409);
      expect(loser?.body.error).toBe('Kjo kërkesë nuk është më e disponueshme.');
      // Out of the way of the next round.
      for (const d of drivers) await placeDriver(t, d, eastOf(1), false);
    }
  });

  it('withdraws the other offers, tells everyone, and answers a repeated accept with the same trip', async () => {
    const { tripId, customer, drivers } = await offeredTrip(3);
    takeStatusEvents(t);
    const reply = await t.post(`/api/driver/trips/${tripId}/accept`, {}, drivers[1].token);
    expect(reply.body.trip).toMatchObject({ id: tripId, status: 'driver_assigned', customer_phone: customer.user.phone });
    const ids = [customer.id, ...drivers.map((d) => d.id)].sort((a, b) => a - b);
    expect(takeStatusEvents(t)).toEqual([{ to: ids, trip_id: tripId, status: 'driver_assigned' }]);
    expect(await t.db.all("SELECT driver_id, state FROM trip_offers WHERE trip_id = ? ORDER BY driver_id", [tripId])).toEqual([
      { driver_id: drivers[0].id, state: 'withdrawn' },
      { driver_id: drivers[1].id, state: 'accepted' },
      { driver_id: drivers[2].id, state: 'withdrawn' },
    ]);
    expect((await t.post(`/api/driver/trips/${tripId}/accept`, {}, drivers[1].token)).status).toBe(200);
  });

  it('passes on the other requests offered to a driver who takes one', async () => {
    const busy = await addDriver(t);
    const spare = await addDriver(t);
    await placeDriver(t, busy, eastOf(0.1));
    await placeDriver(t, spare, eastOf(4));
    t.ctx.config.dispatch.offersPerRound = 1;
    const [a, b] = [await addCustomer(t), await addCustomer(t)];
    const first = await t.post('/api/customer/bookings', bookingBody('app-a'), a.token);
    const second = await t.post('/api/customer/bookings', bookingBody('app-b'), b.token);
    await t.post(`/api/driver/trips/${first.body.trip_id}/accept`, {}, busy.token);
    const offers = await t.db.all<{ driver_id: number; state: string }>('SELECT driver_id, state FROM trip_offers WHERE trip_id = ? ORDER BY id', [second.body.trip_id as number]);
    expect(offers).toEqual([
      { driver_id: busy.id, state: 'withdrawn' },
      { driver_id: spare.id, state: 'offered' },
    ]);
  });
});

describe('POST /api/driver/trips/{id}/status', () => {
  const steps: [TripStatus, TripStatus, number][] = [
    ['driver_assigned', 'driver_arriving', 200],
    ['driver_assigned', 'driver_arrived', 409],
    ['driver_assigned', 'in_progress', 409],
    ['driver_assigned', 'completed', 409],
    ['driver_assigned', 'driver_assigned', 409],
    ['driver_arriving', 'driver_arrived', 200],
    ['driver_arriving', 'driver_assigned', 409],
    ['driver_arrived', 'in_progress', 200],
    ['driver_arrived', 'completed', 409],
    ['in_progress', 'completed', 200],
    ['in_progress', 'driver_arrived', 409],
    ['in_progress', 'cancelled_customer', 409],
    ['completed', 'in_progress', 409],
    ['completed', 'completed', 409],
  ];
  const path: TripStatus[] = ['driver_assigned', 'driver_arriving', 'driver_arrived', 'in_progress', 'completed'];

  it.each(steps)('from %s to %s answers %i', async (from, to, expected) => {
    const { tripId, driver } = await assignedTrip();
    for (const s of path.slice(1, path.indexOf(from) + 1)) expect((await setStatus(tripId, s, driver.token)).status).toBe(200);
    const reply = await setStatus(tripId, to, driver.token);
    expect(reply.status).toBe(expected);
    expect((await t.rides.trips.find(tripId))?.status).toBe(expected === 200 ? to : from);
  });

  it('completes with the finish time, the final price and the cash still to confirm, then takes the cash once', async () => {
    const { tripId, customer, driver } = await assignedTrip();
    for (const s of path.slice(1, 4)) await setStatus(tripId, s, driver.token);
    expect((await t.post(`/api/driver/trips/${tripId}/payment/cash`, {}, driver.token)).status).toBe(409);
    takeStatusEvents(t);
    const done = await setStatus(tripId, 'completed', driver.token);
    const trip = await t.rides.trips.find(tripId);
    expect(trip).toMatchObject({ status: 'completed', final_price: trip?.price_estimate, payment_status: 'pending', finished_at: new Date(t.clock.now()).toISOString() });
    expect(done.body.trip).toMatchObject({ status: 'completed', payment_status: 'pending', price: trip?.price_estimate });
    expect(takeStatusEvents(t)).toEqual([{ to: [customer.id, driver.id].sort((a, b) => a - b), trip_id: tripId, status: 'completed' }]);

    // Until the cash is confirmed the trip stays in the driver's feed.
    expect(((await t.call('GET', '/api/driver/jobs', { token: driver.token })).body.assigned as unknown[]).length).toBe(1);
    const paid = await t.post(`/api/driver/trips/${tripId}/payment/cash`, {}, driver.token);
    expect(paid.body.trip).toMatchObject({ payment_status: 'paid' });
    expect(((await t.call('GET', '/api/driver/jobs', { token: driver.token })).body.assigned as unknown[]).length).toBe(0);
    expect((await t.post(`/api/driver/trips/${tripId}/payment/cash`, {}, driver.token)).status).toBe(200);
  });

  it('answers an unknown status with 400 and another driver with 404', async () => {
    const { tripId, driver } = await assignedTrip();
    expect((await setStatus(tripId, 'flying', driver.token)).status).toBe(400);
    expect((await t.post(`/api/driver/trips/${tripId}/status`, { status: 7 }, driver.token)).status).toBe(400);
    const other = await addDriver(t);
    for (const action of ['status', 'payment/cash', 'accept']) {
      const reply = await t.post(`/api/driver/trips/${tripId}/${action}`, { status: 'driver_arriving' }, other.token);
      expect(reply.status).toBe(404);
    }
    expect((await t.call('GET', `/api/driver/trips/${tripId}/live-route`, { token: other.token })).status).toBe(404);
    expect((await setStatus(999_999, 'driver_arriving', driver.token)).status).toBe(404);
    expect((await setStatus(Number.NaN, 'driver_arriving', driver.token)).status).toBe(404);
  });
});

describe('GET /api/driver/trips/{id}/live-route', () => {
  it('leads from the driver to the pickup, then to the destination', async () => {
    const { tripId, driver } = await assignedTrip();
    const toPickup = await t.call('GET', `/api/driver/trips/${tripId}/live-route`, { token: driver.token });
    expect(toPickup.body).toMatchObject({ phase: 'pickup', target_lat: centre.lat, target_lng: centre.lng, distance_km: 0.6 });
    expect(toPickup.body.duration_min).toBeGreaterThan(0);

    for (const s of ['driver_arriving', 'driver_arrived', 'in_progress']) await setStatus(tripId, s, driver.token);
    const toDestination = await t.call('GET', `/api/driver/trips/${tripId}/live-route`, { token: driver.token });
    expect(toDestination.body).toMatchObject({ phase: 'destination', target_lat: eastOf(3).lat });
    const coordinates = (toDestination.body.geometry as { coordinates: [number, number][] }).coordinates;
    expect(coordinates.at(-1)).toEqual([Number(eastOf(3).lng.toFixed(6)), Number(eastOf(3).lat.toFixed(6))]);
  });
});
