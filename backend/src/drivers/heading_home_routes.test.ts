/*
 * Drives heading home through the HTTP routes and real bookings: the rolling allowance, the
 * two-hour lapse, arrival, refusals, and which trips dispatch then holds back. Two drivers wait
 * near the pickup and only one names a home, so each booking shows both the filter and that the
 * trip went out at all. All points lie on one east-west line through the centre, which makes
 * distances to home simple subtraction. The last group puts a stub routing engine behind the app,
 * so that road minutes can contradict those distances.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { LatLng } from '../places/geo';
import type { StubEngine } from '../testing/stub_engine';
import { sendJson, startStubEngine } from '../testing/stub_engine';
import type { Account, RideTestApp } from '../trips/ride_fixtures';
import { addCustomer, addDriver, bookingBody, centre, eastOf, placeDriver, startRideApp } from '../trips/ride_fixtures';

const hourMs = 3_600_000;
const iso = (ms: number): string => new Date(ms).toISOString();

// The driver waits near the pickup, 7.9 km west of home.
const home = eastOf(8);
const waiting = eastOf(0.1);
/**
 * 3 km from home, against the waiting driver's 7.9 km; the point below is 11 km from it.
 */
const towardsHome = eastOf(5);
const awayFromHome = eastOf(-3);

let t: RideTestApp;
let driver: Account;
/** Not heading anywhere: offered every trip, so a trip the heading driver misses was dispatched all the same. */
let other: Account;

/**
 * Replaces `t`, `driver` and `other` for the test about to run; the helpers below read these
 * variables when called, so they must not be used before this has finished.
 */
async function startWithDrivers(overrides: Parameters<typeof startRideApp>[0] = {}): Promise<void> {
  t = await startRideApp(overrides);
  driver = await addDriver(t);
  other = await addDriver(t);
  await placeDriver(t, driver, waiting);
  await placeDriver(t, other, eastOf(0.3));
}

/**
 * The default `who = driver` is evaluated at each call, so it is the driver of the current test
 * and not the one present when the function was defined.
 */
const setHome = (at: LatLng = home, label = 'Shtëpia', who = driver) =>
  t.post('/api/driver/heading-home', { latitude: at.lat, longitude: at.lng, label }, who.token);
const readHome = (who = driver) => t.call('GET', '/api/driver/heading-home', { token: who.token });

/** Books a trip to `destination` (none: a trip without a destination point) and tells who was offered it. */
async function offeredTo(destination: LatLng | null): Promise<{ heading: boolean; other: boolean }> {
  // A new customer for each booking, so a test can book twice without the first trip standing in
  // the way of the second.
  const customer = await addCustomer(t);
  // A name no gazetteer knows, so that a trip without a point stays without one.
  const body = { ...bookingBody(`hh-${customer.id}`, destination ?? centre), ...(destination ? {} : { destination: 'Qqxz', destination_lat: undefined, destination_lng: undefined }) };
  const booked = await t.post('/api/customer/bookings', body, customer.token);
  expect(booked.status).toBe(201);
  // Read right after the booking reply, with no dispatcher tick in between, so this is the first
  // round of offers.
  const asked = await t.rides.trips.offeredDriverIds(booked.body.trip_id as number);
  return { heading: asked.has(driver.id), other: asked.has(other.id) };
}

