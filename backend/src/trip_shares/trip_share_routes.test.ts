/*
 * Drives trip sharing over HTTP, against an app that is started anew for each test. A customer
 * shares a trip, and whoever holds the link reads its state as JSON and its page as HTML without
 * logging in. The helpers all go through the one `t` that beforeEach replaces, so they work only
 * while a test runs. A typical test starts from sharedTrip, moves the trip on through the driver's
 * or customer's API, then reads the same link again to see what it still shows.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RideTestApp } from '../trips/ride_fixtures';
import { addCustomer, bookingBody, eastOf, startRideApp, tripAt } from '../trips/ride_fixtures';

let t: RideTestApp;
beforeEach(async () => {
  t = await startRideApp();
});
afterEach(() => t.dispose());

/**
 * The id may be a string so that a test can send one that is no number, such as "abc".
 */
const share = (tripId: number | string, token: string) => t.post(`/api/customer/trips/${tripId}/share`, {}, token);
const stopSharing = (tripId: number | string, token: string) => t.call('DELETE', `/api/customer/trips/${tripId}/share`, { token });
const isSharing = async (tripId: number, token: string) => (await t.call('GET', `/api/customer/trips/${tripId}/share`, { token })).body.sharing;
/**
 * Parsing throws on a relative address, so this also holds the share reply to an absolute URL.
 */
const pathOf = (url: unknown) => new URL(String(url)).pathname;
const page = (path: string, language = 'en-GB,en;q=0.9') => t.call('GET', path, { headers: { 'accept-language': language } });
const state = (path: string) => t.call('GET', `${path}/state`);

/** A trip at `status` whose customer has shared it; the link's path. */
async function sharedTrip(status: Parameters<typeof tripAt>[1] = 'driver_arriving') {
  const trip = await tripAt(t, status);
  const reply = await share(trip.tripId, trip.customer.token);
  expect(reply.status).toBe(200);
  return { ...trip, link: pathOf(reply.body.url) };
}

/**
 * The test clock moves on two seconds before the report, so two reports in a row never fall on the
 * same moment. The heading is fixed at 90, which is what the state is expected to return.
 */
async function reportAt(driverToken: string, at: { lat: number; lng: number }) {
  t.clock.advance(2_000);
  const reply = await t.post('/api/driver/location', { latitude: at.lat, longitude: at.lng, heading: 90, status: 'busy' }, driverToken);
  expect(reply.status).toBe(200);
}

