import { afterEach, describe, expect, it } from 'vitest';
import { seedDemoAccounts } from '../accounts/demo_accounts';
import type { RideTestApp } from '../trips/ride_fixtures';
import { addCustomer, addDriver, bookingBody, centre, placeDriver, startRideApp, takeStatusEvents } from '../trips/ride_fixtures';
import { FakeClock } from '../testing/test_app';
import { DemoCity } from './demo_city';
import { demoCityDrivers } from './demo_city_drivers';

const password = 'zentaro2026';
// Fast enough that a leg takes a handful of rounds; reports may come as often as the rounds.
const fast = { tickMs: 1000, acceptAfterMs: 5000, stopMs: 2000, speedKmh: 3000 };
const rideStatuses = ['driver_assigned', 'driver_arriving', 'driver_arrived', 'in_progress', 'completed'];

// The driver API as the app calls it, and nothing else.
const driverApi = [
  /^POST \/api\/token\/login$/,
  /^POST \/api\/driver\/location$/,
  /^GET \/api\/driver\/jobs$/,
  /^POST \/api\/driver\/trips\/\d+\/(accept|status|payment\/cash|arrival-notice)$/,
  /^GET \/api\/driver\/trips\/\d+\/live-route$/,
];

let t: RideTestApp | null = null;
afterEach(async () => {
  await t?.dispose();
  t = null;
});

/** The customer's newest trip. */
async function tripOf(app: RideTestApp, token: string): Promise<Record<string, unknown> | undefined> {
  const reply = await app.call('GET', '/api/customer/trips', { token });
  return (reply.body as unknown as Record<string, unknown>[])[0];
}

async function nearbyTaxis(app: RideTestApp, token: string): Promise<number> {
  const reply = await app.call('GET', `/api/customer/drivers/nearby?lat=${centre.lat}&lng=${centre.lng}&category=Tavelo`, { token });
  return (reply.body as unknown as unknown[]).length;
}

describe('demo city', () => {
  it('plays a whole ride through the driver API alone, and a real driver who is offered the trip answers first', async () => {
    t = await startRideApp({ demo: { enabled: true }, drivers: { minReportIntervalMs: 0 } });
    const taxis = demoCityDrivers(2);
    await seedDemoAccounts(t.ctx.users, password, 10, taxis);
    const requests: string[] = [];
    const recordingFetch: typeof fetch = (input, init) => {
      requests.push(`${init?.method ?? 'GET'} ${new URL(String(input)).pathname}`);
      return fetch(input, init);
    };
    const clock = new FakeClock();
    const accounts = taxis.map((d) => ({ phone: d.phone, password }));
    const city = new DemoCity(t.url, accounts, fast, clock, recordingFetch);
    const round = async (): Promise<void> => {
      await city.tick();
      clock.advance(fast.tickMs);
    };

    await round(); // signed in and on the map
    expect(await nearbyTaxis(t, (await addCustomer(t)).token)).toBe(2);

    // Built by hand, this city is unknown to dispatch, so its taxis are offered the trip beside a real driver
    // at the pickup; they hold an offer for the set time, and the real driver takes it meanwhile.
    const real = await addDriver(t);
    await placeDriver(t, real, centre);
    const first = await addCustomer(t);
    const booked = await t.post('/api/customer/bookings', bookingBody('app-1'), first.token);
    expect(booked.body.drivers_notified).toBe(3);
    await round(); // the taxis see the offer
    clock.advance(fast.acceptAfterMs - 2 * fast.tickMs);
    await round();
    expect((await tripOf(t, first.token))?.status).toBe('offered');
    const tripId = String((await tripOf(t, first.token))?.id);
    expect((await t.post(`/api/driver/trips/${tripId}/accept`, {}, real.token)).status).toBe(200);
    for (let i = 0; i < 3; i++) await round();
    expect(await tripOf(t, first.token)).toMatchObject({ status: 'driver_assigned', driver_id: real.id });

    // With the real driver busy, a taxi takes the next trip once it has held the offer long enough, then drives it.
    const second = await addCustomer(t);
    takeStatusEvents(t);
    await t.post('/api/customer/bookings', bookingBody('app-2'), second.token);
    let trip = await tripOf(t, second.token);
    for (let i = 0; i < 60 && trip?.payment_status !== 'paid'; i++) {
      await round();
      trip = await tripOf(t, second.token);
    }
    expect(trip).toMatchObject({ status: 'completed', payment_status: 'paid' });
    expect(taxis.map((d) => d.phone)).toContain(trip?.driver_phone);
    // Every step in order (the cash confirmation repeats `completed`).
    const toCustomer = takeStatusEvents(t)
      .filter((e) => e.to.includes(second.id))
      .map((e) => String(e.status));
    expect([...new Set(toCustomer.filter((s) => rideStatuses.includes(s)))]).toEqual(rideStatuses);

    const outside = requests.filter((r) => !driverApi.some((pattern) => pattern.test(r)));
    expect(outside).toEqual([]);
    expect(requests.some((r) => r.endsWith('/arrival-notice'))).toBe(true);
    await city.stop();
  });

  it('starts with a demo-mode app, shows its taxis nearby and takes a booking to the end', async () => {
    t = await startRideApp({
      demo: { enabled: true },
      drivers: { minReportIntervalMs: 0 },
      demoCity: { enabled: true, taxis: 3, tickMs: 50, acceptAfterMs: 0, stopMs: 0, speedKmh: 20_000 },
    });
    const customer = await addCustomer(t);
    const app = t;
    await expect.poll(() => nearbyTaxis(app, customer.token)).toBeGreaterThan(0);
    await t.post('/api/customer/bookings', bookingBody('app-1'), customer.token);
    await expect.poll(async () => (await tripOf(app, customer.token))?.payment_status, { timeout: 20_000 }).toBe('paid');
  });
});
