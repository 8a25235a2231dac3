import { beforeAll, describe, expect, it } from 'vitest';
import { UserStore } from '../accounts/users';
import { Database } from '../db/database';
import { migrate } from '../db/migrate';
import { migrations } from '../db/migrations/index';
import type { LatLng } from '../places/geo';
import { distanceKm } from '../places/geo';
import { FakeClock } from '../testing/test_app';
import { awkwardPoints, pointAt, seededRandom } from '../testing/sphere_points';
import { openStatuses } from './roadside_categories';
import { RoadsideStore } from './roadside_store';

const radiusKm = 30;
const next = seededRandom(5);
let store: RoadsideStore;
/** Every provider's and every open request's position, by id, to check the store's answers against. */
const providers = new Map<number, LatLng>();
const requests = new Map<number, LatLng>();

// Providers and requests strewn up to 60 km round every awkward point: across the line and over the pole from it,
// some within the radius and some beyond.
beforeAll(() => {
  const db = new Database(':memory:');
  migrate(db, migrations);
  store = new RoadsideStore(db);
  const users = new UserStore(db, new FakeClock());
  const customer = users.create({ role: 'customer', name: 'Klient', phone: '0690000000', email: '', passwordHash: 'x', approved: true });
  let seq = 0;
  for (const [, centre] of awkwardPoints) {
    for (let i = 0; i < 60; i++) {
      seq++;
      const at = pointAt(centre, 60 * Math.sqrt(next()), next() * 360);
      const provider = users.create({ role: 'provider', name: `P${seq}`, phone: `06${String(seq).padStart(8, '0')}`, email: '', passwordHash: 'x', approved: true });
      store.upsertProvider(provider.id, at);
      providers.set(provider.id, at);
      const request = pointAt(centre, 60 * Math.sqrt(next()), next() * 360);
      const id = store.insert(
        { customer_id: customer.id, request_id: `R${seq}`, category: 'tires', ...request, address: '', car: 'VW Golf', problem: 'Goma', photo_name: null, photo_type: null },
        '2026-03-01T08:00:00.000Z',
      );
      requests.set(id, request);
    }
  }
});

const within = (all: Map<number, LatLng>, point: LatLng): number[] =>
  [...all].filter(([, at]) => distanceKm(point, at) <= radiusKm).map(([id]) => id).sort((a, b) => a - b);

describe('roadside look-ups by position', () => {
  it.each(awkwardPoints)('find every provider and open request within reach of %s, as checking every one does', (_where, centre) => {
    for (const point of [centre, pointAt(centre, 20, next() * 360), pointAt(centre, 29, next() * 360)]) {
      const nearProviders = store.providersInBox(point, radiusKm).filter((p) => distanceKm(point, p) <= radiusKm);
      expect(nearProviders.map((p) => p.user_id).sort((a, b) => a - b)).toEqual(within(providers, point));
      const nearRequests = store.inBox(openStatuses, point, radiusKm, 1000).filter((r) => distanceKm(point, r) <= radiusKm);
      expect(nearRequests.map((r) => r.id).sort((a, b) => a - b)).toEqual(within(requests, point));
      expect(within(providers, point).length, 'the table has providers within reach').toBeGreaterThan(0);
    }
  });

  it('keeps the box close round the circle away from the poles, also where it splits at the date line', () => {
    for (const [, centre] of awkwardPoints.filter(([, c]) => Math.abs(c.lat) < 80)) {
      // A box of 60 km by 60 km at most: nothing from 45 km away or more, which its corners reach at most.
      for (const row of store.providersInBox(centre, radiusKm)) expect(distanceKm(centre, row)).toBeLessThan(45);
    }
  });
});
