import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Account, RideTestApp } from './ride_fixtures';
import { addCustomer, addDriver, bookingBody, centre, eastOf, placeDriver, startRideApp, takeStatusEvents } from './ride_fixtures';

let t: RideTestApp;
let customer: Account;
let driver: Account;
beforeEach(async () => {
  t = await startRideApp();
  customer = await addCustomer(t);
  driver = await addDriver(t);
  await placeDriver(t, driver, eastOf(1));
});
afterEach(() => t.dispose());

async function book(requestId: string, who = customer): Promise<number> {
  const reply = await t.post('/api/customer/bookings', bookingBody(requestId), who.token);
  expect(reply.status).toBe(201);
  return reply.body.trip_id as number;
}
const get = (path: string, who = customer) => t.call('GET', path, { token: who.token });
const accept = (tripId: number) => t.post(`/api/driver/trips/${tripId}/accept`, {}, driver.token);
const step = (tripId: number, status: string) => t.post(`/api/driver/trips/${tripId}/status`, { status }, driver.token);

describe('GET /api/customer/trips', () => {
  it('lists the customer\'s own trips newest first, with the driver once one is assigned', async () => {
    const older = await book('app-1');
    await t.post(`/api/customer/trips/${older}/cancel`, undefined, customer.token);
    const newer = await book('app-2');
    await book('app-other', await addCustomer(t));
    await accept(newer);

    const list = (await get('/api/customer/trips')).body as unknown as Record<string, unknown>[];
    expect(list.map((trip) => trip.id)).toEqual([newer, older]);
    expect(list[0]).toMatchObject({
      status: 'driver_assigned',
      pickup: 'Sheshi Skënderbej',
      destination: 'Blloku',
      pickup_lat: centre.lat,
      payment_method: 'cash',
      price: expect.any(Number),
      driver_id: driver.id,
      driver_name: driver.user.name,
      driver_phone: driver.user.phone,
      driver_vehicle: 'Toyota Corolla',
      driver_plate: driver.user.plate,
      driver_lat: eastOf(1).lat,
      driver_heading: 90,
    });
    expect(list[1]).toMatchObject({ status: 'cancelled_customer', driver_id: null });
    expect(list[1]).not.toHaveProperty('driver_lat');
  });
});

describe('GET /api/customer/trips/{id}/driver-details and live-route', () => {
  it('answers with the driver\'s details and a sampled line from the taxi to the pickup', async () => {
    const tripId = await book('app-1');
    expect((await get(`/api/customer/trips/${tripId}/driver-details`)).status).toBe(404);
    expect((await get(`/api/customer/trips/${tripId}/live-route`)).status).toBe(409);
    await accept(tripId);

    expect((await get(`/api/customer/trips/${tripId}/driver-details`)).body).toMatchObject({
      driver_id: driver.id,
      driver_name: driver.user.name,
      driver_plate: driver.user.plate,
      driver_photo_url: null,
    });
    const route = (await get(`/api/customer/trips/${tripId}/live-route`)).body;
    expect(route).toMatchObject({ phase: 'pickup', target_lat: centre.lat, target_lng: centre.lng });
    // Just under 1 km as the crow flies × 1.25 for the roads, to one decimal.
    expect(route.distance_km).toBe(1.2);
    const line = (route.geometry as { coordinates: [number, number][] }).coordinates;
    // 1 km sampled about every 100 m, from the taxi to the customer.
    expect(line.length).toBe(11);
    expect(line[0]).toEqual([Number(eastOf(1).lng.toFixed(6)), centre.lat]);
    expect(line.at(-1)).toEqual([centre.lng, centre.lat]);

    await step(tripId, 'driver_arriving');
    await step(tripId, 'driver_arrived');
    expect((await get(`/api/customer/trips/${tripId}/live-route`)).body).toMatchObject({ phase: 'pickup', duration_min: 0 });
  });

  it('answers 404 for another customer\'s trip and for ids that are not trips', async () => {
    const tripId = await book('app-1');
    await accept(tripId);
    const stranger = await addCustomer(t);
    for (const path of ['driver-details', 'live-route']) {
      expect((await get(`/api/customer/trips/${tripId}/${path}`, stranger)).status).toBe(404);
    }
    expect((await t.post(`/api/customer/trips/${tripId}/cancel`, undefined, stranger.token)).status).toBe(404);
    expect((await get('/api/customer/trips/abc/live-route')).status).toBe(404);
    expect((await get('/api/customer/trips/0/driver-details')).status).toBe(404);
    expect((await t.rides.trips.find(tripId))?.status).toBe('driver_assigned');
  });
});

describe('POST /api/customer/trips/{id}/cancel', () => {
  const cases: [string, string[], number][] = [
    ['while searching', [], 200],
    ['with a driver assigned', ['accept'], 200],
    ['with the driver on the way', ['accept', 'driver_arriving'], 200],
    ['with the driver waiting', ['accept', 'driver_arriving', 'driver_arrived'], 200],
    ['during the ride', ['accept', 'driver_arriving', 'driver_arrived', 'in_progress'], 409],
  ];
  it.each(cases)('%s answers %i', async (_label, steps, expected) => {
    const tripId = await book('app-1');
    for (const s of steps) await (s === 'accept' ? accept(tripId) : step(tripId, s));
    takeStatusEvents(t);
    const reply = await t.post(`/api/customer/trips/${tripId}/cancel`, undefined, customer.token);
    expect(reply.status).toBe(expected);
    if (expected === 200) {
      expect(reply.body).toMatchObject({ id: tripId, status: 'cancelled_customer' });
      // The driver, or the driver holding the offer, hears of it too.
      expect(takeStatusEvents(t)).toEqual([{ to: [customer.id, driver.id].sort((a, b) => a - b), trip_id: tripId, status: 'cancelled_customer' }]);
      expect((await t.call('GET', '/api/driver/jobs', { token: driver.token })).body).toMatchObject({ available: [], assigned: [] });
    } else {
      expect(reply.body.error).toBe('Udhëtimi nuk mund të anulohet më.');
    }
  });
});

describe('the live channel\'s trip directory', () => {
  it('names the customer and, once assigned, the driver of a trip', async () => {
    const tripId = await book('app-1');
    expect(await t.ctx.trips.members(String(tripId))).toEqual({ customerId: customer.id, driverId: null });
    await accept(tripId);
    expect(await t.ctx.trips.members(String(tripId))).toEqual({ customerId: customer.id, driverId: driver.id });
    expect(await t.ctx.trips.members('999999')).toBeNull();
    expect(await t.ctx.trips.members('1 OR 1=1')).toBeNull();
  });
});
