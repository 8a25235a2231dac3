import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Account, RideTestApp } from '../trips/ride_fixtures';
import { addCustomer, addDriver, bookingBody, centre, eastOf, placeDriver, startRideApp } from '../trips/ride_fixtures';
import { bookingReply } from '../trips/booking';
import { customerTripView, driverDetails, driverRequestView, driverTripView } from '../trips/trip_views';

// The serializer sends only the declared fields and turns values into the declared types. Each reply must
// come out exactly as the domain built it: nothing dropped, no null turned into 0 or "".

let t: RideTestApp;
let customer: Account;
let driver: Account;
let tripId: number;
let waiting: number;
const json = (value: unknown): unknown => JSON.parse(JSON.stringify(value));

beforeAll(async () => {
  t = await startRideApp({ dispatch: { offersPerRound: 1 } });
  customer = await addCustomer(t);
  driver = await addDriver(t);
  await placeDriver(t, driver, eastOf(1));
  tripId = (await t.post('/api/customer/bookings', bookingBody('app-1'), customer.token)).body.trip_id as number;
  await t.post(`/api/driver/trips/${tripId}/accept`, {}, driver.token);
  await t.post(`/api/driver/trips/${tripId}/status`, { status: 'driver_arriving' }, driver.token);
  // A booking typed without a point on the map: its destination has no coordinates.
  const other = await addCustomer(t);
  const idle = await addDriver(t);
  await placeDriver(t, idle, eastOf(2));
  const { destination_lat: _lat, destination_lng: _lng, ...noPoint } = bookingBody('app-2');
  waiting = (await t.post('/api/customer/bookings', { ...noPoint, destination: 'Xyzzy' }, other.token)).body.trip_id as number;
  Object.assign(t, { idle, other });
});
afterAll(async () => t.dispose());

describe('replies come out as the domain built them', () => {
  const details = async (id: number) => (await t.rides.trips.details(id))!;
  const position = () => t.rides.positions.get(driver.id);
  const idle = () => (t as unknown as { idle: Account }).idle;
  const other = () => (t as unknown as { other: Account }).other;

  it.each([
    ['customer trips', () => t.call('GET', '/api/customer/trips', { token: customer.token }), async () => [customerTripView(await details(tripId), await position())]],
    ['driver details', () => t.call('GET', `/api/customer/trips/${tripId}/driver-details`, { token: customer.token }), async () => driverDetails(await details(tripId), await position())],
    ['a trip without destination point', () => t.call('GET', '/api/customer/trips', { token: other().token }), async () => [customerTripView(await details(waiting), null)]],
    ['a repeated booking', () => t.post('/api/customer/bookings', bookingBody('app-1'), customer.token), async () => bookingReply(await details(tripId))],
  ])('%s', async (_label, fetch, expected) => {
    const reply = await fetch();
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.text)).toEqual(json(await expected()));
  });

  it("the driver's feed, with a request and a trip", async () => {
    const feed = JSON.parse((await t.call('GET', '/api/driver/jobs', { token: driver.token })).text);
    expect(feed.assigned).toEqual(json([driverTripView(await details(tripId))]));
    const offered = JSON.parse((await t.call('GET', '/api/driver/jobs', { token: idle().token })).text);
    // The feed adds when the offer lapses: twenty seconds after it was made, on the test clock.
    expect(offered.available).toEqual(json([{ ...driverRequestView(await details(waiting)), offer_expires_at: '2026-03-01T08:00:20.000Z' }]));
    expect(offered.available[0]).toMatchObject({ destination_lat: null, route_geometry: null });
  });

  it('a completed trip with its final price, and the location reply', async () => {
    for (const status of ['driver_arrived', 'in_progress', 'completed']) await t.post(`/api/driver/trips/${tripId}/status`, { status }, driver.token);
    const done = (await t.post(`/api/driver/trips/${tripId}/payment/cash`, {}, driver.token)).body;
    expect(done).toEqual({ ok: true, trip: json(driverTripView(await details(tripId))) });
    expect(done.trip).toMatchObject({ payment_status: 'paid', finished_at: expect.any(String) });
    t.clock.advance(1000);
    const at = { latitude: centre.lat, longitude: centre.lng, heading: 12.5, status: 'online' };
    expect((await t.post('/api/driver/location', at, driver.token)).body).toEqual({ ok: true, online: true, trip_id: null, online_minutes_left: null, rest_until: null });
  });
});
