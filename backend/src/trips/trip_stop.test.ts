/*
 * Drives the ride API end to end through a test app to check what a stop on the way changes:
 * distance, price, drawn line, live route and receipt. The first suite shares one stub routing
 * engine, while each of its cases starts an app of its own, with or without that engine's address.
 * The second suite starts a fresh app without an engine before each test and brings trips to the
 * stage it needs through the same calls a customer and driver make. Expected distances and points
 * come from the coordinates fixed at the top, so moving one shifts the expectations with it,
 * except the engine's fixed figures.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { distanceKm } from '../places/geo';
import { receiptMail } from '../receipts/receipt_mail';
import type { RideDetailReply } from '../receipts/receipt_replies';
import type { StubEngine } from '../testing/stub_engine';
import { sendJson, startStubEngine } from '../testing/stub_engine';
import type { Account, RideTestApp } from './ride_fixtures';
import { addCustomer, addDriver, bookingBody, centre, eastOf, placeDriver, startRideApp, takeStatusEvents } from './ride_fixtures';

const destination = eastOf(2);
// About a kilometre north of the way: a ride through it is clearly longer than the straight one.
const stop = { lat: centre.lat + 0.009, lng: eastOf(1).lng };
/**
 * The distance expected when no engine gives a road: the straight line times 1.25, so 4 km apart
 * counts as 5 km.
 */
const straightKm = 1.25 * distanceKm(centre, destination);
/**
 * The factor applies to the sum of both legs, not to the direct line between the ends.
 */
const throughStopKm = 1.25 * (distanceKm(centre, stop) + distanceKm(stop, destination));

/**
 * Longitude first with six decimals, compared as text with the end of the URL the app requests, so
 * order and precision must both match.
 */
const pair = (p: { lat: number; lng: number }): string => `${p.lng.toFixed(6)},${p.lat.toFixed(6)}`;
const line = (...points: { lat: number; lng: number }[]) => points.map((p) => [p.lng, p.lat]);
// The engine's road: 5.1 km through the stop, 3.4 km without one.
function osrm(url: URL) {
  // Points in the path are separated by semicolons, so three parts mean pickup, stop and
  // destination, and two mean a direct way.
  const viaStop = url.pathname.split(';').length === 3;
  const coordinates = viaStop ? line(centre, stop, destination) : line(centre, destination);
  // Distance is in metres and duration in seconds: 5100 is read back as 5.1 km in the cases below.
  return { code: 'Ok', routes: [{ distance: viaStop ? 5100 : 3400, duration: viaStop ? 720 : 420, geometry: { type: 'LineString', coordinates } }] };
}

/**
 * Without a stop the two keys are absent from the body altogether, not sent as null.
 */
const estimateBody = (withStop: boolean) => ({
  pickup_lat: centre.lat,
  pickup_lng: centre.lng,
  destination_lat: destination.lat,
  destination_lng: destination.lng,
  ...(withStop ? { stop_lat: stop.lat, stop_lng: stop.lng } : {}),
});
/**
 * The spaces around the address are deliberate: the trip is later expected to hold 'Pazari i Ri'
 * without them.
 */
const stopBooking = (requestId: string) => ({ ...bookingBody(requestId, destination), stop: '  Pazari i Ri ', stop_lat: stop.lat, stop_lng: stop.lng });

