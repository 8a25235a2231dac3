/*
 * Drives the driver location endpoint through a running test app and checks how counted online
 * time turns into a forced rest. Time passes only when a test advances `t.clock`, so hours of duty
 * are simulated by many reports, each after a small step. The effects are followed beyond the
 * reply, into the job feed, the nearby search and the stored position. Restarts are imitated by
 * building a second `OnlineTime` on the same database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Account, RideTestApp } from '../trips/ride_fixtures';
import { addCustomer, addDriver, bookingBody, centre, startRideApp, takeStatusEvents, tripAt } from '../trips/ride_fixtures';
import { OnlineTime } from './online_time';
import { hourMs, restLimitsOf } from './online_time_rules';
import { OnlineTimeStore } from './online_time_store';

let t: RideTestApp;
let driver: Account;
beforeEach(async () => {
  t = await startRideApp();
  driver = await addDriver(t);
});
afterEach(() => t.dispose());

/**
 * The default for `who` is evaluated at each call, so it picks up the driver that `beforeEach`
 * made for the current test.
 */
const report = (status = 'online', who = driver) =>
  t.post('/api/driver/location', { latitude: centre.lat, longitude: centre.lng, speed: 0, heading: 0, status }, who.token);

/** Reports every two minutes (the freshness limit, so every gap counts in full) for `ms`; the last reply. */
async function stayOnline(ms: number, status = 'online', who = driver): Promise<Record<string, unknown>> {
  let last: Record<string, unknown> = {};
  // The clock moves before each report, so a driver needs one report beforehand for the first gap
  // to count. The last step is cut to what remains of `ms`; half an hour makes 15 reports.
  for (let passed = 0; passed < ms; passed += 120_000) {
    t.clock.advance(Math.min(120_000, ms - passed));
    last = (await report(status, who)).body;
  }
  return last;
}

const iso = (ms: number): string => new Date(ms).toISOString();

