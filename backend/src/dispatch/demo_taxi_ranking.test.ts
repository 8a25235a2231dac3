import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoCityDrivers } from '../demo_city/demo_city_drivers';
import type { Account, RideTestApp } from '../trips/ride_fixtures';
import { addCustomer, addDriver, bookingBody, centre, eastOf, placeDriver, startRideApp } from '../trips/ride_fixtures';
import { Dispatcher } from './dispatcher';

let t: RideTestApp;
afterEach(() => t.dispose());

const pickup = { pickup_lat: centre.lat, pickup_lng: centre.lng, category: 'Tavelo' as const, destination_lat: null, destination_lng: null };
const openOffers = async (tripId: number): Promise<number[]> =>
  (await t.db.all<{ driver_id: number }>("SELECT driver_id FROM trip_offers WHERE trip_id = ? AND state = 'offered' ORDER BY driver_id", [tripId])).map(
    (r) => r.driver_id,
  );

describe('whom dispatch asks beside the demo taxis', () => {
  beforeEach(async () => {
    t = await startRideApp({ dispatch: { offersPerRound: 5, radiusKm: 10 } });
  });

  /** Drivers at these distances (km) east of the pickup, and a dispatcher that knows which are taxis. */
  async function city(realKm: readonly number[], taxiKm: readonly number[]) {
    const place = async (kms: readonly number[]): Promise<Account[]> => {
      const drivers: Account[] = [];
      for (const km of kms) {
        const driver = await addDriver(t);
        await placeDriver(t, driver, eastOf(km));
        drivers.push(driver);
      }
      return drivers;
    };
    const real = await place(realKm);
    const taxis = await place(taxiKm);
    const { positions, trips, driverTrips, changes } = t.rides;
    const dispatcher = new Dispatcher(t.ctx.config.dispatch, t.clock, trips, positions, driverTrips, changes, new Set(taxis.map((d) => d.id)));
    return { real, taxis, dispatcher };
  }

  // Names the drivers by kind and place: r0 is the first real driver, t2 the third taxi.
  const cases: { name: string; realKm: number[]; taxiKm: number[]; asked?: string[]; offered: string[] }[] = [
    { name: 'one far real driver alone, however many taxis are nearer', realKm: [8], taxiKm: [0.5, 0.6, 0.7, 0.8, 0.9, 1], offered: ['r0'] },
    { name: 'the real drivers nearest first, and no taxi beside them', realKm: [6, 3], taxiKm: [2, 1, 0.5], offered: ['r1', 'r0'] },
    { name: 'no more real drivers than the places', realKm: [9, 8, 7, 6, 5, 4], taxiKm: [0.5], offered: ['r5', 'r4', 'r3', 'r2', 'r1'] },
    { name: 'a real driver not yet asked, though a nearer one was', realKm: [8, 2], taxiKm: [1], asked: ['r1'], offered: ['r0'] },
    { name: 'the taxis, nearest first, once every real driver was asked', realKm: [8, 2], taxiKm: [3, 1], asked: ['r0', 'r1'], offered: ['t1', 't0'] },
    { name: 'the taxis when no real driver is within the radius', realKm: [12], taxiKm: [3, 1, 2], offered: ['t1', 't2', 't0'] },
  ];
  it.each(cases)('$name', async ({ realKm, taxiKm, asked = [], offered }) => {
    const { real, taxis, dispatcher } = await city(realKm, taxiKm);
    const label = new Map([...real.map((d, i) => [d.id, `r${i}`] as const), ...taxis.map((d, i) => [d.id, `t${i}`] as const)]);
    const askedIds = new Set([...label].filter(([, name]) => asked.includes(name)).map(([id]) => id));
    expect((await dispatcher.driversFor(pickup, askedIds)).map(({ position }) => label.get(position.driverId))).toEqual(offered);
  });

  it('gives a later trip to the taxis once the real driver is busy', async () => {
    const { real, taxis, dispatcher } = await city([8], [0.5, 0.6]);
    const first = await addCustomer(t);
    const firstTrip = (await t.post('/api/customer/bookings', bookingBody('app-1'), first.token)).body.trip_id as number;
    await t.post(`/api/driver/trips/${firstTrip}/accept`, {}, real[0].token);
    expect((await dispatcher.driversFor(pickup)).map(({ position }) => position.driverId)).toEqual(taxis.map((d) => d.id));
  });
});

describe('a booking while the demo city runs', () => {
  let taxiIds: number[];
  let customer: Account;

  beforeEach(async () => {
    // The taxis sign in and report once, then neither move nor take an offer by themselves.
    t = await startRideApp({
      demo: { enabled: true },
      dispatch: { offersPerRound: 5, radiusKm: 10 },
      demoCity: { enabled: true, taxis: 3, tickMs: 3_600_000, acceptAfterMs: 600_000, stopMs: 0, speedKmh: 30 },
    });
    const app = t;
    customer = await addCustomer(t);
    // Two of the three drive a Tavelo car.
    taxiIds = (await Promise.all(demoCityDrivers(3).map((d) => app.ctx.users.findByPhone('driver', d.phone)))).flatMap((u) => u?.id ?? []);
    await expect.poll(async () => (await app.rides.positions.many(taxiIds)).length).toBe(3);
  });

  async function book(): Promise<{ tripId: number; notified: number }> {
    const reply = await t.post('/api/customer/bookings', bookingBody('app-1'), customer.token);
    expect(reply.status).toBe(201);
    return { tripId: reply.body.trip_id as number, notified: reply.body.drivers_notified as number };
  }

  it('is offered to the one real driver alone, who takes it', async () => {
    const real = await addDriver(t);
    await placeDriver(t, real, eastOf(1));
    const { tripId, notified } = await book();
    expect(notified).toBe(1);
    expect(await openOffers(tripId)).toEqual([real.id]);
    expect((await t.post(`/api/driver/trips/${tripId}/accept`, {}, real.token)).status).toBe(200);
    expect(await t.rides.trips.find(tripId)).toMatchObject({ status: 'driver_assigned', driver_id: real.id });
  });

  it.each([
    ['declines', async (real: Account, tripId: number) => expect((await t.post(`/api/driver/trips/${tripId}/reject`, {}, real.token)).status).toBe(200)],
    [
      'lets the offer lapse',
      async () => {
        t.clock.advance(t.ctx.config.dispatch.offerMs);
        expect(await t.rides.dispatcher.sweepOffers()).toBe(1);
      },
    ],
  ] as const)('goes to the taxis once the real driver %s', async (_case, endOffer) => {
    const real = await addDriver(t);
    await placeDriver(t, real, eastOf(1));
    const { tripId } = await book();
    expect(await openOffers(tripId)).toEqual([real.id]);
    await endOffer(real, tripId);
    const offered = await openOffers(tripId);
    expect(offered).toHaveLength(2);
    expect(taxiIds).toEqual(expect.arrayContaining(offered));
    expect((await t.rides.trips.find(tripId))?.status).toBe('offered');
  });

  it('goes to the taxis at once when no real driver can take it', async () => {
    const far = await addDriver(t);
    await placeDriver(t, far, eastOf(12));
    const { tripId, notified } = await book();
    expect(notified).toBe(2);
    expect(taxiIds).toEqual(expect.arrayContaining(await openOffers(tripId)));
  });
});