describe('setting, reading and clearing the destination home', () => {
  beforeEach(() => startWithDrivers());
  afterEach(() => t.dispose());

  it('allows two uses in a rolling day, refuses a third naming when, and gives none back for clearing', async () => {
    const firstAt = t.clock.now();
    expect((await readHome()).body).toEqual({ destination: null, set_at: null, expires_at: null, uses_left: 2, next_use_at: null });
    expect((await setHome()).body).toEqual({
      destination: { latitude: home.lat, longitude: home.lng, label: 'Shtëpia' },
      set_at: iso(firstAt),
      expires_at: iso(firstAt + 2 * hourMs),
      uses_left: 1,
      next_use_at: null,
    });

    // A second destination replaces the first and is the second use.
    t.clock.advance(hourMs);
    const second = await setHome(eastOf(6), 'Te nëna');
    // Both uses are spent, and the next comes back when the older one leaves the 24-hour window,
    // counted from the first setting and not from this one.
    expect(second.body).toMatchObject({ destination: { label: 'Te nëna' }, uses_left: 0, next_use_at: iso(firstAt + 24 * hourMs) });
    expect((await t.call('DELETE', '/api/driver/heading-home', { token: driver.token })).body).toMatchObject({ destination: null, uses_left: 0 });

    t.clock.advance(hourMs);
    // At two hours after the first use both still lie inside the window, although neither
    // destination stands any more.
    const third = await setHome();
    expect(third.status).toBe(422);
    // 08:00 UTC the next day is 09:00 in Tirana.
    expect(third.body.error).toBe('Drejtimi për në shtëpi lejohet dy herë në 24 orë. Mund ta vendosësh sërish pas orës 2/3 09:00.');
    expect((await readHome()).body).toMatchObject({ destination: null, uses_left: 0 });

    // Exactly 24 hours after the first use it no longer counts, while the second, made an hour
    // later, does. This setting takes the free place, so the next one opens at 25 hours.
    t.clock.time = firstAt + 24 * hourMs;
    expect((await setHome()).body).toMatchObject({ destination: { label: 'Shtëpia' }, uses_left: 0, next_use_at: iso(firstAt + 25 * hourMs) });
  });

  it('lapses two hours after it was set, and only then are trips away from home offered again', async () => {
    await setHome();
    t.clock.advance(2 * hourMs - 1000);
    // Dispatch offers trips only to drivers with a fresh position, and the ones from the start are
    // almost two hours old by now. Without new reports neither driver would be asked.
    await placeDriver(t, driver, waiting);
    await placeDriver(t, other, eastOf(0.3));
    expect((await readHome()).body).toMatchObject({ destination: { label: 'Shtëpia' } });
    expect(await offeredTo(awayFromHome)).toEqual({ heading: false, other: true });

    // Reaches two hours to the millisecond: the destination has lapsed at that moment, not after
    // it.
    t.clock.advance(1000);
    expect((await readHome()).body).toMatchObject({ destination: null, uses_left: 1 });
    expect(await offeredTo(awayFromHome)).toEqual({ heading: true, other: true });
  });

  it('ends on a report within a few hundred metres of home, not before', async () => {
    await setHome();
    // A report too soon after the last is refused, so the clock moves on before each one.
    t.clock.advance(1000);
    const report = (at: LatLng) => t.post('/api/driver/location', { latitude: at.lat, longitude: at.lng, status: 'online' }, driver.token);
    // Still 500 m from home, which does not count as arrived; the report at 7.8 km is 200 m away
    // and does.
    expect((await report(eastOf(7.5))).status).toBe(200);
    expect((await readHome()).body).toMatchObject({ destination: { label: 'Shtëpia' } });
    t.clock.advance(1000);
    expect((await report(eastOf(7.8))).status).toBe(200);
    expect((await readHome()).body).toMatchObject({ destination: null, uses_left: 1 });

    // Back at the pickup, every trip is offered again.
    t.clock.advance(1000);
    await report(waiting);
    expect(await offeredTo(awayFromHome)).toEqual({ heading: true, other: true });
  });

  it('refuses a destination where the driver already is, without counting it', async () => {
    // The driver waits 100 m from this point with a fresh position. That check comes before the
    // transaction, so no use is written and both remain.
    const refusal = await setHome(eastOf(0.2));
    expect(refusal.status).toBe(422);
    expect(refusal.body.error).toBe('Je tashmë pranë këtij vendi.');
    expect((await readHome()).body).toMatchObject({ uses_left: 2 });
  });

  it('serves signed-in drivers only and refuses bad bodies, keeping what was set', async () => {
    await setHome();
    const customer = await addCustomer(t);
    expect((await setHome(home, 'Shtëpia', customer)).status).toBe(403);
    expect((await t.call('GET', '/api/driver/heading-home')).status).toBe(401);
    // In turn: a latitude out of range, a label of blanks only, a missing label, and a latitude
    // that is not a number.
    const bad: unknown[] = [
      { latitude: 100, longitude: home.lng, label: 'Shtëpia' },
      { latitude: home.lat, longitude: home.lng, label: '   ' },
      { latitude: home.lat, longitude: home.lng },
      { latitude: 'x', longitude: home.lng, label: 'Shtëpia' },
    ];
    for (const body of bad) {
      const reply = await t.post('/api/driver/heading-home', body, driver.token);
      expect(reply.status, JSON.stringify(body)).toBe(400);
      expect(typeof reply.body.error).toBe('string');
    }
    // One use left means that neither the customer's attempt nor a bad body was counted or
    // replaced the destination.
    expect((await readHome()).body).toMatchObject({ destination: { label: 'Shtëpia' }, uses_left: 1 });
  });
});

