/*
 * Drives the trusted contact and SOS endpoints over HTTP, then looks for the effects in later
 * replies, the mail outbox, the database and the output of the admin commands. Every test gets a
 * fresh app in `t`, which the small request helpers read when they are called, so nothing carries
 * over from one test to the next. Trips are put straight into the status a test needs by `tripAt`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runSosCommand } from '../admin/sos_command';
import { hashPassword } from '../auth/passwords';
import type { RideTestApp } from '../trips/ride_fixtures';
import { addCustomer, eastOf, placeDriver, startRideApp, tripAt } from '../trips/ride_fixtures';
import { SosAlertStore } from './sos_alert_store';
import { SosAlerts } from './sos_alerts';
import { TrustedContactStore } from './trusted_contact_store';

let t: RideTestApp;
beforeEach(async () => {
  // The mail text and the public endpoint are both checked against this number.
  t = await startRideApp({ safety: { emergencyNumber: '129' } });
});
afterEach(() => t.dispose());

const contacts = async (token: string) => (await t.call('GET', '/api/customer/trusted-contacts', { token })).body;
const addContact = (token: string, body: unknown) => t.post('/api/customer/trusted-contacts', body, token);
/**
 * The id may be a string so that a malformed one can be sent. An empty body is a valid SOS: it
 * reports no position for the customer.
 */
const sos = (tripId: number | string, token: string, body: unknown = {}) => t.post(`/api/customer/trips/${tripId}/sos`, body, token);

/**
 * Collects what a command prints, in place of the console, so a test can compare the lines.
 */
function cli() {
  const lines: { out: string[]; err: string[] } = { out: [], err: [] };
  return { lines, io: { out: (l: string) => lines.out.push(l), err: (l: string) => lines.err.push(l) } };
}

