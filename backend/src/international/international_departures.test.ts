import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Account, RideTestApp } from '../trips/ride_fixtures';
import { addCustomer, placeDriver, startRideApp, takeStatusEvents } from '../trips/ride_fixtures';
import { DAY, HOUR, assigned, bookingFor, driverAction, inDays, internationalDriver, northOfTirana, offeredTo, quotedBooking, statusOf } from './international_fixtures';
import { internationalMessages as m } from './international_rules';

let t: RideTestApp;
beforeEach(async () => {
  t = await startRideApp();
});
afterEach(() => t.dispose());

const customerList = async (customer: Account) =>
  (await t.call('GET', '/api/customer/international', { token: customer.token })).body.bookings as Record<string, unknown>[];
const driverList = async (driver: Account) =>
  (await t.call('GET', '/api/driver/international', { token: driver.token })).body.bookings as Record<string, unknown>[];

// The test clock starts at 2026-03-01T08:00:00Z; a departure may lie up to 366 days ahead.
describe('the departure of a new booking', () => {
  it.each([
    ['a UTC time as the app sends it', '2026-03-05T08:00:00.000Z', 201, '2026-03-05T08:00:00.000Z'],
    ['a time with an offset, kept in UTC', '2026-03-05T09:00+01:00', 201, '2026-03-05T08:00:00.000Z'],
    ['the last day of February', '2027-02-28T10:00:00Z', 201, '2027-02-28T10:00:00.000Z'],
    ['30 February', '2027-02-30T10:00:00Z', 400, m.departureFormat],
    ['a day-first date', '1/2/2027', 400, m.departureFormat],
    ['a time without an offset', '2026-03-05T09:00:00', 400, m.departureFormat],
    ['a word', 'nesër', 400, m.departureFormat],
    ['a time in the past', '2026-03-01T07:59:00Z', 422, m.departure],
    ['a time more than 366 days ahead', '2027-03-03T08:00:00Z', 422, m.departure],
  ])('%s: %s answers %d', async (_label, departure, status, outcome) => {
    const customer = await addCustomer(t);
    const reply = await t.post('/api/customer/international', bookingFor(t, 'INT-d', { departure_at: departure }), customer.token);
    expect(reply.status).toBe(status);
    if (status === 201) {
      expect(reply.body.booking).toMatchObject({ departure_at: outcome });
    } else {
      expect(reply.body).toEqual({ error: outcome });
      expect(await t.db.get('SELECT COUNT(*) AS n FROM international_bookings')).toEqual({ n: 0 });
    }
  });
});

describe('once the departure has passed', () => {
  const inAnHour = () => ({ departure_at: new Date(t.clock.now() + HOUR).toISOString() });

  it.each([
    [
      'the customer confirming the price',
      'quoted',
      async () => {
        const customer = await addCustomer(t);
        const quoted = await quotedBooking(t, customer, inAnHour());
        const id = String(quoted.id);
        return { id, act: () => t.post(`/api/customer/international/${id}/accept`, { quote_version: quoted.quote_version }, customer.token) };
      },
    ],
    [
      'a driver accepting it',
      'offered',
      async () => {
        const { id, drivers } = await offeredTo(t, 1, inAnHour());
        return { id, act: () => driverAction(t, drivers[0], id, 'accept') };
      },
    ],
    [
      'its driver starting it',
      'driver_assigned',
      async () => {
        const { id, driver } = await assigned(t, inAnHour());
        return { id, act: () => driverAction(t, driver, id, 'start') };
      },
    ],
  ])('refuses %s with 409 and leaves it %s', async (_label, status, setUp) => {
    const { id, act } = await setUp();
    t.clock.advance(HOUR);
    const reply = await act();
    expect(reply).toMatchObject({ status: 409, body: { error: m.departurePassed } });
    expect(await statusOf(t, id)).toBe(status);
  });
});

