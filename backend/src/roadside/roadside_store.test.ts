import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../db/database';
import type { LatLng } from '../places/geo';
import { distanceKm } from '../places/geo';
import { migratedDatabases, storedUser } from '../testing/migrated_databases';
import { awkwardPoints, pointAt, seededRandom } from '../testing/sphere_points';
import { openStatuses } from './roadside_categories';
import type { NewRequest } from './roadside_store';
import { RoadsideStore } from './roadside_store';

const databases = await migratedDatabases('roadside_store.test.ts');
afterAll(() => databases.stop());

const radiusKm = 30;
const now = '2026-03-01T08:00:00.000Z';


const request = (customerId: number, requestId: string, at: LatLng = { lat: 41.33, lng: 19.82 }): NewRequest => ({
  customer_id: customerId,
  request_id: requestId,
  category: 'tires',
  ...at,
  address: '',
  car: 'VW Golf',
  problem: 'Goma',
  photo_name: null,
  photo_type: null,
});

describe.each(databases.engines)('roadside look-ups by position on $name', ({ open }) => {
  const next = seededRandom(5);
  let store: RoadsideStore;
  /** Every provider's and every open request's position, by id, to check the store's answers against. */
  const providers = new Map<number, LatLng>();
  const requests = new Map<number, LatLng>();

  // Providers and requests strewn up to 60 km round every awkward point: across the line and over the pole from
  // it, some within the radius and some beyond.
  beforeAll(async () => {
    const db = await open();
    store = new RoadsideStore(db);
    const customer = await storedUser(db, 'customer');
    let seq = 0;
    for (const [, centre] of awkwardPoints) {
      for (let i = 0; i < 60; i++) {
        seq++;
        const at = pointAt(centre, 60 * Math.sqrt(next()), next() * 360);
        const provider = await storedUser(db, 'provider');
        await store.upsertProvider(provider, at);
        providers.set(provider, at);
        const point = pointAt(centre, 60 * Math.sqrt(next()), next() * 360);
        const id = await store.insert(request(customer, `R${seq}`, point), now);
        requests.set(id!, point);
      }
    }
  });

  const within = (all: Map<number, LatLng>, point: LatLng): number[] =>
    [...all].filter(([, at]) => distanceKm(point, at) <= radiusKm).map(([id]) => id).sort((a, b) => a - b);

  it.each(awkwardPoints)('finds every provider and open request within reach of %s, as checking every one does', async (_where, centre) => {
    for (const point of [centre, pointAt(centre, 20, next() * 360), pointAt(centre, 29, next() * 360)]) {
      const nearProviders = (await store.providersInBox(point, radiusKm)).filter((p) => distanceKm(point, p) <= radiusKm);
      expect(nearProviders.map((p) => p.user_id).sort((a, b) => a - b)).toEqual(within(providers, point));
      const nearRequests = (await store.inBox(openStatuses, point, radiusKm, 1000)).filter((r) => distanceKm(point, r) <= radiusKm);
      expect(nearRequests.map((r) => r.id).sort((a, b) => a - b)).toEqual(within(requests, point));
      expect(within(providers, point).length, 'the table has providers within reach').toBeGreaterThan(0);
    }
  });

  it('keeps the box close round the circle away from the poles, also where it splits at the date line', async () => {
    for (const [, centre] of awkwardPoints.filter(([, c]) => Math.abs(c.lat) < 80)) {
      // A box of 60 km by 60 km at most: nothing from 45 km away or more, which its corners reach at most.
      for (const row of await store.providersInBox(centre, radiusKm)) expect(distanceKm(centre, row)).toBeLessThan(45);
    }
  });
});

