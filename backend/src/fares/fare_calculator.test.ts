import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../config';
import type { RideTestApp } from '../trips/ride_fixtures';
import { addCustomer, addDriver, centre, eastOf, startRideApp } from '../trips/ride_fixtures';
import { fareTotal } from './fare_calculator';

const fares = loadConfig({}).fares;

describe('fares', () => {
  // Defaults: 200 L start, 80 L/km, 10 L/min, at least 400 L; factors 1, 1.3 and 1.7.
  it.each([
    ['no distance: the minimum', 0, 0, [400, 520, 680]],
    ['6.25 km in 15 min', 6.25, 15, [850, 1105, 1445]],
    ['3.3 km in 7.92 min, rounded to whole lek', 3.3, 7.92, [543, 706, 923]],
    ['10 km in 24 min', 10, 24, [1240, 1612, 2108]],
  ] as const)('%s', (_label, distanceKm, durationMin, [tavelo, comfort, xl]) => {
    const ride = { distanceKm, durationMin };
    expect([fareTotal(fares, 'Tavelo', ride), fareTotal(fares, 'Comfort', ride), fareTotal(fares, 'XL', ride)]).toEqual([tavelo, comfort, xl]);
  });
});

describe('POST /api/customer/fare-estimate', () => {
  let t: RideTestApp;
  let token: string;
  beforeAll(async () => {
    t = await startRideApp();
    token = (await addCustomer(t)).token;
  });
  afterAll(() => t.dispose());

  const body = (to = eastOf(4)) => ({
    pickup_lat: centre.lat,
    pickup_lng: centre.lng,
    destination_lat: to.lat,
    destination_lng: to.lng,
    pickup: 'Vendndodhja aktuale ',
    destination: 'Blloku',
  });

  it('prices every category for the ride', async () => {
    const reply = await t.post('/api/customer/fare-estimate', body(), token);
    expect(reply.status).toBe(200);
    // About 5 km of road in 12 minutes: 200 + 400 + 120.
    expect(reply.body.fares).toMatchObject({ Tavelo: { total: 720 }, Comfort: { total: 936 }, XL: { total: 1224 } });
    expect(reply.body).toMatchObject({ distance_km: 5, duration_min: 12, currency: 'ALL' });
  });

  it('times and prices a ride to the next town at the road speed beyond the town', async () => {
    const reply = await t.post('/api/customer/fare-estimate', body({ lat: 41.3235, lng: 19.4546 }), token);
    // Tirana to Durrës: 38.0 km, 8 of them at 25 km/h and 30 at 70 km/h, 44.9 min: 200 + 3040.7 + 449.2.
    expect(reply.body).toMatchObject({ distance_km: 38, duration_min: 45 });
    expect(reply.body.fares).toMatchObject({ Tavelo: { total: 3690, duration_min: 45 }, Comfort: { total: 4797 }, XL: { total: 6273 } });
  });

  it.each([
    ['a destination latitude of -91', { destination_lat: -91 }],
    ['a pickup longitude as text', { pickup_lng: 'east' }],
    ['no destination', { destination_lat: undefined }],
  ])('answers %s with 400', async (_label, change) => {
    expect((await t.post('/api/customer/fare-estimate', { ...body(), ...change }, token)).status).toBe(400);
  });

  it('is for customers', async () => {
    expect((await t.post('/api/customer/fare-estimate', body(), (await addDriver(t)).token)).status).toBe(403);
  });
});