describe('starting a trip abroad', () => {
  it('is refused earlier than INTERNATIONAL_START_HOURS before the departure, and allowed from then on', async () => {
    const { id, driver } = await assigned(t);
    t.clock.advance(DAY - 2 * HOUR - 60_000);
    expect(await driverAction(t, driver, id, 'start')).toMatchObject({ status: 409, body: { error: m.startTooEarly(2) } });
    expect(await statusOf(t, id)).toBe('driver_assigned');
    t.clock.advance(60_000);
    expect((await driverAction(t, driver, id, 'start')).status).toBe(200);
    expect(await statusOf(t, id)).toBe('in_progress');
  });

  it('follows the setting', async () => {
    await t.dispose();
    t = await startRideApp({ international: { startHoursBefore: 0.5 } });
    const { id, driver } = await assigned(t);
    t.clock.advance(DAY - HOUR);
    expect(await driverAction(t, driver, id, 'start')).toMatchObject({ status: 409, body: { error: m.startTooEarly(0.5) } });
    t.clock.advance(HOUR / 2);
    expect((await driverAction(t, driver, id, 'start')).status).toBe(200);
  });
});

describe('expiry', () => {
  it('expires every booking whose departure passed before its trip began, and tells both sides', async () => {
    const customer = await addCustomer(t);
    const created = await t.post('/api/customer/international', bookingFor(t, 'INT-requested'), customer.token);
    const requested = String((created.body.booking as { id: number }).id);
    const offered = await offeredTo(t, 1);
    const held = await assigned(t);
    const later = await assigned(t, { departure_at: inDays(t, 3) });
    const underway = await assigned(t);
    t.clock.advance(DAY - HOUR);
    expect((await driverAction(t, underway.driver, underway.id, 'start')).status).toBe(200);
    t.clock.advance(HOUR);
    takeStatusEvents(t);

    expect(await t.ctx.international.expireDeparted()).toBe(3);

    expect(await Promise.all([requested, offered.id, held.id, later.id, underway.id].map((id) => statusOf(t, id)))).toEqual([
      'expired',
      'expired',
      'expired',
      'driver_assigned',
      'in_progress',
    ]);
    expect(await customerList(customer)).toMatchObject([{ id: Number(requested), status: 'expired' }]);
    expect(await driverList(held.driver)).toMatchObject([{ id: Number(held.id), status: 'expired' }]);
    // The offer went with the booking.
    expect(await driverList(offered.drivers[0])).toEqual([]);
    expect(takeStatusEvents(t)).toEqual(
      expect.arrayContaining([
        { to: [customer.id], trip_id: Number(requested), status: 'expired' },
        { to: [offered.customer.id, offered.drivers[0].id].sort((a, b) => a - b), trip_id: Number(offered.id), status: 'expired' },
        { to: [held.customer.id, held.driver.id].sort((a, b) => a - b), trip_id: Number(held.id), status: 'expired' },
      ]),
    );
    expect(await t.ctx.international.expireDeparted()).toBe(0);
  });

  it('runs on the dispatch timer', async () => {
    await t.dispose();
    t = await startRideApp({ dispatch: { retryIntervalMs: 20 } });
    const customer = await addCustomer(t);
    const created = await t.post('/api/customer/international', bookingFor(t, 'INT-timer'), customer.token);
    const id = String((created.body.booking as { id: number }).id);
    t.clock.advance(DAY);
    await vi.waitFor(async () => expect(await statusOf(t, id)).toBe('expired'), { timeout: 2000, interval: 20 });
  });

  it('keeps a booking that reached its departure from being offered to a driver who comes online', async () => {
    const customer = await addCustomer(t);
    const driver = await internationalDriver(t, false);
    const quoted = await quotedBooking(t, customer);
    await t.post(`/api/customer/international/${String(quoted.id)}/accept`, { quote_version: quoted.quote_version }, customer.token);
    t.clock.advance(DAY);
    await placeDriver(t, driver, northOfTirana);
    expect(await driverList(driver)).toEqual([]);
  });
});