describe('fares and bookings through a stop', () => {
  let engine: StubEngine;
  beforeAll(async () => {
    engine = await startStubEngine();
  });
  afterAll(() => engine.close());

  // With 'none' the app is given no engine address; with 'failing' it asks and gets an error. Both
  // must end in the estimate, and only 'ok' yields a 'road' source.
  const cases = [
    { name: 'estimate, no stop', engine: 'none', withStop: false, km: straightKm, source: 'estimate' },
    { name: 'estimate, the legs through the stop summed', engine: 'none', withStop: true, km: throughStopKm, source: 'estimate' },
    { name: 'engine, no stop', engine: 'ok', withStop: false, km: 3.4, source: 'road' },
    { name: 'engine, the stop as a waypoint', engine: 'ok', withStop: true, km: 5.1, source: 'road' },
    { name: 'engine failing, the estimate through the stop', engine: 'failing', withStop: true, km: throughStopKm, source: 'estimate' },
  ] as const;

  it.each(cases)('$name', async (c) => {
    engine.handle((url, res) => (c.engine === 'ok' ? sendJson(res, osrm(url)) : sendJson(res, { code: 'NoRoute' }, 400)));
    // The engine outlives a case, so its log is emptied here; otherwise the last request could be
    // one left by an earlier case.
    engine.requests.length = 0;
    const t = await startRideApp(c.engine === 'none' ? {} : { engines: { routingUrl: engine.url, timeoutMs: 1000 } });
    try {
      const customer = await addCustomer(t);
      const driver = await addDriver(t);
      // The driver needs a position before the booking, so that the ride is offered to them and
      // appears in their feed below.
      await placeDriver(t, driver, eastOf(0.3));
      const fare = await t.post('/api/customer/fare-estimate', estimateBody(c.withStop), customer.token);
      expect(fare.status).toBe(200);
      expect(fare.body).toMatchObject({ route_source: c.source });
      // One decimal of closeness accepts a difference under 0.05 km, which leaves room for a
      // rounded reply.
      expect(fare.body.distance_km).toBeCloseTo(c.km, 1);
      if (c.engine !== 'none') {
        // Read before anything is booked, so the last request is the estimate's own. Only the end
        // of the path is compared, leaving its prefix free.
        const asked = engine.requests.at(-1)!.pathname;
        expect(asked.endsWith(c.withStop ? `${pair(centre)};${pair(stop)};${pair(destination)}` : `${pair(centre)};${pair(destination)}`)).toBe(true);
      }
      if (c.withStop && c.source === 'estimate') {
        // The drawn line bends through the stop.
        const coordinates = (fare.body.geometry as { coordinates: number[][] }).coordinates;
        // The tolerance of 0.00001 degrees is about a metre, so rounded coordinates still match.
        expect(coordinates.some(([lng, lat]) => Math.abs(lng - stop.lng) < 1e-5 && Math.abs(lat - stop.lat) < 1e-5)).toBe(true);
      }

      const body = c.withStop ? stopBooking('r-1') : bookingBody('r-1', destination);
      const booked = await t.post('/api/customer/bookings', body, customer.token);
      expect(booked.status).toBe(201);
      // The price booked is the one the estimate showed, the stop included.
      expect(booked.body.price).toBe((fare.body.fares as Record<string, { total: number }>).Tavelo.total);
      const [trip] = (await t.call('GET', '/api/customer/trips', { token: customer.token })).body as unknown as Record<string, unknown>[];
      expect(trip).toMatchObject(
        c.withStop
          ? { stop: 'Pazari i Ri', stop_lat: stop.lat, stop_lng: stop.lng, stop_reached_at: null }
          : { stop: null, stop_lat: null, stop_lng: null, stop_reached_at: null },
      );
      // The driver's map draws the offered ride along the same way.
      const feed = await t.call('GET', '/api/driver/jobs', { token: driver.token });
      const drawn = (feed.body.available as { route_geometry: { coordinates: number[][] } }[])[0].route_geometry.coordinates;
      // Only the stub's road is known point by point; an estimated line is checked just for
      // passing the stop.
      if (c.source === 'road') expect(drawn).toEqual(c.withStop ? line(centre, stop, destination) : line(centre, destination));
      // Without a stop this must be false: the stop lies 0.009 degrees north of the way, far
      // beyond the tolerance.
      const passesStop = drawn.some(([lng, lat]) => Math.abs(lng - stop.lng) < 1e-5 && Math.abs(lat - stop.lat) < 1e-5);
      expect(passesStop).toBe(c.withStop);
    } finally {
      await t.dispose();
    }
  });

  it('refuses a stop point without its pair, or before a destination that has no point, and writes nothing', async () => {
    const t = await startRideApp();
    try {
      const customer = await addCustomer(t);
      const halfEstimate = await t.post('/api/customer/fare-estimate', { ...estimateBody(false), stop_lat: stop.lat }, customer.token);
      expect(halfEstimate.status).toBe(400);
      const halfBooking = await t.post('/api/customer/bookings', { ...bookingBody('r-1'), stop_lng: stop.lng }, customer.token);
      expect(halfBooking.status).toBe(400);
      // Drops the destination's point and keeps the stop's, so the refusal comes from the
      // destination having no place on the map.
      const { destination_lat: _lat, destination_lng: _lng, ...typedOnly } = stopBooking('r-2');
      const unknownEnd = await t.post('/api/customer/bookings', { ...typedOnly, destination: 'Një vend që nuk ekziston' }, customer.token);
      expect(unknownEnd).toMatchObject({ status: 400, body: { error: 'Zgjidh destinacionin në hartë për të shtuar një ndalesë.' } });
      // Read after all the refusals, so it shows that neither refused booking left a trip.
      expect((await t.call('GET', '/api/customer/trips', { token: customer.token })).body).toEqual([]);
    } finally {
      await t.dispose();
    }
  });
});

