import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Account, RideTestApp } from '../trips/ride_fixtures';
import { addCustomer, addDriver, bookingBody, eastOf, placeDriver, startRideApp, takeStatusEvents } from '../trips/ride_fixtures';
import { TripPinStore } from './trip_pin_store';
import { TripPins, maxPinTries, pinMessages } from './trip_pins';

let t: RideTestApp;
beforeEach(async () => {
  t = await startRideApp();
});
afterEach(() => t.dispose());

// The test clock starts at 09:00 in Tirane, by day.
const at = (iso: string) => {
  t.clock.time = Date.parse(iso);
};

type Trip = { tripId: number; customer: Account; driver: Account };

/** A trip booked and accepted now, then driven to the given stage before the start. */
async function assignedTrip(stage: 'driver_assigned' | 'driver_arrived' = 'driver_arrived', customer?: Account): Promise<Trip> {
  const who = customer ?? (await addCustomer(t));
  const driver = await addDriver(t);
  await placeDriver(t, driver, eastOf(0.2));
  const booked = await t.post('/api/customer/bookings', bookingBody(`app-${who.id}-${driver.id}`), who.token);
  const tripId = booked.body.trip_id as number;
  expect((await t.post(`/api/driver/trips/${tripId}/accept`, {}, driver.token)).status).toBe(200);
  if (stage === 'driver_arrived') {
    for (const status of ['driver_arriving', 'driver_arrived']) {
      expect((await t.post(`/api/driver/trips/${tripId}/status`, { status }, driver.token)).status).toBe(200);
    }
  }
  return { tripId, customer: who, driver };
}

const start = (trip: Trip, start_pin?: string) => t.post(`/api/driver/trips/${trip.tripId}/status`, { status: 'in_progress', start_pin }, trip.driver.token);

async function customerTrip(trip: Trip): Promise<Record<string, unknown>> {
  const list = (await t.call('GET', '/api/customer/trips', { token: trip.customer.token })).text;
  return (JSON.parse(list) as Record<string, unknown>[]).find((row) => row.id === trip.tripId) ?? {};
}

async function pinOf(trip: Trip): Promise<string> {
  const pin = (await customerTrip(trip)).start_pin;
  if (typeof pin !== 'string') throw new Error('the trip has no start code');
  return pin;
}

const wrongPin = (pin: string) => String((Number(pin) + 1) % 10_000).padStart(4, '0');

describe('when a trip gets a start code', () => {
  it.each([
    ['2026-03-01T20:59:00Z', false],
    ['2026-03-01T21:00:00Z', true],
    ['2026-03-02T04:59:00Z', true],
    ['2026-03-02T05:00:00Z', false],
    ['2026-07-01T20:00:00Z', true],
    ['2026-07-02T04:00:00Z', false],
  ])('assigned at %s (22:00 to 06:00 in Tirane): %s', async (instant, hasPin) => {
    at(instant);
    const trip = await assignedTrip('driver_assigned');
    const seen = await customerTrip(trip);
    expect('start_pin' in seen).toBe(hasPin);
    if (hasPin) expect(seen).toMatchObject({ start_pin: expect.stringMatching(/^\d{4}$/), start_pin_locked: false });
  });

  it('gives every ride a code once the customer asks for one on every ride, and keeps the choice', async () => {
    const customer = await addCustomer(t);
    const settings = (token: string) => t.call('GET', '/api/customer/pin-settings', { token });
    expect((await settings(customer.token)).body).toEqual({ pin_every_ride: false, night_from_hour: 22, night_to_hour: 6 });
    const put = await t.call('PUT', '/api/customer/pin-settings', { token: customer.token, body: { pin_every_ride: true } });
    expect(put).toMatchObject({ status: 200, body: { pin_every_ride: true } });
    expect((await settings(customer.token)).body).toMatchObject({ pin_every_ride: true });
    const trip = await assignedTrip('driver_assigned', customer);
    expect(await pinOf(trip)).toMatch(/^\d{4}$/);
  });

  it.each([
    [{ pin_every_ride: 'yes' }, 400],
    [{}, 400],
  ])('refuses the setting %j and keeps the old one', async (body, status) => {
    const customer = await addCustomer(t);
    await t.call('PUT', '/api/customer/pin-settings', { token: customer.token, body: { pin_every_ride: true } });
    expect((await t.call('PUT', '/api/customer/pin-settings', { token: customer.token, body })).status).toBe(status);
    expect((await t.call('GET', '/api/customer/pin-settings', { token: customer.token })).body).toMatchObject({ pin_every_ride: true });
  });

  it('lets only customers read or change the setting', async () => {
    const driver = await addDriver(t);
    expect((await t.call('GET', '/api/customer/pin-settings', { token: driver.token })).status).toBe(403);
    expect((await t.call('GET', '/api/customer/pin-settings')).status).toBe(401);
  });

  it('starts a day ride without a code, as older apps do', async () => {
    const trip = await assignedTrip();
    expect(await customerTrip(trip)).not.toHaveProperty('start_pin');
    const reply = await t.post(`/api/driver/trips/${trip.tripId}/status`, { status: 'in_progress' }, trip.driver.token);
    expect(reply.body.trip).toMatchObject({ status: 'in_progress', start_pin_required: false });
  });

  it('makes no code for the demo city, whose taxis cannot hear a customer', async () => {
    at('2026-03-01T23:00:00Z');
    const customer = await addCustomer(t);
    const taxi = await addDriver(t);
    await placeDriver(t, taxi, eastOf(0.2));
    const tripId = (await t.post('/api/customer/bookings', bookingBody('demo'), customer.token)).body.trip_id as number;
    await t.rides.trips.assign(tripId, taxi.id, new Date(t.clock.time).toISOString());
    const pins = new TripPinStore(t.db);
    const guard = new TripPins({
      pins,
      trips: t.rides.trips,
      changes: t.rides.changes,
      clock: t.clock,
      settings: { nightHours: { from: 22, to: 6 }, timeZone: 'Europe/Tirane' },
      demoTaxis: new Set([taxi.id]),
    });
    const trip = await t.rides.trips.find(tripId);
    if (!trip) throw new Error('no trip');
    await guard.onAssigned(trip, new Date(t.clock.time).toISOString());
    expect(await pins.find(tripId)).toBeUndefined();
  });
});

