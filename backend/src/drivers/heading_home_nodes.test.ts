/*
 * Runs two app instances against one database and one Redis, sets and clears a destination home
 * through the first, and watches the second's dispatch filter follow. The second learns of a
 * change by announcement, after the first has already replied, so the test polls for the effect.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ThrowawayPostgres } from '../testing/postgres_server';
import { freshDatabase, postgresForTests } from '../testing/postgres_server';
import type { ThrowawayRedis } from '../testing/redis_server';
import { redisForSuite } from '../testing/redis_server';
import type { TestApp } from '../testing/test_app';
import { startTestApp } from '../testing/test_app';
import type { RideTestApp } from '../trips/ride_fixtures';
import { addDriver, centre, eastOf, placeDriver } from '../trips/ride_fixtures';

// Two backends on one PostgreSQL and one Redis: dispatch on either node knows who heads home, wherever it was set.

let postgres: ThrowawayPostgres | null = null;
let redis: ThrowawayRedis | null = null;
const apps: TestApp[] = [];

beforeAll(async () => {
  postgres = await postgresForTests('heading_home_nodes.test.ts');
  redis = await redisForSuite('heading_home_nodes.test.ts');
}, 60_000);

// The apps go first, while the servers they are connected to still run.
afterAll(async () => {
  for (const app of apps) await app.dispose();
  await postgres?.stop();
  await redis?.stop();
});

/**
 * The deadline is looked at only after a failed check, so the condition is tested at least once;
 * an error thrown by `check` ends the wait at once.
 */
async function until(check: () => Promise<boolean>, ms = 8_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('not reached in time');
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

describe('heading home across nodes', () => {
  it('a destination set or cleared on node A is heard by dispatch on node B', async () => {
    // Either server may be null, and then the test ends here without asserting anything.
    if (postgres === null || redis === null) return;
    const overrides = { database: { url: await freshDatabase(postgres.url) }, redis: { url: redis.url } };
    const [a, b] = [await startTestApp(overrides), await startTestApp(overrides)].map((app) => {
      apps.push(app);
      return Object.assign(app, { rides: app.ctx.rides }) as RideTestApp;
    });
    const driver = await addDriver(a);
    await placeDriver(a, driver, eastOf(0.1));
    const home = eastOf(8);
    // Ends 3 km west of the centre, about 11 km from a home 8 km east, while the driver is 7.9 km
    // from it: the trip leads away.
    const tripAway = { pickup_lat: centre.lat, pickup_lng: centre.lng, destination_lat: centre.lat, destination_lng: eastOf(-3).lng };
    const isKeptAway = async (): Promise<boolean> => (await b.rides.headingHome.awayFromHome(tripAway, 10)).has(driver.id);
    expect(await isKeptAway()).toBe(false);

    expect((await a.post('/api/driver/heading-home', { latitude: home.lat, longitude: home.lng, label: 'Shtëpia' }, driver.token)).status).toBe(200);
    await until(isKeptAway);
    expect((await b.call('GET', '/api/driver/heading-home', { token: driver.token })).body).toMatchObject({ destination: { label: 'Shtëpia' }, uses_left: 1 });

    await a.call('DELETE', '/api/driver/heading-home', { token: driver.token });
    await until(async () => !(await isKeptAway()));
  });
});