describe('POST /api/driver/trips/{id}/stop-reached', () => {
  let t: RideTestApp;
  beforeEach(async () => {
    t = await startRideApp();
  });
  afterEach(() => t.dispose());

  /** A trip booked with or without a stop, taken by a driver and moved on to `status`. */
  async function tripAt(status: 'driver_arrived' | 'in_progress', withStop = true): Promise<{ tripId: number; customer: Account; driver: Account }> {
    // Each call makes its own customer and driver, so one test can hold several trips although a
    // customer may have only one open and a driver only one active.
    const customer = await addCustomer(t);
    const driver = await addDriver(t);
    await placeDriver(t, driver, eastOf(0.2));
    const booked = await t.post('/api/customer/bookings', withStop ? stopBooking(`s-${customer.id}`) : bookingBody(`s-${customer.id}`, destination), customer.token);
    const tripId = booked.body.trip_id as number;
    expect((await t.post(`/api/driver/trips/${tripId}/accept`, {}, driver.token)).status).toBe(200);
    const stages = ['driver_arriving', 'driver_arrived', 'in_progress'];
    // Takes the stages one by one up to the wanted one, as the driver may only move a single step
    // at a time: 'driver_arrived' has index 1, so the first two are sent.
    for (const stage of stages.slice(0, stages.indexOf(status) + 1)) {
      expect((await t.post(`/api/driver/trips/${tripId}/status`, { status: stage }, driver.token)).status).toBe(200);
    }
    return { tripId, customer, driver };
  }
  const reach = (tripId: number, token: string) => t.post(`/api/driver/trips/${tripId}/stop-reached`, {}, token);
  const phase = async (tripId: number, token: string) => (await t.call('GET', `/api/customer/trips/${tripId}/live-route`, { token })).body;

  it('routes the ride to the stop first, records it once, tells both sides, then routes to the destination', async () => {
    const { tripId, customer, driver } = await tripAt('in_progress');
    await placeDriver(t, driver, centre);
    expect(await phase(tripId, customer.token)).toMatchObject({ phase: 'stop', target_lat: stop.lat, target_lng: stop.lng });
    // Discards the events of booking and driving so far, so that the next take holds only what the
    // stop caused.
    takeStatusEvents(t);

    const reached = await reach(tripId, driver.token);
    expect(reached.status).toBe(200);
    expect(reached.body.trip).toMatchObject({ status: 'in_progress', stop: 'Pazari i Ri', stop_reached_at: expect.any(String) });
    // The status is unchanged, yet both sides are told. The ids need a numeric comparison, as the
    // default sort would put 10 before 9.
    expect(takeStatusEvents(t)).toEqual([{ to: [customer.id, driver.id].sort((a, b) => a - b), trip_id: tripId, status: 'in_progress' }]);
    expect(await phase(tripId, customer.token)).toMatchObject({ phase: 'destination', target_lat: destination.lat, target_lng: destination.lng });

    const again = await reach(tripId, driver.token);
    expect(again).toMatchObject({ status: 409, body: { error: 'Ndalesa shënohet vetëm gjatë udhëtimit, një herë.' } });
    // The refused second press must not overwrite the time recorded by the first.
    expect((await t.rides.trips.find(tripId))?.stop_reached_at).toBe((reached.body.trip as { stop_reached_at: string }).stop_reached_at);

    // The ride's detail keeps the stop, and its map line passes it.
    expect((await t.post(`/api/driver/trips/${tripId}/status`, { status: 'completed' }, driver.token)).status).toBe(200);
    const detail = (await t.call('GET', `/api/customer/trips/${tripId}/detail`, { token: customer.token })).body as unknown as RideDetailReply;
    expect(detail.stop).toBe('Pazari i Ri');
    expect(detail.route.some(([lng, lat]) => Math.abs(lng - stop.lng) < 1e-5 && Math.abs(lat - stop.lat) < 1e-5)).toBe(true);
    // The receipt lists it between the pickup and the destination.
    expect(receiptMail(detail, 'Europe/Tirane').text).toMatch(/Nisja: .*\nNdalesa: Pazari i Ri\nDestinacioni: /);
  });

  it('refuses another driver, a ride not yet started, a finished one and a trip without a stop', async () => {
    const notStarted = await tripAt('driver_arrived');
    const started = await tripAt('in_progress');
    const withoutStop = await tripAt('in_progress', false);
    const stranger = await addDriver(t);
    // A driver who is not on the trip is told it does not exist, whereas a customer's token is
    // refused by role with 403, even on their own trip.
    expect(await reach(started.tripId, stranger.token)).toMatchObject({ status: 404, body: { error: 'Udhëtimi nuk u gjet.' } });
    expect(await reach(started.tripId, started.customer.token)).toMatchObject({ status: 403 });
    expect(await reach(notStarted.tripId, notStarted.driver.token)).toMatchObject({ status: 409, body: { error: 'Ndalesa shënohet vetëm gjatë udhëtimit, një herë.' } });
    expect(await reach(withoutStop.tripId, withoutStop.driver.token)).toMatchObject({ status: 409, body: { error: 'Ky udhëtim nuk ka ndalesë.' } });
    // This trip's stop was never marked, so the refusal that follows comes from the ride having
    // ended, not from a repeated press.
    expect((await t.post(`/api/driver/trips/${started.tripId}/status`, { status: 'completed' }, started.driver.token)).status).toBe(200);
    expect(await reach(started.tripId, started.driver.token)).toMatchObject({ status: 409 });
    // The refusals must also leave no trace: none of the three trips may have a time for its stop.
    for (const { tripId } of [notStarted, started, withoutStop]) expect((await t.rides.trips.find(tripId))?.stop_reached_at).toBeNull();
  });
});
