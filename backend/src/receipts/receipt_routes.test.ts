/*
 * Checks fares, receipts and tips at two levels. The first group calls the fare and money
 * functions directly with fixed numbers. The second starts an app for each test, drives it through
 * its HTTP routes as customer and driver, and then reads the replies and the outbox. The fixtures
 * bring a trip to the wanted state, while the app's own clock is used wherever time matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../config';
import { fareBreakdown } from '../fares/fare_breakdown';
import { fareTotal } from '../fares/fare_calculator';
import { DAY, HOUR, assigned, driverAction, northOfTirana } from '../international/international_fixtures';
import type { Account, RideTestApp } from '../trips/ride_fixtures';
import { addCustomer, bookingBody, placeDriver, startRideApp, tripAt } from '../trips/ride_fixtures';
import { money } from './receipt_mail';

describe('fare breakdown', () => {
  // Loaded from an empty object, so the expected amounts rest on the defaults alone.
  const fares = loadConfig({}).fares;
  // Defaults: 200 L start, 80 L/km, 10 L/min, at least 400 L; Comfort × 1.3.
  it.each([
    ['a ride above the minimum', 'Tavelo', 6.25, 15, { start_fee: 200, distance_fare: 500, time_fare: 150, minimum_applied: false, total: 850 }],
    ['a Comfort ride, each part with the factor', 'Comfort', 6.25, 15, { start_fee: 260, distance_fare: 650, time_fare: 195, minimum_applied: false, total: 1105 }],
    ['a short ride at the minimum', 'Tavelo', 1, 2, { distance_fare: 80, time_fare: 20, minimum_fare: 400, minimum_applied: true, total: 400 }],
  ] as const)('%s', (_label, category, distanceKm, durationMin, expected) => {
    const ride = { distanceKm, durationMin };
    const breakdown = fareBreakdown(fares, category, ride);
    // Only the listed keys are compared. 6.25 km and 15 min give 200 + 500 + 150 = 850; with the
    // Comfort factor the parts are 260 + 650 + 195 = 1105. 1 km and 2 min reach just 300, which
    // the minimum lifts to 400.
    expect(breakdown).toMatchObject(expected);
    // Ties the itemised total to the calculator's, so a change to one of them alone fails here.
    expect(breakdown.total).toBe(fareTotal(fares, category, ride));
  });

  it.each([
    [1240, 'ALL', '1 240 ALL'],
    [400, 'ALL', '400 ALL'],
    [1234567, 'ALL', '1 234 567 ALL'],
    [35.5, 'EUR', '35,50 €'],
    [1200, 'EUR', '1 200,00 €'],
  ] as const)('writes %s %s as %s', (amount, currency, text) => {
    expect(money(amount, currency)).toBe(text);
  });
});

describe('ride detail, receipts and tips', () => {
  let t: RideTestApp;
  // A new app for each test keeps the outbox and the tips apart; the tests below count mails from
  // zero.
  beforeEach(async () => {
    t = await startRideApp();
  });
  afterEach(() => t.dispose());

  const get = (path: string, who: Account) => t.call('GET', path, { token: who.token });
  // Writes straight to the users table, so the tests can choose the moment an account gains its
  // address.
  const setEmail = (who: Account, email: string) => t.db.run('UPDATE users SET email = ? WHERE id = ?', [email, who.id]);

  it('details a completed ride with its fare breakdown, and a cancelled one without a fare', async () => {
    const { tripId, customer, driver } = await tripAt(t, 'completed');
    // Rated before the detail is read, because the rating of 4 is expected in it.
    await t.post('/api/ratings', { trip_id: String(tripId), score: 4 }, customer.token);
    const detail = await get(`/api/customer/trips/${tripId}/detail`, customer);
    expect(detail.status).toBe(200);
    const body = detail.body as Record<string, unknown> & { fare: Record<string, number>; route: number[][] };
    expect(body).toMatchObject({ id: tripId, status: 'completed', driver_name: driver.user.name, driver_plate: driver.user.plate, rating: 4, tip: null });
    expect(body.started_at).toEqual(expect.any(String));
    expect(body.finished_at).toEqual(expect.any(String));
    // The breakdown has to explain the amount charged, so its total equals the ride's price.
    expect(body.fare.total).toBe(body.price);
    // 3 km east, 3.7 road km: 200 + 80 × km + 10 × min, above the 400 minimum.
    expect(body.fare.minimum_applied).toBe(false);
    // A difference of one lek is allowed, which leaves room for parts rounded separately.
    expect(Math.abs(body.fare.start_fee + body.fare.distance_fare + body.fare.time_fare - body.fare.total)).toBeLessThanOrEqual(1);
    // Points are longitude first, the reverse of the usual spoken order. bookingBody is called
    // here only for its pickup coordinates.
    expect(body.route[0]).toEqual([bookingBody('x').pickup_lng, bookingBody('x').pickup_lat]);
    // A bare line from pickup to destination, with two points, would not pass.
    expect(body.route.length).toBeGreaterThan(10);

    const other = await addCustomer(t);
    const booked = await t.post('/api/customer/bookings', bookingBody('cancel-me'), other.token);
    const cancelled = booked.body.trip_id as number;
    await t.post(`/api/customer/trips/${cancelled}/cancel`, undefined, other.token);
    expect((await get(`/api/customer/trips/${cancelled}/detail`, other)).body).toMatchObject({ status: 'cancelled_customer', price: null, fare: null, tip: null });
    // Another customer's ride does not exist for them.
    expect((await get(`/api/customer/trips/${tripId}/detail`, other)).status).toBe(404);
    // An id that is no number is answered like an unknown ride, with 404 and not 400.
    expect((await get('/api/customer/trips/abc/detail', other)).status).toBe(404);
  });

  it('gives the time a ride was booked for and its stop point, and null for both on a ride now without a stop', async () => {
    const customer = await addCustomer(t);
    // Taken from the app's clock, not the machine's, so the pickup lies three hours ahead for the
    // app as well.
    const scheduledFor = new Date(t.clock.now() + 3 * HOUR).toISOString();
    const stop = { stop: 'Pazari i Ri', stop_lat: 41.3301, stop_lng: 19.8262 };
    const later = await t.post('/api/customer/bookings', { ...bookingBody('later-stop'), ...stop, scheduled_for: scheduledFor }, customer.token);
    expect(later.status).toBe(201);
    const laterDetail = (await get(`/api/customer/trips/${later.body.trip_id as number}/detail`, customer)).body;
    // The stop is sent as separate latitude and longitude but comes back as one pair with the
    // longitude, 19.8262, first.
    expect(laterDetail).toMatchObject({ status: 'scheduled', scheduled_for: scheduledFor, stop: 'Pazari i Ri', stop_point: [19.8262, 41.3301] });

    const now = await t.post('/api/customer/bookings', bookingBody('now-plain'), customer.token);
    const nowDetail = (await get(`/api/customer/trips/${now.body.trip_id as number}/detail`, customer)).body;
    expect(nowDetail).toMatchObject({ scheduled_for: null, stop: null, stop_point: null });
  });

  it('mails the receipt of a completed ride in text and HTML, and refuses one without an address or a completed ride', async () => {
    const { tripId, customer } = await tripAt(t, 'completed');
    // Has to run before the address is set: the ride is completed, so the missing address is the
    // only reason left for the 400.
    const noAddress = await t.post(`/api/customer/trips/${tripId}/receipt`, undefined, customer.token);
    expect(noAddress.status).toBe(400);
    expect(noAddress.body.error).toMatch(/e-maili/);

    await setEmail(customer, 'klient@example.com');
    const sent = await t.post(`/api/customer/trips/${tripId}/receipt`, undefined, customer.token);
    expect(sent.body).toEqual({ ok: true, sent_to: 'klient@example.com' });
    const [mail] = await t.outbox();
    // Read back from the detail instead of written as a number, so the test holds if the fare
    // settings change.
    const price = (await get(`/api/customer/trips/${tripId}/detail`, customer)).body.price as number;
    expect(mail).toMatchObject({ to: 'klient@example.com', subject: `Fatura e udhëtimit #${tripId}` });
    expect(mail.text).toContain(`Totali: ${money(price, 'ALL')}`);
    expect(mail.text).toContain('Sheshi Skënderbej');
    expect(mail.html).toContain(`<td>${money(price, 'ALL')}</td>`);

    const running = await tripAt(t, 'in_progress');
    await setEmail(running.customer, 'tjeter@example.com');
    // This customer has an address, so the 409 comes from the ride still being under way.
    expect((await t.post(`/api/customer/trips/${running.tripId}/receipt`, undefined, running.customer.token)).status).toBe(409);
    // Still the one mail from before: the refused request sent nothing.
    expect(await t.outbox()).toHaveLength(1);
  });

  it('mails a receipt after every completed ride once the customer asks for it, and only then', async () => {
    const first = await tripAt(t, 'in_progress');
    await setEmail(first.customer, 'cdo@example.com');
    expect((await get('/api/customer/receipt-settings', first.customer)).body).toEqual({ receipt_after_every_ride: false });
    const on = await t.call('PUT', '/api/customer/receipt-settings', { token: first.customer.token, body: { receipt_after_every_ride: true } });
    expect(on.body).toEqual({ receipt_after_every_ride: true });
    // A value that is not a boolean is refused and leaves the setting on, as the mail after the
    // ride shows.
    expect((await t.call('PUT', '/api/customer/receipt-settings', { token: first.customer.token, body: { receipt_after_every_ride: 'po' } })).status).toBe(400);
    await t.post(`/api/driver/trips/${first.tripId}/status`, { status: 'completed' }, first.driver.token);
    // The outbox is read only after the receipts have settled; reading it right after the status
    // reply could miss a mail still on its way.
    await t.ctx.receipts.settled();
    expect((await t.outbox()).map((m) => m.to)).toEqual(['cdo@example.com']);

    // A customer who never asked gets nothing.
    const second = await tripAt(t, 'in_progress');
    // With an address set, the setting that was never switched on is the only thing holding the
    // mail back.
    await setEmail(second.customer, 'asnje@example.com');
    await t.post(`/api/driver/trips/${second.tripId}/status`, { status: 'completed' }, second.driver.token);
    // Needed for the negative check too: without the wait, the list could look right merely
    // because a wrong mail had not arrived yet.
    await t.ctx.receipts.settled();
    expect((await t.outbox()).map((m) => m.to)).toEqual(['cdo@example.com']);
  });

  it('mails the receipt of a completed trip abroad in euro, and none before it ends or of another customer', async () => {
    const { id, customer, driver, quoted } = await assigned(t);
    await setEmail(customer, 'jashte@example.com');
    const receipt = (who = customer) => t.post(`/api/customer/international/${id}/receipt`, undefined, who.token);
    // The trip is assigned but not completed, so its own customer gets 409 at this point.
    expect((await receipt()).status).toBe(409);
    // Moves the app's clock on by 23 hours; the driver is then placed and takes the trip through
    // start and complete, in that order.
    t.clock.advance(DAY - HOUR);
    await placeDriver(t, driver, northOfTirana);
    expect((await driverAction(t, driver, id, 'start')).status).toBe(200);
    expect((await driverAction(t, driver, id, 'complete')).status).toBe(200);
    // Asked after completion, so the 404 can only be about whose trip it is.
    expect((await receipt(await addCustomer(t))).status).toBe(404);

    expect((await receipt()).body).toEqual({ ok: true, sent_to: 'jashte@example.com' });
    const [mail] = await t.outbox();
    expect(mail.subject).toBe(`Fatura e udhëtimit ndërkombëtar #${id}`);
    expect(mail.text).toContain(`Totali: ${money(quoted.price_eur as number, 'EUR')}`);
    // Destination and country share one line, joined by a comma.
    expect(mail.text).toContain('Prishtinë, Rruga Nëna Terezë, Kosovë');
    expect(mail.html).toContain(`<td>${money(quoted.price_eur as number, 'EUR')}</td>`);
  });

  it('records a cash tip once, shows it to the driver on the trip and in earnings, and refuses bad ones', async () => {
    const { tripId, customer, driver } = await tripAt(t, 'completed');
    const tip = (amount: unknown, who = customer) => t.post(`/api/customer/trips/${tripId}/tip`, { amount }, who.token);
    // Zero, a negative, a fraction, 50 001 and a number sent as text are each refused. The second
    // argument of expect names the amount in a failure, since the loop shares one assertion.
    for (const amount of [0, -100, 150.5, 50_001, '200']) expect((await tip(amount)).status, String(amount)).toBe(400);
    expect((await tip(200, await addCustomer(t))).status).toBe(404);

    expect((await tip(200)).body).toEqual({ ok: true, trip_id: tripId, tip: 200 });
    // A resent request is answered alike; a second, different tip is refused.
    expect((await tip(200)).status).toBe(200);
    // The refused 500 must leave the first tip in place; the reads below all still find 200.
    expect((await tip(500)).status).toBe(409);

    const jobs = (await get('/api/driver/jobs', driver)).body as { assigned: { id: number; tip: number | null }[] };
    expect(jobs.assigned.find((trip) => trip.id === tripId)?.tip).toBe(200);
    const overview = (await get('/api/driver/overview', driver)).body as { trips: { id: number; tip: number | null }[]; earnings: Record<string, number> };
    expect(overview.trips.find((trip) => trip.id === tripId)?.tip).toBe(200);
    // Both sums are 200 because this is the driver's only tip and it was given on the same day.
    expect(overview.earnings).toMatchObject({ tips_total: 200, tips_today: 200 });
    expect((await get(`/api/customer/trips/${tripId}/detail`, customer)).body.tip).toBe(200);

    const running = await tripAt(t, 'in_progress');
    // A tip needs a completed ride: 100 would be a valid amount, but the trip is still in
    // progress.
    expect((await t.post(`/api/customer/trips/${running.tripId}/tip`, { amount: 100 }, running.customer.token)).status).toBe(409);
  });
});
