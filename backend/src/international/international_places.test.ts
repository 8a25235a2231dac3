import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { distanceKm } from '../places/geo';
import type { StubEngine, StubHandler } from '../testing/stub_engine';
import { sendJson, startStubEngine } from '../testing/stub_engine';
import type { Account, RideTestApp } from '../trips/ride_fixtures';
import { addCustomer, startRideApp } from '../trips/ride_fixtures';
import { bookingFor } from './international_fixtures';
import { internationalMessages as m } from './international_rules';

const tirana = { lat: 41.3275, lng: 19.81889 };
const book = (t: RideTestApp, customer: Account, extra: Record<string, unknown>) =>
  t.post('/api/customer/international', bookingFor(t, `INT-${customer.id}`, extra), customer.token);
const bookingCount = (t: RideTestApp): Promise<unknown> => t.db.get('SELECT COUNT(*) AS n FROM international_bookings');

describe('addresses with the gazetteer alone', () => {
  let t: RideTestApp;
  beforeEach(async () => {
    t = await startRideApp();
  });
  afterEach(() => t.dispose());

  it.each([
    ['an unknown destination', { pickup: 'Tiranë', destination: 'Qwertyville' }, m.destinationNotFound('Qwertyville', 'Kosovë')],
    ['an unknown pickup', { pickup: 'Qwertyville', destination: 'Prishtinë' }, m.pickupNotFound('Qwertyville')],
    // Tirana is no place in Greece: the country decides where a name is looked for.
    ['a destination in another country', { pickup: 'Tiranë', destination: 'Tiranë', country: 'Greqi' }, m.destinationNotFound('Tiranë', 'Greqi')],
  ])('refuses %s by name with 422 and stores nothing', async (_label, extra, error) => {
    const reply = await book(t, await addCustomer(t), extra);
    expect(reply).toMatchObject({ status: 422, body: { error } });
    expect(await bookingCount(t)).toEqual({ n: 0 });
  });

  it('finds a town named anywhere in the address', async () => {
    const reply = await book(t, await addCustomer(t), { pickup: 'Tirane', destination: 'Rruga Nëna Terezë Prishtinë' });
    expect(reply.status).toBe(201);
  });

  it('refuses to price an older booking whose address was never found, and leaves it as it was', async () => {
    const customer = await addCustomer(t);
    await t.db.run(
      `INSERT INTO international_bookings (customer_id, request_id, status, pickup, destination, country, departure_at, passengers,
         created_at, updated_at) VALUES (?, 'old', 'requested', 'Tiranë', 'Qwertyville', 'Kosovë', ?, 1, 'x', 'x')`,
      [customer.id, new Date(t.clock.now() + 86_400_000).toISOString()],
    );
    const { id } = (await t.db.get<{ id: number }>('SELECT id FROM international_bookings'))!;
    const priced = await t.post(`/api/customer/international/${id}/price`, {}, customer.token);
    expect(priced).toMatchObject({ status: 422, body: { error: m.destinationNotFound('Qwertyville', 'Kosovë') } });
    expect(await t.db.get('SELECT status, price_eur FROM international_bookings')).toEqual({ status: 'requested', price_eur: null });
  });
});

describe('addresses with GEOCODER_URL set', () => {
  let engine: StubEngine;
  let t: RideTestApp;
  beforeAll(async () => {
    engine = await startStubEngine();
    t = await startRideApp({ engines: { geocoderUrl: engine.url, timeoutMs: 400 } });
  });
  afterAll(async () => {
    await t.dispose();
    await engine.close();
  });

  const qwertyville = { lat: 42.2, lng: 20.7 };
  const place = (countrycode: string) => ({
    type: 'Feature',
    geometry: { type: 'Point', coordinates: [qwertyville.lng, qwertyville.lat] },
    properties: { name: 'Qwertyville', country: 'Somewhere', countrycode },
  });

  it('asks the engine for a place the gazetteer does not know, and prices the trip to where it was found', async () => {
    engine.handle((_url, res) => sendJson(res, { type: 'FeatureCollection', features: [place('xk')] }));
    engine.requests.length = 0;
    const customer = await addCustomer(t);
    const created = await book(t, customer, { pickup: 'Tiranë', destination: 'Qwertyville' });
    expect(created.status).toBe(201);
    expect(engine.requests.map((url) => url.searchParams.get('q'))).toEqual(['Qwertyville']);
    const id = (created.body.booking as { id: number }).id;
    const priced = await t.post(`/api/customer/international/${id}/price`, {}, customer.token);
    expect(priced.body.booking).toMatchObject({ distance_km: Math.round(distanceKm(tirana, qwertyville) * 1.25 * 10) / 10 });
  });

  it.each<[string, StubHandler]>([
    ['finds it only in another country', (_url, res) => sendJson(res, { features: [place('al')] })],
    ['finds nothing', (_url, res) => sendJson(res, { features: [] })],
    ['fails', (_url, res) => sendJson(res, { message: 'down' }, 500)],
  ])('refuses the place by name when the engine %s', async (_label, handler) => {
    engine.handle(handler);
    const before = await bookingCount(t);
    const reply = await book(t, await addCustomer(t), { pickup: 'Tiranë', destination: 'Qwertyville' });
    expect(reply).toMatchObject({ status: 422, body: { error: m.destinationNotFound('Qwertyville', 'Kosovë') } });
    expect(await bookingCount(t)).toEqual(before);
  });

  it('does not ask the engine for places the gazetteer knows', async () => {
    engine.requests.length = 0;
    expect((await book(t, await addCustomer(t), {})).status).toBe(201);
    expect(engine.requests).toEqual([]);
  });
});