describe('trusted contacts', () => {
  // Adding trims and collapses the spaces in the name, puts the address in lower case and strips
  // the spaces from the phone number. A contact added without a phone is listed with `null`, not
  // with the field missing.
  it('lists, adds with tidied fields and removes only the owner’s contacts', async () => {
    const customer = await addCustomer(t);
    const other = await addCustomer(t);
    const added = await addContact(customer.token, { name: '  Drita   Hoxha ', email: ' Drita@Example.COM ', phone: '+355 69 123 4567' });
    expect(added.body).toEqual({ contact: { id: expect.any(Number), name: 'Drita Hoxha', email: 'drita@example.com', phone: '+355691234567' } });
    await addContact(customer.token, { name: 'Agim', email: 'agim@example.com' });
    expect(await contacts(customer.token)).toEqual({ contacts: [added.body.contact, expect.objectContaining({ name: 'Agim', phone: null })], max: 5 });
    expect(await contacts(other.token)).toEqual({ contacts: [], max: 5 });

    const id = (added.body.contact as { id: number }).id;
    // Another customer gets the same 404 as for an id that does not exist, so the reply does not
    // reveal that the contact is there. Removing it a second time, or asking for `abc`, ends the
    // same way.
    expect((await t.call('DELETE', `/api/customer/trusted-contacts/${id}`, { token: other.token })).status).toBe(404);
    expect((await t.call('DELETE', `/api/customer/trusted-contacts/${id}`, { token: customer.token })).status).toBe(200);
    expect((await t.call('DELETE', `/api/customer/trusted-contacts/${id}`, { token: customer.token })).status).toBe(404);
    expect((await t.call('DELETE', '/api/customer/trusted-contacts/abc', { token: customer.token })).status).toBe(404);
    expect(((await contacts(customer.token)).contacts as unknown[]).length).toBe(1);
  });

  // The 81-letter name gets past the route's schema, which allows 400, and so meets the rule of 80
  // and its own sentence. A missing `email` is stopped by the schema and gets the general sentence
  // instead. The address with a comma would otherwise put two recipients in one contact.
  it.each([
    [{ name: ' ', email: 'a@example.com' }, 400, 'Shkruaj emrin e kontaktit (deri në 80 shkronja).'],
    [{ name: 'x'.repeat(81), email: 'a@example.com' }, 400, 'Shkruaj emrin e kontaktit (deri në 80 shkronja).'],
    [{ name: 'Ana', email: 'ana@localhost' }, 400, 'Shkruaj një adresë e-maili të vlefshme.'],
    [{ name: 'Ana', email: 'ana@example.com, x@example.com' }, 400, 'Shkruaj një adresë e-maili të vlefshme.'],
    [{ name: 'Ana', email: 'ana@example.com', phone: '12ab' }, 400, 'Numri i telefonit nuk është i vlefshëm.'],
    [{ name: 'Ana' }, 400, 'Të dhënat e kërkesës nuk janë të vlefshme.'],
  ])('refuses %j with a clear sentence and keeps nothing', async (body, status, error) => {
    const customer = await addCustomer(t);
    const reply = await addContact(customer.token, body);
    expect([reply.status, reply.body.error]).toEqual([status, error]);
    expect((await contacts(customer.token)).contacts).toEqual([]);
  });

  // The sixth contact is refused with 409 because it clashes with what is already stored, not
  // because its fields are wrong. The driver is turned away by the role guard, before any of the
  // contact rules apply.
  it('keeps at most five, each address once, and answers 403 to a driver', async () => {
    const customer = await addCustomer(t);
    for (let i = 1; i <= 5; i++) expect((await addContact(customer.token, { name: `K${i}`, email: `k${i}@example.com` })).status).toBe(200);
    const sixth = await addContact(customer.token, { name: 'K6', email: 'k6@example.com' });
    expect([sixth.status, sixth.body.error]).toEqual([409, 'Mund të kesh deri në 5 kontakte të besuara. Hiq një para se të shtosh tjetër.']);
    // The limit is per customer.
    expect((await addContact((await addCustomer(t)).token, { name: 'K6', email: 'k6@example.com' })).status).toBe(200);
    const { driver } = await tripAt(t, 'driver_assigned');
    expect((await addContact(driver.token, { name: 'A', email: 'a@example.com' })).status).toBe(403);
  });

  it('go with the customer’s account', async () => {
    const customer = await addCustomer(t);
    // Deleting an account asks for the password, so the customer is given a known one first,
    // hashed at the cost the app is configured with.
    await t.ctx.users.setPasswordHash(customer.id, await hashPassword('fshije-tani', t.config.auth.scryptLogN));
    await addContact(customer.token, { name: 'Drita', email: 'drita@example.com' });
    expect((await t.post('/api/account/delete', { password: 'fshije-tani' }, customer.token)).status).toBe(200);
    // Reads the table itself, so a row left behind would show even if no endpoint listed it.
    expect(await t.db.all('SELECT id FROM trusted_contacts WHERE user_id = ?', [customer.id])).toEqual([]);
  });

  // The two addresses differ only in case; they are compared after being put in lower case, so
  // they count as one.
  it('refuses the same address twice for one customer', async () => {
    const customer = await addCustomer(t);
    await addContact(customer.token, { name: 'Ana', email: 'ana@example.com' });
    const twice = await addContact(customer.token, { name: 'Ana B', email: 'ANA@example.com' });
    expect([twice.status, twice.body.error]).toEqual([409, 'Ky kontakt është tashmë në listë.']);
  });
});