describe('sharing a live trip', () => {
  it('gives a long random link on this backend that shows the driver, the places and the taxi, but no phone or customer', async () => {
    const { tripId, customer, driver, link } = await sharedTrip();
    // 43 characters of this alphabet are the length of 32 bytes in unpadded base64url: 256 bits at
    // 6 bits a character, rounded up.
    expect(link).toMatch(/^\/t\/[A-Za-z0-9_-]{43}$/);
    await reportAt(driver.token, eastOf(0.15));

    const live = await state(link);
    expect(live.status).toBe(200);
    expect(live.body).toMatchObject({
      state: 'live',
      phase: 'pickup',
      driver_first_name: 'Shofer',
      vehicle: 'Toyota Corolla',
      plate: driver.user.plate,
      photo_url: null,
      pickup: { name: 'Sheshi Skënderbej' },
      destination: { name: 'Blloku' },
      taxi: { lat: eastOf(0.15).lat, lng: eastOf(0.15).lng, heading: 90 },
    });
    // The ride still to come after the way to the pickup: later than the pickup itself.
    const arrival = Date.parse(String(live.body.arrival_at));
    expect(arrival).toBeGreaterThan(t.clock.now() + 5 * 60_000);
    // The viewer script draws the route only when it has at least two points.
    expect((live.body.route as unknown[]).length).toBeGreaterThan(1);

    const html = await page(link);
    expect(html.status).toBe(200);
    expect(html.text).toContain('<html lang="en">');
    expect(html.text).toContain('Expected arrival');
    // The raw replies are searched, not single fields, so a leak through a field not named above
    // fails as well. The driver's first name may appear, the full stored name may not.
    for (const text of [live.text, html.text]) {
      for (const secret of [driver.user.phone, customer.user.phone, customer.user.name, driver.user.name]) expect(text).not.toContain(secret);
    }
    expect(await isSharing(tripId, customer.token)).toBe(true);
  });

  it('follows the taxi as the driver reports, into the ride', async () => {
    const { tripId, driver, link } = await sharedTrip('driver_arrived');
    await reportAt(driver.token, eastOf(0.01));
    expect((await state(link)).body.taxi).toMatchObject({ lng: eastOf(0.01).lng });
    expect((await t.post(`/api/driver/trips/${tripId}/status`, { status: 'in_progress' }, driver.token)).status).toBe(200);
    await reportAt(driver.token, eastOf(1.5));
    // Starting the ride turns the phase to "destination" under the same link; nothing has to be
    // shared again.
    expect((await state(link)).body).toMatchObject({ state: 'live', phase: 'destination', taxi: { lng: eastOf(1.5).lng } });
  });

  it('shows only that the ride has ended once it is completed or cancelled, in the viewer\'s language', async () => {
    // One ride is ended by its driver and one by its customer, and the loop holds both to the same
    // outcome.
    const completed = await sharedTrip('in_progress');
    expect((await t.post(`/api/driver/trips/${completed.tripId}/status`, { status: 'completed' }, completed.driver.token)).status).toBe(200);
    const cancelled = await sharedTrip('driver_assigned');
    expect((await t.post(`/api/customer/trips/${cancelled.tripId}/cancel`, {}, cancelled.customer.token)).status).toBe(200);

    for (const { link, customer } of [completed, cancelled]) {
      // An exact match: beside the state there is no field left that could name the driver or a
      // place.
      expect((await state(link)).body).toEqual({ state: 'ended' });
      const html = await page(link, 'de-CH,de;q=0.9,en;q=0.5');
      // The link of an ended ride is still known and answers 200; a stopped link answers 404.
      expect(html.status).toBe(200);
      expect(html.text).toContain('Die Fahrt ist beendet.');
      expect(html.text).not.toContain('Blloku');
      // Without the script the closed page does not poll.
      expect(html.text).not.toContain('viewer.js');
      expect((await share(link === completed.link ? completed.tripId : cancelled.tripId, customer.token)).status).toBe(409);
    }
  });

  it('kills every link of the trip when the customer stops, and a new share works again', async () => {
    const { tripId, customer, link } = await sharedTrip();
    // Sharing again makes a new link instead of repeating the first, whose token could not be read
    // back from its stored hash.
    const second = pathOf((await share(tripId, customer.token)).body.url);
    expect(second).not.toBe(link);
    // Stopping names the trip, not a link, so it ends both links at once.
    expect((await stopSharing(tripId, customer.token)).body).toEqual({ ok: true });
    expect(await isSharing(tripId, customer.token)).toBe(false);
    for (const gone of [link, second]) {
      // The viewer script takes a 404 as "gone": it replaces the page with that sentence and stops
      // polling.
      expect((await state(gone)).status).toBe(404);
      const html = await page(gone, 'it');
      expect(html.status).toBe(404);
      expect(html.text).toContain('Questo link non è più attivo.');
    }
    // Stopping when nothing is shared any more still succeeds, so a repeated request does no harm.
    expect((await stopSharing(tripId, customer.token)).status).toBe(200);
    const again = pathOf((await share(tripId, customer.token)).body.url);
    expect((await state(again)).body.state).toBe('live');
  });

  it('keeps only the hash of each token', async () => {
    const { link } = await sharedTrip();
    const token = link.slice('/t/'.length);
    // The whole table is compared, so the one share made here must have left exactly one row.
    const rows = await t.db.all<{ token_hash: string }>('SELECT token_hash FROM trip_shares');
    expect(rows).toEqual([{ token_hash: createHash('sha256').update(token).digest('hex') }]);
  });

  it('refuses trips without a driver, other customers, drivers and ids that are not trips', async () => {
    const customer = await addCustomer(t);
    const booked = await t.post('/api/customer/bookings', bookingBody('r-1'), customer.token);
    expect(booked.status).toBe(201);
    const searching = await share(booked.body.trip_id as number, customer.token);
    expect(searching.status).toBe(409);
    expect(searching.body.error).toBe('Udhëtimi mund të ndahet vetëm kur shoferi është caktuar.');

    const { tripId, driver } = await tripAt(t, 'driver_assigned');
    const stranger = await addCustomer(t);
    // A stranger gets the same 404 as for an id that is no trip, so the status does not tell
    // whether the trip exists. A driver's login is refused with 403 and an unknown login with 401.
    expect((await share(tripId, stranger.token)).status).toBe(404);
    expect((await stopSharing(tripId, stranger.token)).status).toBe(404);
    expect((await share(tripId, driver.token)).status).toBe(403);
    expect((await share('abc', customer.token)).status).toBe(404);
    expect((await share(tripId, 'no-such-token')).status).toBe(401);
    // None of the refused requests above may leave a row behind.
    expect(await t.db.all('SELECT id FROM trip_shares')).toEqual([]);
  });
});

