import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runCli } from '../admin/commands';
import { distanceKm } from '../places/geo';
import type { RideTestApp } from '../trips/ride_fixtures';
import { addCustomer, addDriver, bookingBody, eastOf, placeDriver, startRideApp } from '../trips/ride_fixtures';
import { DAY, HOUR, assigned, bookingFor, internationalDriver, northOfTirana, offeredTo, quotedBooking } from './international_fixtures';
import { automaticPriceEur } from './international_rules';

let t: RideTestApp;
beforeEach(async () => {
  t = await startRideApp();
});
afterEach(() => t.dispose());

const booking = (requestId: string, extra: Record<string, unknown> = {}) => bookingFor(t, requestId, extra);

const driverList = async (driver: { token: string }) =>
  ((await t.call('GET', '/api/driver/international', { token: driver.token })).body.bookings as Record<string, unknown>[]).map((b) => b.id);

describe('automatic price', () => {
  it.each([
    [0, 5],
    [100, 105],
    [100.2, 106],
    [99.95, 105],
    [100.0000001, 105],
  ])('%d km costs %d €', (km, eur) => {
    expect(automaticPriceEur(km)).toBe(eur);
  });

  it('quotes Tirana → Prishtina on the road estimate and gives each quote a new version', async () => {
    const customer = await addCustomer(t);
    const quoted = await quotedBooking(t, customer);
    const tirana = { lat: 41.3275, lng: 19.81889 };
    const prishtina = { lat: 42.67272, lng: 21.16688 };
    const expectedKm = Math.round(distanceKm(tirana, prishtina) * 1.25 * 10) / 10;
    expect(quoted).toMatchObject({ status: 'quoted', automatic: 1, distance_km: expectedKm, price_eur: Math.ceil(expectedKm + 5), quote_version: 1 });
    const again = await t.post(`/api/customer/international/${String(quoted.id)}/price`, {}, customer.token);
    expect(again.body.booking).toMatchObject({ status: 'quoted', quote_version: 2 });
  });
});

describe('POST /api/customer/international', () => {
  it('answers a repeated request_id with the first booking, even after its departure has passed', async () => {
    const customer = await addCustomer(t);
    const first = await t.post('/api/customer/international', booking('INT-1'), customer.token);
    expect(first.status).toBe(201);
    expect(first.body.booking).toMatchObject({ status: 'requested', notes: 'two suitcases', price_eur: null });
    t.clock.advance(2 * DAY);
    const again = await t.post('/api/customer/international', booking('INT-1'), customer.token);
    expect(again.status).toBe(200);
    expect((again.body.booking as { id: number }).id).toBe((first.body.booking as { id: number }).id);
    expect(await t.db.get('SELECT COUNT(*) AS n FROM international_bookings')).toEqual({ n: 1 });
  });

  it.each([
    ['seven passengers', { passengers: 7 }, 400],
    ['a country not served', { country: 'Serbi' }, 400],
    ['a two-letter pickup', { pickup: ' ab ' }, 400],
  ])('refuses %s and stores nothing', async (_, extra, status) => {
    const customer = await addCustomer(t);
    const reply = await t.post('/api/customer/international', booking('INT-x', extra), customer.token);
    expect(reply.status).toBe(status);
    expect(typeof reply.body.error).toBe('string');
    expect(await t.db.get('SELECT COUNT(*) AS n FROM international_bookings')).toEqual({ n: 0 });
  });
});

describe('confirming and offering', () => {
  it('refuses a stale quote_version with 409, then offers the confirmed booking only to approved online drivers', async () => {
    const customer = await addCustomer(t);
    const approved = await internationalDriver(t);
    const offline = await internationalDriver(t, false);
    const local = await addDriver(t);
    await placeDriver(t, local, northOfTirana);
    const quoted = await quotedBooking(t, customer);
    const id = String(quoted.id);
    await t.post(`/api/customer/international/${id}/price`, {}, customer.token);

    const stale = await t.post(`/api/customer/international/${id}/accept`, { quote_version: quoted.quote_version }, customer.token);
    expect(stale.status).toBe(409);
    const confirmed = await t.post(`/api/customer/international/${id}/accept`, { quote_version: '2' }, customer.token);
    expect(confirmed.body.booking).toMatchObject({ status: 'offered' });

    expect(await driverList(approved)).toEqual([quoted.id]);
    expect(await driverList(offline)).toEqual([]);
    expect(await driverList(local)).toEqual([]);
    const feed = await t.call('GET', '/api/driver/jobs', { token: approved.token });
    expect(feed.body.international).toMatchObject([{ id: quoted.id, status: 'offered', customer_phone: null }]);
  });

  it('offers a booking confirmed while no driver was online to the first approved driver who comes online', async () => {
    const customer = await addCustomer(t);
    const driver = await internationalDriver(t, false);
    const quoted = await quotedBooking(t, customer);
    const confirmed = await t.post(`/api/customer/international/${String(quoted.id)}/accept`, { quote_version: 1 }, customer.token);
    expect(confirmed.body.booking).toMatchObject({ status: 'accepted' });
    await placeDriver(t, driver, northOfTirana, true);
    expect(await driverList(driver)).toEqual([quoted.id]);
  });
});

