import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StubEngine } from '../testing/stub_engine';
import { sendJson, startStubEngine } from '../testing/stub_engine';
import { addCustomer, startRideApp } from '../trips/ride_fixtures';
import type { RideTestApp } from '../trips/ride_fixtures';
import type { Place } from './gazetteer';
import { Gazetteer } from './gazetteer';
import { decodePhotonFeatures } from './photon_geocoder';
import { PlaceFinder } from './place_finder';

// Photon's GeoJSON reply shape, written by us.
const feature = (properties: Record<string, unknown>, lng: number, lat: number) => ({
  type: 'Feature',
  geometry: { type: 'Point', coordinates: [lng, lat] },
  properties: { osm_type: 'W', osm_id: 1, ...properties },
});
const kavajes = feature({ name: 'Rruga e Kavajës', street: 'Rruga e Kavajës', city: 'Tirana', country: 'Albania', osm_key: 'highway' }, 19.8021, 41.3256);
const house = feature({ street: 'Rruga e Kavajës', housenumber: '12', city: 'Tirana', country: 'Albania', countrycode: 'al' }, 19.8102, 41.3262);
// The engine's own copy of a place our gazetteer already has.
const tiranaCity = feature({ name: 'Tiranë', city: 'Tirana', country: 'Albania', osm_key: 'place' }, 19.8187, 41.3275);

let engine: StubEngine;
let t: RideTestApp;
let token: string;
beforeAll(async () => {
  engine = await startStubEngine();
  t = await startRideApp({ engines: { geocoderUrl: engine.url, timeoutMs: 400 } });
  token = (await addCustomer(t)).token;
});
afterAll(async () => {
  await t.dispose();
  await engine.close();
});

const predictions = async (q: string) =>
  ((await t.call('GET', `/api/public/places?q=${encodeURIComponent(q)}&lat=41.3275&lng=19.8187`)).body.predictions as Record<string, unknown>[]);

describe('place search with GEOCODER_URL set', () => {
  it('finds the engine street, asks it with the query and position, and its id gives the street details', async () => {
    engine.handle((_url, res) => sendJson(res, { type: 'FeatureCollection', features: [kavajes, house] }));
    const found = await predictions('Rruga e Kavajës');
    expect(found.map((p) => p.description)).toEqual(['Rruga e Kavajës, Tirana, Albania', 'Rruga e Kavajës 12, Tirana, Albania']);
    const asked = engine.requests.at(-1)!;
    expect(asked.pathname).toBe('/api');
    expect(Object.fromEntries(asked.searchParams)).toMatchObject({ q: 'Rruga e Kavajës', lat: '41.3275', lon: '19.8187' });
    const details = await t.call('GET', `/api/public/places/details?id=${encodeURIComponent(String(found[1].place_id))}`);
    expect(details.body).toMatchObject({ name: 'Rruga e Kavajës 12', lat: 41.3262, lng: 19.8102, kind: 'street' });
  });

  it('puts our landmarks first, keeps ours over the engine copy of a town, and ends with our towns', async () => {
    engine.handle((_url, res) => sendJson(res, { features: [tiranaCity, feature({ name: 'Tirana Airport Road', country: 'Albania' }, 19.74, 41.4)] }));
    const found = await predictions('Tiran');
    const ids = found.map((p) => String(p.place_id));
    expect(ids[0]).toBe('zt:airport-tia');
    expect(found.filter((p) => p.description === 'Tiranë, Albania')).toEqual([]);
    const engineAt = found.findIndex((p) => String(p.description).startsWith('Tirana Airport Road'));
    expect(engineAt).toBeGreaterThan(0);
    expect(ids.indexOf('gn:3183875')).toBeGreaterThan(engineAt);
  });

  const failures: [string, (res: ServerResponse) => void][] = [
    ['a server error', (res) => sendJson(res, { message: 'down' }, 503)],
    ['text that is not JSON', (res) => sendJson(res, 'oops')],
    ['JSON without features', (res) => sendJson(res, { hello: 'world' })],
    ['no answer in time', () => undefined],
  ];
  it.each(failures)('answers from the gazetteer alone on %s', async (_name, answer) => {
    engine.handle((_url, res) => answer(res));
    const found = await predictions('pazari i ri');
    expect(found[0]).toMatchObject({ place_id: 'zt:pazari-i-ri' });
  });

  it('names a point by its street and house number outside our landmarks, and by our landmark inside one', async () => {
    engine.handle((url, res) => sendJson(res, url.pathname === '/reverse' ? { features: [house] } : { features: [] }));
    const street = await t.call('GET', '/api/mobile/reverse-address?lat=41.3262&lng=19.8102', { token });
    expect(street.body).toMatchObject({ address: 'Rruga e Kavajës 12, Tirana' });
    expect(Object.fromEntries(engine.requests.at(-1)!.searchParams)).toMatchObject({ lat: '41.3262', lon: '19.8102' });
    const landmark = await t.call('GET', '/api/mobile/reverse-address?lat=41.3276&lng=19.8188', { token });
    expect(landmark.body).toMatchObject({ place_id: 'zt:sheshi-skenderbej' });
  });

  it('rejects street ids that were not made by us with 404', async () => {
    const forged = ['st:!!!', `st:${Buffer.from('[1,2]').toString('base64url')}`, `st:${Buffer.from('["x","",95,0]').toString('base64url')}`];
    for (const id of forged) expect((await t.call('GET', `/api/public/places/details?id=${encodeURIComponent(id)}`)).status).toBe(404);
  });
});

describe('merging our places with the engine streets', () => {
  it('keeps a line for the best street and the best town however many of our landmarks share the words', async () => {
    const at = { country: 'AL', lat: 41.33, lng: 19.82, area: 'Tiranë', aliases: [] };
    const landmarks = Array.from({ length: 9 }, (_, i): Place => ({ ...at, id: `landmark-${i}`, name: `Kalaja ${i}`, kind: 'landmark', rank: 50_000 }));
    const town: Place = { ...at, id: 'town', name: 'Kalaja', kind: 'town', rank: 1_000, area: null };
    const streets = decodePhotonFeatures({ features: [1, 2, 3].map((n) => feature({ name: `Rruga Kalaja ${n}`, city: 'Tirana' }, 19.8 + n / 100, 41.3)) });
    const finder = new PlaceFinder(new Gazetteer([...landmarks, town]), { search: async () => streets, reverse: async () => null });
    const ids = (await finder.search('kalaja', 8)).map((p) => p.place_id);
    expect(ids).toHaveLength(8);
    expect(ids.slice(0, 6).every((id) => id.startsWith('landmark-'))).toBe(true);
    expect(ids[6]).toMatch(/^st:/);
    expect(ids[7]).toBe('town');
  });
});

describe('decodePhotonFeatures', () => {
  it('keeps features with a point and a name or street, dropping broken ones', () => {
    const hits = decodePhotonFeatures({
      features: [house, null, { geometry: { type: 'Point', coordinates: ['x', 1] }, properties: { name: 'a' } }, feature({}, 19, 41), feature({ name: '  ' }, 19, 41)],
    });
    expect(hits).toEqual([
      { name: 'Rruga e Kavajës 12', street: 'Rruga e Kavajës', housenumber: '12', city: 'Tirana', country: 'Albania', countryCode: 'AL', lat: 41.3262, lng: 19.8102 },
    ]);
  });
});