describe('the shared page', () => {
  it('answers unknown and malformed tokens like a stopped link', async () => {
    // The first token has the right length but was never issued, the second is too short, and the
    // third is an encoded script tag.
    for (const path of ['/t/' + 'A'.repeat(43), '/t/short', '/t/%3Cscript%3E']) {
      expect((await state(path)).status).toBe(404);
      const html = await page(path, 'sq');
      expect(html.status).toBe(404);
      expect(html.text).toContain('Kjo lidhje nuk është më aktive.');
      // The closed page has no script of its own, so a bare tag here could only be the token
      // echoed unescaped.
      expect(html.text).not.toContain('<script>');
    }
  });

  it('runs only its own script and styles, under a policy that allows nothing but this backend', async () => {
    const { link } = await sharedTrip();
    const html = await page(link);
    const policy = html.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("default-src 'none'");
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("connect-src 'self'");
    // Rules out inline or eval exceptions, https sources and wildcards anywhere in the policy, not
    // just in the three directives above.
    expect(policy).not.toMatch(/unsafe|https:|\*/);
    expect(html.headers.get('cache-control')).toBe('no-store');
    // The token is part of the page's address, which a referrer header could otherwise carry
    // along.
    expect(html.headers.get('referrer-policy')).toBe('no-referrer');
    expect(html.headers.get('x-frame-options')).toBe('DENY');
    // Every script of the page is a file of its own, or data that never runs.
    expect(html.text.match(/<script[^>]*>/g)).toEqual(['<script type="application/json" id="texts">', '<script src="/t/viewer.js" defer>']);

    for (const [path, type] of [['/t/viewer.js', 'text/javascript'], ['/t/viewer.css', 'text/css']] as const) {
      const file = await t.call('GET', path);
      expect(file.status).toBe(200);
      expect(file.headers.get('content-type')).toContain(type);
      expect(file.text).not.toMatch(/https?:\/\/(?!www\.w3\.org)/);
    }
  });

  it('shows the driver\'s portrait while the ride lasts, and not after', async () => {
    const { tripId, driver, link } = await sharedTrip('in_progress');
    const form = new FormData();
    form.append('document_type', 'driver_photo');
    form.append('file', new Blob([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4])]), 'me.png');
    // No content type is set, because fetch has to write the multipart boundary into it.
    const uploaded = await fetch(`${t.url}/api/driver/documents`, { method: 'POST', headers: { authorization: `Bearer ${driver.token}` }, body: form });
    expect(uploaded.status).toBe(200);

    const photoUrl = (await state(link)).body.photo_url;
    // The portrait's address lies under the link itself, so the viewer needs no login to load it,
    // as the plain fetch below shows.
    expect(photoUrl).toBe(`${link}/photo`);
    const photo = await fetch(t.url + String(photoUrl));
    expect(photo.status).toBe(200);
    expect(photo.headers.get('content-type')).toBe('image/png');

    expect((await t.post(`/api/driver/trips/${tripId}/status`, { status: 'completed' }, driver.token)).status).toBe(200);
    // An address kept from before the end must stop working too, not just vanish from the state.
    expect((await fetch(t.url + String(photoUrl))).status).toBe(404);
  });
});

