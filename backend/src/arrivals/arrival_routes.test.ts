import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RideTestApp } from '../trips/ride_fixtures';
import { addCustomer, addDriver, bookingBody, eastOf, placeDriver, startRideApp, tripAt } from '../trips/ride_fixtures';

let t: RideTestApp;
beforeEach(async () => {
  t = await startRideApp();
});
afterEach(() => t.dispose());

const sendNotice = (tripId: number | string, minutes: unknown, token: string) =>
  t.post(`/api/driver/trips/${tripId}/arrival-notice`, { minutes }, token);
const latestNotice = async (token: string) => (await t.call('GET', '/api/customer/arrival-notice', { token })).body.notice;
const noticeEvents = () => t.realtime.sent.filter((e) => e.event === 'arrival_notice');

describe('POST /api/driver/trips/{id}/arrival-notice', () => {
  it.each([
    ['driver_assigned', 200],
    ['driver_arriving', 200],
    ['driver_arrived', 200],
    ['in_progress', 409],
    ['completed', 409],
  ] as const)('in %s answers %i', async (status, expected) => {
    const { tripId, driver } = await tripAt(t, status);
    const reply = await sendNotice(tripId, 3, driver.token);
    expect(reply.status).toBe(expected);
    expect(noticeEvents()).toHaveLength(expected === 200 ? 1 : 0);
  });

  it('keeps the notice for the customer and sends the same record live to the customer alone', async () => {
    const { tripId, customer, driver } = await tripAt(t, 'driver_arriving');
    t.clock.time = Date.parse('2026-03-01T08:00:00.250Z');
    const reply = await sendNotice(tripId, 3, driver.token);
    const notice = { id: expect.any(Number), minutes: 3, created_epoch: 1772352000.25, trip_id: tripId };
    expect(reply.body).toEqual({ ok: true, notice });
    expect(noticeEvents()).toEqual([{ event: 'arrival_notice', to: [customer.id], payload: reply.body.notice }]);
    expect(await latestNotice(customer.token)).toEqual(reply.body.notice);
  });

  it.each([0, 61, 2.5, '3', null])('refuses %j minutes with the range and keeps nothing', async (minutes) => {
    const { tripId, customer, driver } = await tripAt(t, 'driver_assigned');
    const reply = await sendNotice(tripId, minutes, driver.token);
    expect(reply.status).toBe(400);
    if (typeof minutes === 'number') expect(reply.body.error).toBe('Minutat duhet të jenë një numër i plotë nga 1 deri në 60.');
    expect(await latestNotice(customer.token)).toBeNull();
    expect(noticeEvents()).toEqual([]);
  });

  it('takes 1 and 60 minutes', async () => {
    const { tripId, driver } = await tripAt(t, 'driver_assigned');
    expect((await sendNotice(tripId, 1, driver.token)).status).toBe(200);
    expect((await sendNotice(tripId, 60, driver.token)).status).toBe(200);
  });

  it('answers 404 to another driver and for ids that are not trips, 403 to a customer', async () => {
    const { tripId, customer, driver } = await tripAt(t, 'driver_assigned');
    const stranger = await addDriver(t);
    expect((await sendNotice(tripId, 3, stranger.token)).status).toBe(404);
    expect((await sendNotice('abc', 3, driver.token)).status).toBe(404);
    expect((await sendNotice(999_999, 3, driver.token)).status).toBe(404);
    expect((await sendNotice(tripId, 3, customer.token)).status).toBe(403);
    expect(noticeEvents()).toEqual([]);
  });
});

describe('GET /api/customer/arrival-notice', () => {
  it('gives the newest notice of the current trip, to its customer only, until the ride begins', async () => {
    const { tripId, customer, driver } = await tripAt(t, 'driver_assigned');
    expect(await latestNotice(customer.token)).toBeNull();
    await sendNotice(tripId, 5, driver.token);
    t.clock.advance(30_000);
    await sendNotice(tripId, 2, driver.token);
    expect(await latestNotice(customer.token)).toMatchObject({ minutes: 2, trip_id: tripId });
    expect(await latestNotice((await addCustomer(t)).token)).toBeNull();

    const seen: unknown[] = [];
    for (const status of ['driver_arriving', 'driver_arrived', 'in_progress', 'completed']) {
      await t.post(`/api/driver/trips/${tripId}/status`, { status }, driver.token);
      seen.push(await latestNotice(customer.token));
    }
    const two = expect.objectContaining({ minutes: 2 });
    expect(seen).toEqual([two, two, null, null]);
  });

  it('gives no notice of a cancelled trip, nor of it for the customer\'s next trip', async () => {
    const { tripId, customer, driver } = await tripAt(t, 'driver_arriving');
    await sendNotice(tripId, 3, driver.token);
    expect((await t.post(`/api/customer/trips/${tripId}/cancel`, {}, customer.token)).status).toBe(200);
    expect(await latestNotice(customer.token)).toBeNull();

    // The next trip, already with its own driver on the way, starts without a notice.
    const other = await addDriver(t);
    await placeDriver(t, other, eastOf(0.2));
    const next = (await t.post('/api/customer/bookings', bookingBody('app-next'), customer.token)).body.trip_id as number;
    expect((await t.post(`/api/driver/trips/${next}/accept`, {}, other.token)).status).toBe(200);
    expect(await latestNotice(customer.token)).toBeNull();
    // The taxi that was on its way cannot announce the cancelled trip any more.
    expect((await sendNotice(tripId, 3, driver.token)).status).toBe(409);
  });

  it('is for customers', async () => {
    const driver = await addDriver(t);
    expect((await t.call('GET', '/api/customer/arrival-notice', { token: driver.token })).status).toBe(403);
    expect((await t.call('GET', '/api/customer/arrival-notice')).status).toBe(401);
  });
});
