import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Account, RideTestApp } from '../trips/ride_fixtures';
import { addCustomer, addDriver, bookingBody, centre, eastOf, placeDriver, startRideApp } from '../trips/ride_fixtures';

let t: RideTestApp;
let driver: Account;
beforeEach(async () => {
  t = await startRideApp();
  driver = await addDriver(t);
});
afterEach(() => t.dispose());

const report = (body: Record<string, unknown> = {}, who = driver) =>
  t.post('/api/driver/location', { latitude: centre.lat, longitude: centre.lng, speed: 4.2, heading: 135, status: 'online', ...body }, who.token);

describe('POST /api/driver/location', () => {
  it('keeps the latest position, heading and online flag, and shows them in the job feed', async () => {
    expect((await report()).status).toBe(200);
    t.clock.advance(1000);
    expect((await report({ latitude: 41.33, heading: 200, status: 'busy' })).status).toBe(200);
    const feed = await t.call('GET', '/api/driver/jobs', { token: driver.token });
    expect(feed.body.driver).toMatchObject({ lat: 41.33, lng: centre.lng, heading: 200, online: true, is_stale: false });

    t.clock.advance(1000);
    await report({ status: 'offline' });
    expect((await t.call('GET', '/api/driver/jobs', { token: driver.token })).body.driver).toMatchObject({ online: false });
  });

  it('refuses a second report within a second with the text the app waits for', async () => {
    await report();
    t.clock.advance(999);
    const early = await report({ latitude: 41.4 });
    expect(early.status).toBe(429);
    expect(early.body.error).toBe('location update is too frequent');
    expect(early.headers.get('retry-after')).toBe('1');
    // The refused report changed nothing, and the limit is per driver.
    expect((await t.rides.positions.get(driver.id))?.lat).toBe(centre.lat);
    expect((await report({}, await addDriver(t))).status).toBe(200);
    t.clock.advance(1);
    expect((await report({ latitude: 41.4 })).status).toBe(200);
  });

  it('takes one of two reports arriving together and refuses the other as too frequent', async () => {
    const replies = await Promise.all([report({ latitude: 41.31 }), report({ latitude: 41.32 })]);
    expect(replies.map((r) => r.status).sort()).toEqual([200, 429]);
    const taken = replies.findIndex((r) => r.status === 200);
    expect((await t.rides.positions.get(driver.id))?.lat).toBe([41.31, 41.32][taken]);
  });

  it('pushes the position to the room of the driver\'s current trip only', async () => {
    await report();
    expect(t.realtime.sent.filter((e) => e.event === 'driver_location')).toEqual([]);

    const customer = await addCustomer(t);
    const booked = await t.post('/api/customer/bookings', bookingBody('app-1'), customer.token);
    await t.post(`/api/driver/trips/${booked.body.trip_id}/accept`, {}, driver.token);
    t.clock.advance(1000);
    await report({ latitude: 41.331, longitude: 19.82, heading: 10 });
    expect(t.realtime.sent.filter((e) => e.event === 'driver_location')).toEqual([
      {
        event: 'driver_location',
        to: `trip:${booked.body.trip_id}`,
        payload: { driver_id: driver.id, trip_id: booked.body.trip_id, latitude: 41.331, longitude: 19.82, heading: 10 },
      },
    ]);
  });

  it('saves positions so that a restarted app knows them', async () => {
    await report({ latitude: 41.34 });
    await t.rides.positions.flush();
    const row = await t.db.get<{ lat: number; is_online: number }>('SELECT lat, is_online FROM driver_positions WHERE driver_id = ?', [driver.id]);
    expect(row).toEqual({ lat: 41.34, is_online: 1 });
  });

  const bad: [string, Record<string, unknown>][] = [
    ['a latitude of 90.5', { latitude: 90.5 }],
    ['a longitude of -181', { longitude: -181 }],
    ['a latitude as text', { latitude: '41.3' }],
    ['a heading of 361', { heading: 361 }],
    ['a negative speed', { speed: -1 }],
    ['an unknown status', { status: 'away' }],
    ['no status', { status: undefined }],
    ['no longitude', { longitude: undefined }],
  ];
  it.each(bad)('answers %s with 400', async (_label, change) => {
    const reply = await report(change);
    expect(reply.status).toBe(400);
    expect(await t.rides.positions.get(driver.id)).toBeNull();
  });

  it('takes an unknown heading and speed as null, and is for drivers only', async () => {
    expect((await report({ heading: null, speed: null })).status).toBe(200);
    expect(await t.rides.positions.get(driver.id)).toMatchObject({ heading: null, speed: null });
    expect((await report({}, await addCustomer(t))).status).toBe(403);
    expect((await t.post('/api/driver/location', { latitude: 1, longitude: 1, status: 'online' })).status).toBe(401);
  });
});