describe.each(databases.engines)('roadside writes that settle races on $name', ({ open }) => {
  let db: Database;
  let store: RoadsideStore;
  let customer: number;
  let providers: number[];
  let id: number;
  beforeEach(async () => {
    db = await open();
    store = new RoadsideStore(db);
    customer = await storedUser(db, 'customer');
    providers = [await storedUser(db, 'provider'), await storedUser(db, 'provider')];
    id = (await store.insert(request(customer, 'SRV-1'), now))!;
  });
  const offerOf = async (provider: number) => (await store.offerOf(id, provider))!;
  const statusOf = async () => (await store.find(id))?.status;

  it('keeps one request per request id: a copy gets no id and changes nothing', async () => {
    expect(await store.insert({ ...request(customer, 'SRV-1'), car: 'Fiat Punto' }, now)).toBeNull();
    expect((await store.findByRequestId(customer, 'SRV-1'))?.car).toBe('VW Golf');
    expect(await store.insert(request(await storedUser(db, 'customer'), 'SRV-1'), now)).toEqual(expect.any(Number));
  });

  it('makes an offer once per provider and gives every edit a new version', async () => {
    await store.saveOffer(id, providers[0], { price: 3000, eta_min: 15, note: 'a' }, now);
    expect(await offerOf(providers[0])).toMatchObject({ price: 3000, version: 1, note: 'a' });
    await store.saveOffer(id, providers[0], { price: 2500, eta_min: 10, note: 'b' }, '2026-03-01T08:05:00.000Z');
    expect(await offerOf(providers[0])).toMatchObject({ price: 2500, eta_min: 10, note: 'b', version: 2, created_at: now });
    expect(await store.offersOf(id)).toHaveLength(1);
  });

  it('assigns only at the version seen and only while the request is open', async () => {
    await store.saveOffer(id, providers[0], { price: 3000, eta_min: 15, note: '' }, now);
    const seen = await offerOf(providers[0]);
    await store.saveOffer(id, providers[0], { price: 3500, eta_min: 15, note: '' }, now);
    expect(await store.assign(id, seen, openStatuses, now)).toBe(false);
    expect(await statusOf()).toBe('requested');

    expect(await store.assign(id, await offerOf(providers[0]), openStatuses, now)).toBe(true);
    expect(await store.find(id)).toMatchObject({ status: 'assigned', provider_id: providers[0], accepted_offer_id: seen.id });
    await store.saveOffer(id, providers[1], { price: 1000, eta_min: 5, note: '' }, now);
    expect(await store.assign(id, await offerOf(providers[1]), openStatuses, now)).toBe(false);
    expect((await store.find(id))?.provider_id).toBe(providers[0]);
  });

  it('gives the request to one of two offers accepted at once', async () => {
    for (const provider of providers) await store.saveOffer(id, provider, { price: 3000, eta_min: 15, note: '' }, now);
    const offers = await Promise.all(providers.map(offerOf));
    const won = await Promise.all(offers.map((offer) => db.transaction(async () => store.assign(id, offer, openStatuses, now))));
    expect(won.filter(Boolean)).toHaveLength(1);
    expect((await store.find(id))?.provider_id).toBe(offers[won.indexOf(true)].provider_id);
  });

  it('moves a request only from the statuses named, steps only the holding provider on, and takes one rating', async () => {
    expect(await store.move(id, ['offered'], 'cancelled', now)).toBe(false);
    await store.saveOffer(id, providers[0], { price: 3000, eta_min: 15, note: '' }, now);
    expect(await store.move(id, ['requested'], 'offered', now)).toBe(true);
    expect(await store.assign(id, await offerOf(providers[0]), openStatuses, now)).toBe(true);

    expect(await store.step(id, providers[1], 'assigned', 'en_route', now)).toBe(false);
    expect(await store.step(id, providers[0], 'en_route', 'in_progress', now)).toBe(false);
    for (const [from, to] of [['assigned', 'en_route'], ['en_route', 'in_progress'], ['in_progress', 'completed']] as const) {
      expect(await store.step(id, providers[0], from, to, now)).toBe(true);
    }
    expect(await store.rate(id, 4, now)).toBe(true);
    expect(await store.rate(id, 5, now)).toBe(false);
    expect(await store.find(id)).toMatchObject({ status: 'completed', rating: 4 });
  });

  it('takes the photos off a customer’s requests and names them once', async () => {
    const other = await storedUser(db, 'customer');
    for (const [owner, requestId, photo] of [[customer, 'SRV-2', 'a.jpg'], [customer, 'SRV-3', 'b.png'], [other, 'SRV-4', 'c.png']] as const) {
      await store.insert({ ...request(owner, requestId), photo_name: photo, photo_type: 'image/png' }, now);
    }
    expect(await store.clearPhotosOf(customer)).toEqual(['a.jpg', 'b.png']);
    expect(await store.clearPhotosOf(customer)).toEqual([]);
    expect((await store.findByRequestId(other, 'SRV-4'))?.photo_name).toBe('c.png');
  });
});