describe('the rest limit on POST /api/driver/location', () => {
  it('warns half an hour before, takes the driver offline at 12 hours and refuses going online for 6', async () => {
    // Starts the count; the time up to the next report is measured from here.
    await report();
    expect(await stayOnline(11 * hourMs)).toMatchObject({ online: true, rest_until: null, online_minutes_left: null });
    expect(await stayOnline(0.5 * hourMs)).toMatchObject({ online: true, online_minutes_left: 30 });

    // An offer open when the limit comes is withdrawn with it.
    const customer = await addCustomer(t);
    const booked = await t.post('/api/customer/bookings', bookingBody('app-rest'), customer.token);
    expect(booked.body.drivers_notified).toBe(1);
    // The result is dropped on purpose: events from the booking itself must not satisfy the check
    // for the withdrawal further down.
    takeStatusEvents(t);

    // Stops two minutes short, at 11 hours 58 minutes, so that the report that reaches 12 hours is
    // sent by hand and the rest's end can be worked out from the clock at that moment.
    await stayOnline(0.5 * hourMs - 120_000);
    t.clock.advance(120_000);
    const restUntil = t.clock.now() + 6 * hourMs;
    expect((await report()).body).toMatchObject({ online: false, rest_until: iso(restUntil), online_minutes_left: null });
    expect(takeStatusEvents(t).some((e) => e.to.includes(driver.id))).toBe(true);
    const feed = (await t.call('GET', '/api/driver/jobs', { token: driver.token })).body;
    expect(feed).toMatchObject({ available: [], driver: { online: false, rest_until: iso(restUntil) } });

    // Going online again during the rest: the position is kept, the driver stays offline and out of dispatch.
    t.clock.advance(hourMs);
    // The same end as before: trying to go online an hour into the rest must not extend it.
    expect((await report()).body).toMatchObject({ online: false, rest_until: iso(restUntil) });
    expect((await t.rides.positions.get(driver.id))?.isOnline).toBe(false);
    const nearby = await t.call('GET', `/api/customer/drivers/nearby?lat=${centre.lat}&lng=${centre.lng}`, { token: customer.token });
    expect(nearby.body).toEqual([]);

    // After the rest the day starts afresh.
    t.clock.advance(5 * hourMs);
    // One hour plus five brings the clock exactly to `restUntil`, so the rest is over at that
    // instant and not only after it. A null `online_minutes_left` shows that the earlier 12 hours
    // no longer count.
    expect((await report()).body).toMatchObject({ online: true, rest_until: null, online_minutes_left: null });
  });

  it('counts only what the backend saw: a silent phone adds at most the freshness limit', async () => {
    await report();
    t.clock.advance(3 * hourMs);
    await report();
    // Offline time and going online count nothing either.
    t.clock.advance(hourMs);
    await report('offline');
    t.clock.advance(hourMs);
    await report();
    // Five hours pass in three gaps, yet the total must equal a single freshness limit.
    expect(await t.rides.onlineTime.standing(driver.id)).toEqual({ kind: 'on_duty', onlineMs: t.ctx.config.drivers.staleAfterMs, minutesLeft: null });
  });

  it('lets a driver on a trip finish it before the rest begins', async () => {
    const { driver: onTrip } = await tripAt(t, 'in_progress');
    t.clock.advance(1000);
    await report('busy', onTrip);
    // The limit is reached, with 0 minutes left, but the trip holds the rest back and the driver
    // stays online.
    expect(await stayOnline(12 * hourMs, 'busy', onTrip)).toMatchObject({ online: true, rest_until: null, online_minutes_left: 0 });
    await t.post(`/api/driver/trips/${(await t.rides.trips.assignedToDriver(onTrip.id))[0].id}/status`, { status: 'completed' }, onTrip.token);
    t.clock.advance(120_000);
    await report('online', onTrip);
    // The completed trip is still looked up among the driver's assigned ones to be paid. The rest
    // is expected only in the report after the payment; the reply before it is not checked.
    await t.post(`/api/driver/trips/${(await t.rides.trips.assignedToDriver(onTrip.id))[0].id}/payment/cash`, {}, onTrip.token);
    t.clock.advance(120_000);
    expect((await report('online', onTrip)).body).toMatchObject({ online: false, rest_until: expect.any(String) });
  });

  it('honours at once a rest saved elsewhere when the driver goes online', async () => {
    await report();
    t.clock.advance(1000);
    await report('offline');
    const until = t.clock.now() + hourMs;
    // Written through a separate store, so the running app isn't told and can learn of the rest
    // only from the database. The driver went offline first because going online is the moment it
    // has to be noticed.
    await new OnlineTimeStore(t.db).setRest(driver.id, until);
    t.clock.advance(1000);
    expect((await report()).body).toMatchObject({ online: false, rest_until: iso(until) });
    expect((await t.rides.positions.get(driver.id))?.isOnline).toBe(false);
  });

  it('keeps counted time and rests across a restart', async () => {
    await report();
    await stayOnline(12 * hourMs);
    // Writes the counted time out before the second instance loads; that one shares the database
    // and clock but nothing held in memory.
    await t.rides.onlineTime.flush();
    const restarted = new OnlineTime(new OnlineTimeStore(t.db), t.clock, restLimitsOf(t.ctx.config.drivers));
    await restarted.load();
    // The last report of `stayOnline` fell on the current clock time, so the rest runs six hours
    // from now.
    expect(await restarted.restingUntil(driver.id)).toBe(t.clock.now() + 6 * hourMs);

    // A second driver covers duty still under way, as the first is already resting. Thirty gaps of
    // two minutes must come back as exactly one hour.
    const other = await addDriver(t);
    await report('online', other);
    await stayOnline(hourMs, 'online', other);
    await t.rides.onlineTime.flush();
    const again = new OnlineTime(new OnlineTimeStore(t.db), t.clock, restLimitsOf(t.ctx.config.drivers));
    await again.load();
    expect(await again.standing(other.id)).toMatchObject({ kind: 'on_duty', onlineMs: hourMs });
  });
});
