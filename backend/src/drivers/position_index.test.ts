/*
 * Runs the same tests against two implementations of `PositionIndex`, the in-process
 * `CategoryGrids` and `RedisPositionIndex`, then compares the two directly. Seeded random cities,
 * and points near the poles and the date line, are put into an index, and its answers must equal
 * the brute-force list from `byHand`. Further tests follow single drivers through moves, category
 * changes and removals, and check the empty and zero cases. When `redisForSuite` yields no server,
 * the Redis suites are left out and the memory ones still run.
 */
import type { Redis } from 'ioredis';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Category } from '../accounts/users';
import type { LatLng } from '../places/geo';
import { distanceKm } from '../places/geo';
import { closeRedis, openRedis } from '../shared_state/redis_connection';
import { redisForSuite, testPrefix } from '../testing/redis_server';
import { awkwardPoints, pointAt, seededRandom } from '../testing/sphere_points';
import { CategoryGrids } from './category_grids';
import type { DriverPosition, NearbyDriver } from './position_grid';
import type { PositionIndex } from './position_index';
import { RedisPositionIndex } from './redis_position_index';

/**
 * Awaited at the top level because `describe.each` and `describe.runIf` below read `server` while
 * the suites are being registered, before hooks such as `beforeAll` run.
 */
const server = await redisForSuite('driver positions');
afterAll(() => server?.stop());

function memory(): () => PositionIndex {
  return () => new CategoryGrids();
}

/**
 * Must be called in a `describe` body, since its hooks attach to the suite being registered.
 * `client` is assigned only in `beforeAll`, so the factory it returns may be called inside tests
 * but not while registering them.
 */
function redis(): () => PositionIndex {
  let client: Redis;
  beforeAll(async () => {
    client = await openRedis(server?.url ?? '');
  });
  afterAll(() => closeRedis(client));
  // The prefix becomes part of every key the index uses; the tests count on it having no keys yet,
  // as they expect a new index to be empty.
  return () => new RedisPositionIndex(client, testPrefix());
}

const tirana = { lat: 41.3275, lng: 19.8187 };
/**
 * Chosen by id modulo 5, so two fifths are Tavelo and one fifth have no category: id 7 gives 2,
 * Comfort, and id 9 gives 4, null.
 */
const categoryOf = (id: number): Category | null => (['Tavelo', 'Tavelo', 'Comfort', 'XL', null] as const)[id % 5];

function driver(driverId: number, at: LatLng, extra: Partial<DriverPosition> = {}): DriverPosition {
  // `extra` is spread last so that a test can override any default, the category derived from the
  // id included.
  return { driverId, ...at, heading: 90, speed: 4.5, accuracy: 8, isOnline: true, reportedAt: 1_770_000_000_000 + driverId, category: categoryOf(driverId), isApproved: true, ...extra };
}

/** Drivers spread round Tirana, dense in the centre and sparse further out, a few offline. */
function city(count: number, seed: number): DriverPosition[] {
  const next = seededRandom(seed);
  // Squaring the random number crowds drivers towards the centre: a draw of 0.5 lands at 7.5 km of
  // the possible 30, so about half of them lie within that distance.
  return Array.from({ length: count }, (_, i) => driver(i + 1, pointAt(tirana, 30 * next() ** 2, 360 * next()), { isOnline: next() > 0.1 }));
}

/** The answer by weighing every driver: what every index must give. */
function byHand(all: DriverPosition[], point: LatLng, radiusKm: number, limit: number, category: Category | null, accept: (p: DriverPosition) => boolean): NearbyDriver[] {
  // The cut to `limit` comes last, after `accept` and the radius, so that drivers turned down take
  // up no room in the answer.
  return all
    .filter((p) => (category === null || p.category === category) && accept(p))
    .map((position) => ({ position, distanceKm: distanceKm(point, position) }))
    .filter((d) => d.distanceKm <= radiusKm)
    .sort((a, b) => a.distanceKm - b.distanceKm)
    .slice(0, limit);
}

