import { afterEach, describe, expect, it, vi } from 'vitest';
import { freshDatabase } from '../testing/postgres_server';
import { startThrowawayRedis } from '../testing/redis_server';
import type { RideTestApp } from '../trips/ride_fixtures';
import { addCustomer, addDriver, bookingBody, centre, placeDriver, startRideApp } from '../trips/ride_fixtures';
import { demandCellOf } from './demand_rules';

const DEMAND = '/api/driver/demand';

let t: RideTestApp;
afterEach(() => t.dispose());

/** Three customers' requests at the centre, booked on `node`. */
async function threeRequests(node: RideTestApp): Promise<void> {
  for (const n of [1, 2, 3]) {
    const customer = await addCustomer(node);
    expect((await node.post('/api/customer/bookings', bookingBody(`demand-${n}`), customer.token)).status).toBe(201);
  }
}

/** The node's map once it holds a cell. */
function mapWithCells(node: RideTestApp, token: string) {
  return vi.waitFor(
    async () => {
      const got = await node.call('GET', DEMAND, { token });
      if ((got.body.cells as unknown[]).length === 0) throw new Error('not computed yet');
      return got;
    },
    { timeout: 3000, interval: 50 },
  );
}

describe('GET /api/driver/demand', () => {
  it('is for signed-in drivers only', async () => {
    t = await startRideApp();
    const customer = await addCustomer(t);
    expect((await t.call('GET', DEMAND, { token: customer.token })).status).toBe(403);
    expect((await t.call('GET', DEMAND)).status).toBe(401);
    const driver = await addDriver(t);
    expect((await t.call('GET', DEMAND, { token: driver.token })).status).toBe(200);
  });

  it('serves the map computed on its clock, with counts per cell and nothing about the customers', async () => {
    t = await startRideApp({ demand: { refreshMs: 50 } });
    const driver = await addDriver(t);
    await placeDriver(t, driver, centre);
    await threeRequests(t);
    const reply = await mapWithCells(t, driver.token);
    expect(reply.body).toEqual({
      computed_at: new Date(t.clock.now()).toISOString(),
      window_minutes: 30,
      cells: [{ id: demandCellOf(centre), boundary: expect.any(Array), requests: 3, drivers: 1, level: 'medium' }],
    });
    expect(reply.text).not.toMatch(/Skënderbej|Blloku|Klient|0697/);
  });
});

const sharedDatabase = process.env.ZT_TEST_DATABASE_URL;

describe.runIf(sharedDatabase)('on two nodes', () => {
  it('each node computes the same map from the shared database and position index', async () => {
    const redis = (await startThrowawayRedis())!;
    const overrides = { database: { url: await freshDatabase(sharedDatabase!) }, redis: { url: redis.url }, demand: { refreshMs: 50 } };
    const first = await startRideApp(overrides);
    t = await startRideApp(overrides);
    try {
      const driver = await addDriver(first);
      await placeDriver(first, driver, centre);
      await threeRequests(first);
      const reply = await mapWithCells(t, driver.token);
      expect(reply.body.cells).toEqual([expect.objectContaining({ id: demandCellOf(centre), requests: 3, drivers: 1 })]);
    } finally {
      await first.dispose();
      await redis.stop();
    }
  });
});