describe('POST /api/customer/trips/{id}/sos', () => {
  // Follows one alert from the first press through the mails and the public link to the admin's
  // listing. The two contacts give `contacts_notified: 2`, and `created_at` is the time of the
  // test clock.
  it('records the alert with both positions and mails each trusted contact the live link, once', async () => {
    const { tripId, customer, driver } = await tripAt(t, 'in_progress');
    await addContact(customer.token, { name: 'Drita', email: 'drita@example.com' });
    await addContact(customer.token, { name: 'Agim', email: 'agim@example.com' });
    await placeDriver(t, driver, eastOf(1.5));

    const first = await sos(tripId, customer.token, { latitude: 41.33, longitude: 19.83 });
    expect(first.body).toEqual({ alert: { id: expect.any(Number), trip_id: tripId, created_at: '2026-03-01T08:00:00.000Z', contacts_notified: 2 } });
    const mails = await t.outbox();
    // Sorted, since the order in which the contacts are mailed is not part of the rule.
    expect(mails.map((m) => m.to).sort()).toEqual(['agim@example.com', 'drita@example.com']);
    // A mail without the sentence gives an empty string, which then fails the pattern on the next
    // line rather than throwing here.
    const link = /Ndiqeni udhëtimin drejtpërdrejt: (\S+)/.exec(mails[0].text)?.[1] ?? '';
    expect(link).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/t\/\S{20,}$/);
    // Opened without a token, as a contact has no account to sign in with.
    expect((await t.call('GET', new URL(link).pathname)).status).toBe(200);
    expect(mails[0].text).toContain(driver.user.plate!);
    expect(mails[0].text).toContain('129');

    // A second press joins the open alert: newer positions, no second mail.
    t.clock.advance(5_000);
    const second = await sos(tripId, customer.token);
    // The whole alert must be equal, so five seconds later the id, the creation time and the
    // number of contacts are still those of the first press.
    expect(second.body.alert).toEqual(first.body.alert);
    expect(await t.outbox()).toHaveLength(2);

    const { lines, io } = cli();
    expect(await runSosCommand(['sos-alerts'], t.config, io)).toBe(0);
    expect(lines.out[0]).toContain(`trip ${tripId} (in_progress)`);
    // Both presses recorded where the driver was, while only the first sent the customer's
    // position; hence two driver lines and one for the customer.
    expect(lines.out.filter((l) => l.trim().startsWith('driver at'))).toHaveLength(2);
    expect(lines.out.filter((l) => l.trim().startsWith('customer at 41.33000, 19.83000'))).toHaveLength(1);
  });

  // Alerts are raised four times, and each report brings the driver's position and the customer's.
  // The cap of 3 is therefore reached partway through the second report, and the later ones must
  // add nothing.
  it('keeps no more positions than its cap, however often the alert is reported again', async () => {
    const { tripId, customer, driver } = await tripAt(t, 'in_progress');
    await placeDriver(t, driver, eastOf(1));
    // Built by hand over the app's own database and services, so that `maxPositions` can be set to
    // a number the test reaches quickly.
    const alerts = new SosAlerts({
      uow: t.db,
      alerts: new SosAlertStore(t.db),
      contacts: new TrustedContactStore(t.db),
      trips: t.rides.trips,
      users: t.ctx.users,
      positions: t.rides.positions,
      mailer: t.ctx.mailer,
      clock: t.clock,
      log: t.ctx.log,
      emergencyNumber: '112',
      maxPositions: 3,
    });
    // `raise` accepts `null` from the link maker, so an alert can be raised without a live link.
    const noLink = () => Promise.resolve(null);
    const at = { latitude: 41.3, longitude: 19.8 };
    const alert = await alerts.raise(customer.id, tripId, at, noLink);
    for (let i = 0; i < 3; i++) await alerts.raise(customer.id, tripId, at, noLink);
    expect(await new SosAlertStore(t.db).positionsOf(alert.id)).toHaveLength(3);
  });

  // With no trusted contacts the alert is still recorded, with a count of 0 and no mail. The trip
  // then runs to its end, and the listing shows the alert with the trip's present status,
  // `completed`.
  it('keeps the alert after the trip, until an admin closes it', async () => {
    const { tripId, customer, driver } = await tripAt(t, 'driver_arrived');
    const raised = await sos(tripId, customer.token);
    expect(raised.body.alert).toMatchObject({ contacts_notified: 0 });
    expect(await t.outbox()).toEqual([]);
    await t.post(`/api/driver/trips/${tripId}/status`, { status: 'in_progress' }, driver.token);
    await t.post(`/api/driver/trips/${tripId}/status`, { status: 'completed' }, driver.token);

    const { lines, io } = cli();
    await runSosCommand(['sos-alerts'], t.config, io);
    expect(lines.out[0]).toContain(`trip ${tripId} (completed)`);
    const id = String((raised.body.alert as { id: number }).id);
    // The exit codes: 0 when the alert was closed, 1 when there was no open alert to close, 2 for
    // arguments that make no sense. A command that belongs elsewhere gives `null` at once, not a
    // promise, so the caller can try another handler.
    expect(await runSosCommand(['close-sos-alert', id], t.config, io)).toBe(0);
    expect(await runSosCommand(['close-sos-alert', id], t.config, io)).toBe(1);
    expect(await runSosCommand(['close-sos-alert', 'x'], t.config, io)).toBe(2);
    expect(await runSosCommand(['sos-alerts', 'extra'], t.config, io)).toBe(2);
    expect(runSosCommand(['approve-driver', '069'], t.config, io)).toBeNull();
    // Drops the lines printed so far, so that the next listing is compared alone.
    lines.out.length = 0;
    await runSosCommand(['sos-alerts'], t.config, io);
    expect(lines.out).toEqual(['No open SOS alerts.']);
  });

  it('still mails the contacts when no live link can be made', async () => {
    const { tripId, customer } = await tripAt(t, 'driver_assigned');
    await addContact(customer.token, { name: 'Drita', email: 'drita@example.com' });
    // Every live link the trip may have is taken already.
    let shared = 0;
    // Shares the trip until the server refuses, which uses up its links. The bound of 100 ends the
    // loop if no refusal ever comes.
    while ((await t.post(`/api/customer/trips/${tripId}/share`, {}, customer.token)).status === 200 && shared < 100) shared += 1;
    expect((await sos(tripId, customer.token)).status).toBe(200);
    const [mail] = await t.outbox();
    expect(mail.to).toBe('drita@example.com');
    // The mail still says where the trip set off from, so the contact has something to go on
    // without the link.
    expect(mail.text).toContain('Nisja: Sheshi Skënderbej');
  });

  // A finished trip cannot start a new alert, but one that already has a driver can, even before
  // the ride begins.
  it.each([
    ['completed', 409],
    ['driver_assigned', 200],
  ] as const)('in %s answers %i', async (status, expected) => {
    const { tripId, customer } = await tripAt(t, status);
    expect((await sos(tripId, customer.token)).status).toBe(expected);
  });

  // A stranger's request looks the same as one for a trip that does not exist. Latitude 95 is a
  // valid number to the route's schema, so it is the position rule that refuses it. The listing at
  // the end shows that none of the three left an open alert behind.
  it('answers 404 for another customer’s trip or a bad id, 400 for a bad position, and records nothing', async () => {
    const { tripId, customer } = await tripAt(t, 'in_progress');
    const stranger = await addCustomer(t);
    expect((await sos(tripId, stranger.token)).status).toBe(404);
    expect((await sos('abc', customer.token)).status).toBe(404);
    const bad = await sos(tripId, customer.token, { latitude: 95, longitude: 19 });
    expect([bad.status, bad.body.error]).toEqual([400, 'Vendndodhja nuk është e vlefshme.']);
    const { lines, io } = cli();
    await runSosCommand(['sos-alerts'], t.config, io);
    expect(lines.out).toEqual(['No open SOS alerts.']);
  });
});

// Asked without a token: the endpoint has no guard, so the number can be had before signing in.
describe('GET /api/safety/emergency-number', () => {
  it('serves the configured number', async () => {
    expect((await t.call('GET', '/api/safety/emergency-number')).body).toEqual({ emergency_number: '129' });
  });
});