/**
 * Reduces an answer to ids and distances in order. Nine decimals of a kilometre are a millionth of
 * a metre, which leaves room for floating-point noise but not for a wrong distance.
 */
const summary = (found: NearbyDriver[]): [number, number][] => found.map((d) => [d.position.driverId, Number(d.distanceKm.toFixed(9))]);

async function putAll(index: PositionIndex, positions: DriverPosition[]): Promise<void> {
  // The puts overlap, which suits lists naming each driver once; for two positions of one driver
  // the last to finish would win.
  await Promise.all(positions.map((p) => index.put(p)));
}

describe.each([{ name: 'memory', make: memory }, ...(server ? [{ name: 'Redis', make: redis }] : [])])('driver positions in $name', ({ make }) => {
  // Called here, not in a test, so that the Redis variant's hooks belong to this suite.
  const newIndex = make();

  it('answers nearest first like weighing every driver, for every category, radius, limit and filter', async () => {
    const index = newIndex();
    const drivers = city(3000, 11);
    await putAll(index, drivers);
    const online = (p: DriverPosition): boolean => p.isOnline;
    // Turns down nearly everyone near the centre, so that the search has to reach much further out.
    const picky = (p: DriverPosition): boolean => p.isOnline && p.driverId % 97 === 0;
    const next = seededRandom(5);
    // The radii lie on both sides of the Redis index's 0.5 km first circle, and 60 km takes in the
    // whole city from any query point: at most 12 km out, plus 30 km to the farthest driver. With
    // `picky` only 30 of the 3000 ids are multiples of 97, 12 of them Tavelo, so that search can't
    // fill its 20 places and has to go out to the full 25 km.
    const cases = [
      { radiusKm: 5, limit: 20, accept: online },
      { radiusKm: 25, limit: 20, accept: picky },
      { radiusKm: 0.3, limit: 50, accept: online },
      { radiusKm: 60, limit: 5, accept: online },
      { radiusKm: 60, limit: 400, accept: online },
    ];
    for (const { radiusKm, limit, accept } of cases) {
      for (const category of ['Tavelo', 'XL', null] as const) {
        for (let i = 0; i < 4; i++) {
          const point = pointAt(tirana, 12 * next(), 360 * next());
          const expected = byHand(drivers, point, radiusKm, limit, category, accept);
          expect(summary(await index.nearest(point, radiusKm, limit, category, accept))).toEqual(summary(expected));
        }
      }
    }
  });

  it('finds drivers across the date line and round the poles', async () => {
    const index = newIndex();
    // Each point gets 12 drivers spiralling outwards, with ids in their own hundred so that none
    // overwrites another. Against the 3 km radius below, number 7 at 2.85 km is inside and number
    // 8 at 3.25 km outside.
    const drivers = awkwardPoints.flatMap(([, point], p) =>
      Array.from({ length: 12 }, (_, i) => driver(100 * (p + 1) + i, pointAt(point, 0.05 + i * 0.4, i * 47), { category: 'Tavelo' })),
    );
    await putAll(index, drivers);
    for (const [name, point] of awkwardPoints) {
      const found = await index.nearest(point, 3, 10, 'Tavelo', () => true);
      expect(summary(found), name).toEqual(summary(byHand(drivers, point, 3, 10, 'Tavelo', () => true)));
      // Two empty lists would pass the comparison above, so this makes sure something was found.
      expect(found.length, name).toBeGreaterThan(0);
    }
  });

  it('keeps one place per driver: a move, a new category and a removal replace what was there', async () => {
    const index = newIndex();
    await index.put(driver(1, tirana, { category: 'Tavelo' }));
    await index.put(driver(2, pointAt(tirana, 1, 0), { category: 'Tavelo' }));
    // Changes place, category and online state in one put, so a copy left under Tavelo would show
    // up in the next query.
    const moved = driver(1, pointAt(tirana, 2, 90), { category: 'XL', isOnline: false });
    await index.put(moved);
    expect(await index.get(1)).toEqual(moved);
    expect((await index.nearest(tirana, 5, 10, 'Tavelo', () => true)).map((d) => d.position.driverId)).toEqual([2]);
    expect((await index.nearest(tirana, 5, 10, 'XL', () => true)).map((d) => d.position)).toEqual([moved]);
    // Driver 1 is offline and still listed: the index leaves that choice to `accept`.
    expect((await index.nearest(tirana, 5, 10, null, () => true)).map((d) => d.position.driverId)).toEqual([2, 1]);

    // To the pole and back: never found in two places.
    await index.put(driver(2, { lat: 89.5, lng: 10 }, { category: 'Tavelo' }));
    // Latitude 89.5 is beyond what a Redis GEO set holds, so there the driver sits in the polar
    // set. The radius reaches Tirana as well, and the category keeps driver 1 out.
    expect((await index.nearest({ lat: 90, lng: 0 }, 20_000, 10, 'Tavelo', () => true)).map((d) => d.position.driverId)).toEqual([2]);
    await index.put(driver(2, pointAt(tirana, 3, 0), { category: 'Tavelo' }));
    expect((await index.nearest({ lat: 90, lng: 0 }, 20_000, 10, null, () => true)).map((d) => d.position.driverId)).toEqual([2, 1]);
    // Latitude 89.5 is about 56 km from the pole, so an entry left behind there would turn up
    // within these 100 km.
    expect((await index.nearest({ lat: 90, lng: 0 }, 100, 10, null, () => true)).map((d) => d.position.driverId)).toEqual([]);

    await index.remove(1);
    // Removing an absent driver must do nothing, not fail.
    await index.remove(1);
    expect(await index.get(1)).toBeNull();
    expect(await index.many([1, 2, 3])).toEqual([await index.get(2)]);
    expect((await index.nearest(tirana, 5, 10, null, () => true)).map((d) => d.position.driverId)).toEqual([2]);
  });

  it('answers nothing for no room, a radius below zero or an empty index', async () => {
    const index = newIndex();
    expect(await index.nearest(tirana, 5, 10, null, () => true)).toEqual([]);
    // HMGET needs at least one field, so the Redis index has to answer this without asking the
    // server.
    expect(await index.many([])).toEqual([]);
    await index.put(driver(1, tirana));
    expect(await index.nearest(tirana, 5, 0, null, () => true)).toEqual([]);
    expect(await index.nearest(tirana, -1, 10, null, () => true)).toEqual([]);
    // A radius of zero is valid and finds a driver at exactly that point. In Redis the stored
    // point is rounded, so the search is made a metre wider and the distance taken from the exact
    // position in the hash.
    expect((await index.nearest(tirana, 0, 10, null, () => true)).map((d) => d.position.driverId)).toEqual([1]);
  });
});

describe.runIf(server)('driver positions in memory and in Redis side by side', () => {
  const newRedisIndex = redis();

  it('give the same drivers in the same order for the same queries', async () => {
    const [grids, shared] = [new CategoryGrids(), newRedisIndex()];
    const drivers = city(2000, 23);
    await putAll(grids, drivers);
    await putAll(shared, drivers);
    const next = seededRandom(3);
    for (let i = 0; i < 30; i++) {
      const point = pointAt(tirana, 15 * next(), 360 * next());
      // Cycles through the categories, so 30 queries give each of the four at least seven.
      const category = (['Tavelo', 'Comfort', 'XL', null] as const)[i % 4];
      const accept = (p: DriverPosition): boolean => p.isOnline && p.driverId % 3 !== 0;
      expect(summary(await shared.nearest(point, 8, 20, category, accept))).toEqual(summary(await grids.nearest(point, 8, 20, category, accept)));
    }
  });
});
