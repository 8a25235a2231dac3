import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Account, RideTestApp } from '../trips/ride_fixtures';
import { addCustomer, addDriver, bookingBody, centre, eastOf, placeDriver, startRideApp } from '../trips/ride_fixtures';
import { Dispatcher } from './dispatcher';

let t: RideTestApp;
beforeEach(async () => {
  t = await startRideApp({ dispatch: { offersPerRound: 5, radiusKm: 10 } });
});
afterEach(() => t.dispose());

const pickup = { pickup_lat: centre.lat, pickup_lng: centre.lng, category: 'Tavelo' as const };

/** Drivers at these distances (km) east of the pickup, and a dispatcher that knows which are taxis. */
function city(realKm: readonly number[], taxiKm: readonly number[]) {
  const place = (km: number): Account => {
    const driver = addDriver(t);
    placeDriver(t, driver, eastOf(km));
    return driver;
  };
  const real = realKm.map(place);
  const taxis = taxiKm.map(place);
  const { positions, trips, driverTrips, changes } = t.rides;
  const dispatcher = new Dispatcher(t.ctx.config.dispatch, t.clock, trips, positions, driverTrips, changes, new Set(taxis.map((d) => d.id)));
  return { real, taxis, dispatcher };
}

describe('demo city taxis in dispatch', () => {
  // Names the drivers a dispatcher offers by kind and place: r0 is the first real driver, t2 the third taxi.
  const cases: { name: string; realKm: number[]; taxiKm: number[]; offered: string[] }[] = [
    { name: 'one far real driver behind six near taxis', realKm: [8], taxiKm: [0.5, 0.6, 0.7, 0.8, 0.9, 1], offered: ['r0', 't0', 't1', 't2', 't3'] },
    { name: 'real drivers nearest first, then taxis nearest first', realKm: [6, 3], taxiKm: [2, 1, 0.5], offered: ['r1', 'r0', 't2', 't1', 't0'] },
    { name: 'more real drivers than places', realKm: [9, 8, 7, 6, 5, 4], taxiKm: [0.5], offered: ['r5', 'r4', 'r3', 'r2', 'r1'] },
    { name: 'no real driver within the radius', realKm: [12], taxiKm: [3, 1, 2], offered: ['t1', 't2', 't0'] },
  ];
  it.each(cases)('$name', ({ realKm, taxiKm, offered }) => {
    const { real, taxis, dispatcher } = city(realKm, taxiKm);
    const label = new Map([...real.map((d, i) => [d.id, `r${i}`] as const), ...taxis.map((d, i) => [d.id, `t${i}`] as const)]);
    expect(dispatcher.driversFor(pickup).map(({ position }) => label.get(position.driverId))).toEqual(offered);
  });

  it('offers the trip to the real driver behind six nearer taxis, and the real driver who accepts gets it', async () => {
    const customer = addCustomer(t);
    const booked = await t.post('/api/customer/bookings', bookingBody('app-1'), customer.token);
    const tripId = booked.body.trip_id as number;
    const { real, taxis, dispatcher } = city([8], [0.5, 0.6, 0.7, 0.8, 0.9, 1]);

    expect(dispatcher.tick().offered).toBe(5);
    expect(t.rides.trips.offeredDriverIds(tripId)).toContain(real[0].id);
    expect((await t.post(`/api/driver/trips/${tripId}/accept`, {}, real[0].token)).status).toBe(200);
    expect((await t.post(`/api/driver/trips/${tripId}/accept`, {}, taxis[0].token)).status).toBe(409);
    expect(t.rides.trips.find(tripId)).toMatchObject({ status: 'driver_assigned', driver_id: real[0].id });
  });

  it('gives a later trip to the taxis once the real driver is busy', async () => {
    const { real, taxis, dispatcher } = city([8], [0.5, 0.6]);
    const first = addCustomer(t);
    const firstTrip = (await t.post('/api/customer/bookings', bookingBody('app-1'), first.token)).body.trip_id as number;
    await t.post(`/api/driver/trips/${firstTrip}/accept`, {}, real[0].token);
    expect(dispatcher.driversFor(pickup).map(({ position }) => position.driverId)).toEqual(taxis.map((d) => d.id));
  });
});