describe('starting a ride with a code', () => {
  beforeEach(() => at('2026-03-01T23:00:00Z'));

  it('shows the code to the customer only, and tells the driver that one is needed', async () => {
    const trip = await assignedTrip('driver_assigned');
    const pin = await pinOf(trip);
    const accepted = await t.call('GET', '/api/driver/jobs', { token: trip.driver.token });
    const moved = await t.post(`/api/driver/trips/${trip.tripId}/status`, { status: 'driver_arriving' }, trip.driver.token);
    for (const reply of [accepted, moved]) {
      expect(reply.text).not.toContain('"start_pin"');
      expect(reply.text).not.toContain(`"${pin}"`);
      expect(reply.text).toContain('"start_pin_required":true');
    }
  });

  it.each([
    ['no code', undefined, pinMessages.needed],
    ['a blank code', '   ', pinMessages.needed],
    ['a wrong code', 'wrong', pinMessages.wrong(maxPinTries - 1)],
  ])('refuses %s with a clear message and keeps the trip waiting', async (_name, typed, message) => {
    const trip = await assignedTrip();
    const pin = await pinOf(trip);
    const reply = await start(trip, typed === 'wrong' ? wrongPin(pin) : typed);
    expect(reply).toMatchObject({ status: 422, body: { error: message } });
    expect((await t.rides.trips.find(trip.tripId))?.status).toBe('driver_arrived');
  });

  it('starts with the right code, after which nobody sees it again', async () => {
    const trip = await assignedTrip();
    const pin = await pinOf(trip);
    expect((await start(trip, wrongPin(pin))).status).toBe(422);
    const reply = await start(trip, ` ${pin} `);
    expect(reply.body.trip).toMatchObject({ status: 'in_progress', start_pin_required: false });
    expect(await customerTrip(trip)).not.toHaveProperty('start_pin');
  });

  it('counts no try for a start asked at the wrong stage', async () => {
    const trip = await assignedTrip('driver_assigned');
    const pin = await pinOf(trip);
    expect((await start(trip, wrongPin(pin))).status).toBe(409);
    expect((await new TripPinStore(t.db).find(trip.tripId))?.failed_tries).toBe(0);
  });

  it('refuses every try after five wrong ones, the right code too, until the customer allows new tries', async () => {
    const trip = await assignedTrip();
    const pin = await pinOf(trip);
    const answers: string[] = [];
    for (let i = 0; i < maxPinTries; i++) answers.push((await start(trip, wrongPin(pin))).body.error as string);
    expect(answers).toEqual([4, 3, 2, 1].map((left) => pinMessages.wrong(left)).concat(pinMessages.locked));
    takeStatusEvents(t);
    expect((await start(trip, pin)).body).toEqual({ error: pinMessages.locked });
    expect(await customerTrip(trip)).toMatchObject({ start_pin: pin, start_pin_locked: true });

    const allow = (token: string) => t.post(`/api/customer/trips/${trip.tripId}/pin/new-tries`, {}, token);
    const stranger = await addCustomer(t);
    expect((await allow(stranger.token)).status).toBe(404);
    expect((await allow(trip.customer.token)).status).toBe(200);
    expect(takeStatusEvents(t)).toEqual([
      { to: [trip.customer.id, trip.driver.id].sort((a, b) => a - b), trip_id: trip.tripId, status: 'driver_arrived' },
    ]);
    expect((await allow(trip.customer.token)).body).toEqual({ error: pinMessages.notLocked });
    expect((await start(trip, pin)).body.trip).toMatchObject({ status: 'in_progress' });
    expect((await allow(trip.customer.token)).body).toEqual({ error: pinMessages.noPin });
  });

  it('tells the customer when the tries ran out, so their card can offer new ones', async () => {
    const trip = await assignedTrip();
    const pin = await pinOf(trip);
    for (let i = 0; i < maxPinTries - 1; i++) await start(trip, wrongPin(pin));
    takeStatusEvents(t);
    await start(trip, wrongPin(pin));
    expect(takeStatusEvents(t)).toEqual([{ to: [trip.customer.id], trip_id: trip.tripId, status: 'driver_arrived' }]);
  });

  it('counts no more than five of many wrong tries sent at once', async () => {
    const trip = await assignedTrip();
    const pin = await pinOf(trip);
    const replies = await Promise.all(Array.from({ length: 12 }, () => start(trip, wrongPin(pin))));
    expect(replies.every((r) => r.status === 422)).toBe(true);
    expect((await new TripPinStore(t.db).find(trip.tripId))?.failed_tries).toBe(maxPinTries);
    expect((await start(trip, pin)).body).toEqual({ error: pinMessages.locked });
  });

  it('makes codes at random, not one after another', async () => {
    const codes = new Set<string>();
    for (let i = 0; i < 12; i++) codes.add(await pinOf(await assignedTrip('driver_assigned')));
    expect(codes.size).toBeGreaterThan(8);
    const sorted = [...codes].map(Number).sort((a, b) => a - b);
    const steps = new Set(sorted.slice(1).map((n, i) => n - sorted[i]));
    expect(steps.size).toBeGreaterThan(1);
  });
});