describe('GET /api/customer/drivers/nearby', () => {
  const nearby = (query: string, who: Account) => t.call('GET', `/api/customer/drivers/nearby?${query}`, { token: who.token });

  it('lists online approved drivers of the category within the radius, nearest first, without stale ones', async () => {
    const customer = await addCustomer(t);
    const placed: Account[] = [];
    for (const km of [4.5, 0.5, 2]) {
      const d = await addDriver(t);
      await placeDriver(t, d, eastOf(km));
      placed.push(d);
    }
    const [far, near, middle] = placed;
    await placeDriver(t, await addDriver(t), eastOf(5.5)); // beyond the 5 km radius
    await placeDriver(t, await addDriver(t, 'XL'), eastOf(1));
    await placeDriver(t, await addDriver(t), eastOf(1), false);
    await placeDriver(t, await addDriver(t, 'Tavelo', false), eastOf(1));

    const reply = await nearby(`lat=${centre.lat}&lng=${centre.lng}&category=Tavelo`, customer);
    expect(reply.status).toBe(200);
    const list = reply.body as unknown as { id: number; lat: number; lng: number; heading: number }[];
    expect(list.map((d) => d.id)).toEqual([near.id, middle.id, far.id]);
    expect(list[0]).toMatchObject({ lat: centre.lat, lng: eastOf(0.5).lng, heading: 90 });

    const xl = (await nearby(`lat=${centre.lat}&lng=${centre.lng}&category=XL`, customer)).body as unknown as unknown[];
    expect(xl).toHaveLength(1);

    t.clock.advance(100_000);
    await placeDriver(t, middle, eastOf(2));
    t.clock.advance(20_000);
    // Two minutes after their reports, only the driver who reported again is left.
    const later = (await nearby(`lat=${centre.lat}&lng=${centre.lng}&category=Tavelo`, customer)).body as unknown as { id: number }[];
    expect(later.map((d) => d.id)).toEqual([middle.id]);
  });

  it('leaves out drivers who are on a trip', async () => {
    const customer = await addCustomer(t);
    const onTrip = await addDriver(t);
    const free = await addDriver(t);
    await placeDriver(t, onTrip, eastOf(0.3));
    await placeDriver(t, free, eastOf(0.6));
    const booked = await t.post('/api/customer/bookings', bookingBody('app-busy-1'), (await addCustomer(t)).token);
    const tripId = (booked.body as { trip_id: number }).trip_id;
    expect((await t.post(`/api/driver/trips/${tripId}/accept`, {}, onTrip.token)).status).toBe(200);

    const list = (await nearby(`lat=${centre.lat}&lng=${centre.lng}&category=Tavelo`, customer)).body as unknown as { id: number }[];
    expect(list.map((d) => d.id)).toEqual([free.id]);
  });

  it('answers at most 20 drivers', async () => {
    const customer = await addCustomer(t);
    for (let i = 0; i < 25; i++) await placeDriver(t, await addDriver(t), eastOf(0.1 * i));
    const list = (await nearby(`lat=${centre.lat}&lng=${centre.lng}&category=Tavelo`, customer)).body as unknown as unknown[];
    expect(list).toHaveLength(20);
  });

  it.each([
    ['at the north pole', 'lat=90&lng=0', { lat: 89.995, lng: -170 }, 0.6],
    ['1.1 km from the south pole, across it', 'lat=-89.99&lng=19.8', { lat: -89.99, lng: -160.2 }, 2.2],
    ['on the date line', 'lat=41.3275&lng=180', { lat: 41.3275, lng: -179.99 }, 0.8],
  ])('answers %s at once, with the driver across it', async (_where, query, at, distanceKm) => {
    const near = await addDriver(t);
    await placeDriver(t, near, at);
    await placeDriver(t, await addDriver(t), centre);
    const reply = await nearby(`${query}&category=Tavelo`, await addCustomer(t));
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual([expect.objectContaining({ id: near.id, distance_km: distanceKm })]);
  });

  it('reads whole numbers written with a point zero', async () => {
    await placeDriver(t, await addDriver(t), { lat: 41, lng: 20.001 });
    const list = (await nearby('lat=41.0&lng=20.0&category=Tavelo', await addCustomer(t))).body as unknown as unknown[];
    expect(list).toHaveLength(1);
  });

  it.each([['lat=91&lng=19.8'], ['lat=abc&lng=19.8'], ['lng=19.8'], ['lat=41&lng=19&category=Limo']])('answers %s with 400', async (query) => {
    expect((await nearby(query, await addCustomer(t))).status).toBe(400);
  });
});