describe('dispatch by straight-line distance, without a routing engine', () => {
  beforeEach(async () => {
    await startWithDrivers();
    await setHome();
  });
  afterEach(() => t.dispose());

  // The driver is 7.9 km from home, and a trip counts as closer by where it ends: 3 km and 11 km
  // for the first two, then 8.1 km and 8.5 km on either side of the tolerance.
  const cases: { name: string; destination: LatLng | null; heading: boolean }[] = [
    { name: 'a trip towards home', destination: towardsHome, heading: true },
    { name: 'a trip away from home', destination: awayFromHome, heading: false },
    { name: 'a trip ending 200 m farther from home: within the tolerance', destination: eastOf(-0.1), heading: true },
    { name: 'a trip ending 600 m farther from home', destination: eastOf(-0.5), heading: false },
    { name: 'a trip without a destination', destination: null, heading: false },
  ];
  it.each(cases)('$name', async ({ destination, heading }) => {
    expect(await offeredTo(destination)).toEqual({ heading, other: true });
  });

  it('asks the driver again in a later round when the trip is on the way after all', async () => {
    const customer = await addCustomer(t);
    const booked = await t.post('/api/customer/bookings', bookingBody('hh-round', awayFromHome), customer.token);
    const tripId = booked.body.trip_id as number;
    // The other driver turns the trip down, so it stays in search with nobody else to take it.
    // Clearing the destination must be enough for the next tick to ask the driver held back in the
    // first round.
    await t.post(`/api/driver/trips/${tripId}/reject`, {}, other.token);
    expect((await t.rides.trips.find(tripId))?.status).toBe('searching_driver');
    await t.call('DELETE', '/api/driver/heading-home', { token: driver.token });
    await t.rides.dispatcher.tick();
    expect((await t.rides.trips.offeredDriverIds(tripId)).has(driver.id)).toBe(true);
  });
});

describe('dispatch by road time, with a routing engine', () => {
  let engine: StubEngine;
  beforeAll(async () => {
    engine = await startStubEngine();
  });
  afterAll(() => engine.close());
  afterEach(() => t.dispose());

  // Compares within about a metre, because coordinates in a route URL are rounded to six decimals
  // and would not equal the originals exactly.
  const near = (a: LatLng, b: LatLng): boolean => Math.abs(a.lat - b.lat) < 1e-5 && Math.abs(a.lng - b.lng) < 1e-5;
  /**
   * An engine speaking OSRM's route service where a river lies between the trip towards home and home (30 min),
   * while a motorway runs from the trip away from home (15 min); the driver is 20 min from home.
   */
  function roadsWithRiver(_url: URL, res: ServerResponse): void {
    // The last path segment holds both points as `lng,lat;lng,lat`, longitude first, and has to be
    // decoded before it is split.
    const [from, to] = decodeURIComponent(_url.pathname.split('/').at(-1) ?? '')
      .split(';')
      .map((pair) => {
        const [lng, lat] = pair.split(',').map(Number);
        return { lat, lng };
      });
    // Only routes ending at home carry the scenario. Towards home, 30 min from the destination
    // against the driver's 20 means not closer; away from home, 15 against 20 means closer, the
    // reverse of what the distances say.
    const minutes = !near(to, home) ? 5 : near(from, waiting) ? 20 : near(from, towardsHome) ? 30 : near(from, awayFromHome) ? 15 : 10;
    // OSRM answers in metres and seconds: 20 minutes become 1200 s over 10,000 m.
    sendJson(res, { code: 'Ok', routes: [{ distance: minutes * 500, duration: minutes * 60, geometry: { type: 'LineString', coordinates: [[from.lng, from.lat], [to.lng, to.lat]] } }] });
  }

  const engines: { name: string; answer: (url: URL, res: ServerResponse) => void; towards: boolean; away: boolean }[] = [
    { name: 'the road minutes decide over the distance', answer: roadsWithRiver, towards: false, away: true },
    { name: 'a failing engine leaves the distance to decide', answer: (_url, res) => sendJson(res, { code: 'InvalidQuery' }, 500), towards: true, away: false },
    { name: 'a silent engine leaves the distance to decide', answer: () => undefined, towards: true, away: false },
  ];
  it.each(engines)('$name', async ({ answer, towards, away }) => {
    engine.handle(answer);
    await startWithDrivers({ engines: { routingUrl: engine.url, timeoutMs: 300 } });
    await setHome();
    // Counts from here, leaving out whatever was asked while the app started and the home was set.
    const asked = engine.requests.length;
    expect(await offeredTo(towardsHome)).toEqual({ heading: towards, other: true });
    expect(await offeredTo(awayFromHome)).toEqual({ heading: away, other: true });
    // The routes to home were asked, one from the driver and one from each destination.
    const toHome = engine.requests.slice(asked).filter((url) => url.pathname.endsWith(`;${home.lng.toFixed(6)},${home.lat.toFixed(6)}`));
    // Two trips with two routes each. The other driver has no home and causes none, and the
    // driver's own route is asked again for the second trip.
    expect(toHome.length).toBe(4);
  });
});