describe('driver actions', () => {
  it('gives a booking accepted by two drivers at once to exactly one of them', async () => {
    for (let round = 0; round < 20; round++) {
      const { id, drivers } = await offeredTo(t, 2);
      const replies = await Promise.all(drivers.map((d) => t.post(`/api/driver/international/${id}/accept`, {}, d.token)));
      expect(replies.map((r) => r.status).sort()).toEqual([200, 409]);
      const winner = drivers[replies.findIndex((r) => r.status === 200)];
      expect(await t.db.get('SELECT status, driver_id FROM international_bookings WHERE id = ?', [Number(id)])).toEqual({ status: 'driver_assigned', driver_id: winner.id });
      for (const d of drivers) await placeDriver(t, d, northOfTirana, false);
    }
  });

  it('runs an accepted booking to completion; the customer can no longer cancel it once taken', async () => {
    const { id, customer, driver } = await assigned(t);
    const held = (await t.call('GET', '/api/driver/international', { token: driver.token })).body.bookings as Record<string, unknown>[];
    expect(held).toMatchObject([{ status: 'driver_assigned', driver_name: driver.user.name, customer_phone: customer.user.phone }]);
    expect((await t.post(`/api/customer/international/${id}/cancel`, {}, customer.token)).status).toBe(409);
    expect((await t.post(`/api/driver/international/${id}/complete`, {}, driver.token)).status).toBe(409);
    t.clock.advance(DAY - HOUR);
    expect((await t.post(`/api/driver/international/${id}/start`, {}, driver.token)).body.booking).toMatchObject({ status: 'in_progress' });
    // Abroad, the driver gets no local offers.
    expect((await t.rides.positions.get(driver.id))?.isOnline).toBe(false);
    expect((await t.post(`/api/driver/international/${id}/complete`, {}, driver.token)).body.booking).toMatchObject({ status: 'completed' });
  });

  it('refuses to start while the driver holds a local trip', async () => {
    const { id, driver } = await assigned(t);
    t.clock.advance(DAY - HOUR);
    await placeDriver(t, driver, eastOf(0.5));
    const rider = await addCustomer(t);
    const local = await t.post('/api/customer/bookings', bookingBody('app-local'), rider.token);
    expect((await t.post(`/api/driver/trips/${String(local.body.trip_id)}/accept`, {}, driver.token)).status).toBe(200);

    const start = await t.post(`/api/driver/international/${id}/start`, {}, driver.token);
    expect(start).toMatchObject({ status: 409, body: { error: 'Përfundo udhëtimin lokal përpara nisjes.' } });
    expect(await t.db.get('SELECT status FROM international_bookings WHERE id = ?', [Number(id)])).toEqual({ status: 'driver_assigned' });
  });

  it('puts a refused booking back to waiting, and hides bookings from drivers and customers they do not concern', async () => {
    const { id, customer, drivers } = await offeredTo(t, 1);
    const stranger = await addCustomer(t);
    expect((await t.post(`/api/customer/international/${id}/cancel`, {}, stranger.token)).status).toBe(404);
    const outsider = await internationalDriver(t, false);
    expect((await t.post(`/api/driver/international/${id}/accept`, {}, outsider.token)).status).toBe(404);
    expect((await t.post(`/api/driver/international/${id}/reject`, {}, drivers[0].token)).body.booking).toMatchObject({ status: 'accepted' });
    expect(await driverList(drivers[0])).toEqual([]);
    expect((await t.post(`/api/customer/international/${id}/cancel`, {}, customer.token)).body.booking).toMatchObject({ status: 'cancelled' });
  });
});

it('keeps customers and drivers to their own side', async () => {
  const customer = await addCustomer(t);
  const driver = await internationalDriver(t);
  expect((await t.call('GET', '/api/driver/international', { token: customer.token })).status).toBe(403);
  expect((await t.post('/api/customer/international', booking('INT-d'), driver.token)).status).toBe(403);
  expect((await t.call('GET', '/api/customer/international')).status).toBe(401);
});

describe('approve-international-driver command', () => {
  it('clears only drivers who may sign in, and says so', async () => {
    const lines: string[] = [];
    const io = { out: (line: string) => lines.push(line), err: (line: string) => lines.push(line) };
    const unapproved = await addDriver(t, 'Tavelo', false);
    expect(await runCli(['approve-international-driver', unapproved.user.phone], t.config, io)).toBe(1);
    expect(await runCli(['approve-international-driver', '0690000001'], t.config, io)).toBe(1);
    expect(await runCli(['approve-international-driver'], t.config, io)).toBe(2);
    expect(await t.db.get('SELECT COUNT(*) AS n FROM international_drivers')).toEqual({ n: 0 });
    const driver = await addDriver(t);
    expect(await runCli(['approve-international-driver', driver.user.phone], t.config, io)).toBe(0);
    expect(await runCli(['approve-international-driver', driver.user.phone], t.config, io)).toBe(0);
    expect(lines.at(-1)).toContain('already approved for international trips');
  });
});
