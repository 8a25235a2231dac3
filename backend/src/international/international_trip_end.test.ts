import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Account, RideTestApp } from '../trips/ride_fixtures';
import { placeDriver, startRideApp, tripAt } from '../trips/ride_fixtures';
import { DAY, HOUR, assigned, driverAction, northOfTirana } from './international_fixtures';

let t: RideTestApp;
beforeEach(async () => {
  t = await startRideApp();
});
afterEach(() => t.dispose());

/** An assigned booking started within its start window; the driver on or off duty at the start as asked. */
async function underway(isOnline: boolean): Promise<{ id: string; driver: Account; priceEur: number }> {
  const { id, driver, quoted } = await assigned(t);
  t.clock.advance(DAY - HOUR);
  await placeDriver(t, driver, northOfTirana, isOnline);
  expect((await driverAction(t, driver, id, 'start')).status).toBe(200);
  return { id, driver, priceEur: quoted.price_eur as number };
}

const feedDriver = async (driver: Account) =>
  (await t.call('GET', '/api/driver/jobs', { token: driver.token })).body.driver as { online: boolean; is_stale: boolean };

describe("the driver's online state across a trip abroad", () => {
  it.each([
    ['online', true],
    ['offline', false],
  ])('a driver %s before the trip is so again after it', async (_label, isOnline) => {
    const { id, driver } = await underway(isOnline);
    expect((await feedDriver(driver)).online).toBe(false);
    t.clock.advance(6 * HOUR);
    expect((await driverAction(t, driver, id, 'complete')).status).toBe(200);
    // Back on duty, but offered nothing until a fresh report says where the driver is now.
    expect(await feedDriver(driver)).toMatchObject({ online: isOnline, is_stale: true });
  });
});

describe("the driver's overview", () => {
  it('lists the completed trip abroad and its euro earnings after commission, apart from the local lek', async () => {
    const local = await tripAt(t, 'completed');
    const localOverview = (await t.call('GET', '/api/driver/overview', { token: local.driver.token })).body;
    const { id, driver, priceEur } = await underway(true);
    expect((await driverAction(t, driver, id, 'complete')).status).toBe(200);

    const overview = (await t.call('GET', '/api/driver/overview', { token: driver.token })).body;
    expect(overview).toMatchObject({
      trips: [],
      earnings: { today: 0, total: 0, completed: 0 },
      international_trips: [{ id: Number(id), pickup: 'Rruga e Kavajës, Tiranë', destination: 'Prishtinë, Rruga Nëna Terezë', country: 'Kosovë', price_eur: priceEur }],
      international_earnings: { today_eur: Math.round(priceEur * 90) / 100, total_eur: Math.round(priceEur * 90) / 100, completed: 1 },
    });
    expect(priceEur).toBeGreaterThan(100);
    // A local driver's lek are untouched by trips abroad, and they have none in euro.
    expect(localOverview).toMatchObject({ international_trips: [], international_earnings: { today_eur: 0, total_eur: 0, completed: 0 } });
    expect((localOverview.earnings as { completed: number }).completed).toBe(1);
  });

  it('counts only completed trips abroad', async () => {
    const { driver } = await underway(true);
    const overview = (await t.call('GET', '/api/driver/overview', { token: driver.token })).body;
    expect(overview).toMatchObject({ international_trips: [], international_earnings: { total_eur: 0, completed: 0 } });
  });
});
