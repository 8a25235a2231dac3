import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RideTestApp } from '../trips/ride_fixtures';
import { addCustomer, startRideApp } from '../trips/ride_fixtures';

let t: RideTestApp;
let token: string;
beforeAll(async () => {
  t = await startRideApp();
  token = (await addCustomer(t)).token;
});
afterAll(() => t.dispose());

describe('GET /api/public/places and /details', () => {
  it('answers without a session with predictions whose ids give the coordinates', async () => {
    const search = await t.call('GET', '/api/public/places?q=pazari+i+ri');
    expect(search.status).toBe(200);
    const [first] = search.body.predictions as Record<string, unknown>[];
    expect(first).toMatchObject({
      description: 'Pazari i Ri, Tiranë, Shqipëri',
      place_id: 'zt:pazari-i-ri',
      structured_formatting: { main_text: 'Pazari i Ri', secondary_text: 'Tiranë, Shqipëri' },
    });
    const details = await t.call('GET', `/api/public/places/details?id=${encodeURIComponent(String(first.place_id))}`, { token });
    expect(details.body).toMatchObject({ lat: 41.3293, lng: 19.8262, name: 'Pazari i Ri' });
  });

  it('answers an empty query with no predictions and an unknown id with 404', async () => {
    expect((await t.call('GET', '/api/public/places?q=')).body).toEqual({ predictions: [] });
    expect((await t.call('GET', '/api/public/places')).body).toEqual({ predictions: [] });
    expect((await t.call('GET', '/api/public/places/details?id=gn:0')).status).toBe(404);
  });

  it.each([
    [`/api/public/places?q=${'a'.repeat(201)}`],
    ['/api/public/places?q=tir&lat=100&lng=19'],
    ['/api/public/places/details'],
  ])('answers %s with 400', async (path) => {
    expect((await t.call('GET', path)).status).toBe(400);
  });
});

describe('GET /api/mobile/reverse-address', () => {
  it('names the district of a point for a signed-in user', async () => {
    const reply = await t.call('GET', '/api/mobile/reverse-address?lat=41.320600&lng=19.817200', { token });
    expect(reply.body).toMatchObject({ address: 'Blloku, Tiranë' });
    expect((await t.call('GET', '/api/mobile/reverse-address?lat=41.0&lng=18.5', { token })).body).toMatchObject({ address: '' });
  });

  it('needs a session and coordinates in range', async () => {
    expect((await t.call('GET', '/api/mobile/reverse-address?lat=41.32&lng=19.81')).status).toBe(401);
    expect((await t.call('GET', '/api/mobile/reverse-address?lat=41.32&lng=190', { token })).status).toBe(400);
    expect((await t.call('GET', '/api/mobile/reverse-address?lat=x&lng=19', { token })).status).toBe(400);
  });
});
