import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accountMessages } from '../accounts/account_rules';
import type { Account, RideTestApp } from '../trips/ride_fixtures';
import { addCustomer, addDriver, startRideApp } from '../trips/ride_fixtures';
import { OnlineTime } from '../drivers/online_time';
import { restLimitsOf } from '../drivers/online_time_rules';
import { OnlineTimeStore } from '../drivers/online_time_store';
import { FakeClock } from '../testing/test_app';
import { lastLocalDays, startOfLocalDay } from './local_days';
import { profileMessages } from './profiles';

let t: RideTestApp;
beforeAll(async () => {
  t = await startRideApp({ earnings: { commissionPercent: 20, timeZone: 'Europe/Tirane' } });
});
afterAll(() => t.dispose());

const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2]);
async function upload(path: string, token: string, kind?: string) {
  const form = new FormData();
  if (kind) form.append('document_type', kind);
  form.append('file', new Blob([jpeg]), 'x.jpg');
  return fetch(t.url + path, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: form });
}

let tripSeq = 0;
/** A trip of `driver` written straight into the table, with the fields the sums look at. */
async function addTrip(customer: Account, driver: Account, trip: { status: string; price: number; final?: number | null; finishedAt?: string | null }) {
  tripSeq += 1;
  const at = '2026-03-01T06:00:00.000Z';
  await t.db.run(
    `INSERT INTO trips (customer_id, driver_id, request_id, status, category, pickup, pickup_lat, pickup_lng, destination,
                        distance_km, duration_min, price_estimate, final_price, payment_status, requested_at, finished_at, updated_at)
     VALUES (?, ?, ?, ?, 'Tavelo', 'A', 41.3, 19.8, 'B', 3, 8, ?, ?, 'paid', ?, ?, ?)`,
    [customer.id, driver.id, `app-fixture-${tripSeq}`, trip.status, trip.price, trip.final ?? null, at, trip.finishedAt ?? null, at],
  );
}

/** Counted online time of `driver` written straight into the table, as the rest rule saves it. */
async function addSpan(driver: Account, from: string, to: string) {
  await t.db.run('INSERT INTO driver_online_spans (driver_id, started_at, ended_at) VALUES (?, ?, ?)', [driver.id, Date.parse(from), Date.parse(to)]);
}

const emptyWeek = ['2026-02-23', '2026-02-24', '2026-02-25', '2026-02-26', '2026-02-27', '2026-02-28', '2026-03-01'].map((date) => ({
  date,
  earnings: 0,
  trips: 0,
  online_minutes: 0,
}));

describe('customer profile', () => {
  it('names the account, has no ratings yet, and follows the newest photo', async () => {
    const customer = await addCustomer(t);
    const first = await t.call('GET', '/api/customer/profile', { token: customer.token });
    expect(first.body).toEqual({
      profile: expect.objectContaining({ id: customer.id, name: customer.user.name, phone: customer.user.phone, rating: 0, rating_count: 0, photo_url: null }),
    });
    expect((await t.call('GET', '/api/customer/photo-info', { token: customer.token })).body).toEqual({ photo_url: null });
    await upload('/api/customer/photo', customer.token);
    const second = (await (await upload('/api/customer/photo', customer.token)).json()) as { photo_url: string };
    expect((await t.call('GET', '/api/customer/photo-info', { token: customer.token })).body).toEqual({ photo_url: second.photo_url });
    expect((await t.call('GET', '/api/customer/profile', { token: customer.token })).body).toMatchObject({ profile: { photo_url: second.photo_url } });
  });

  it('is for customers only', async () => {
    const driver = await addDriver(t);
    expect((await t.call('GET', '/api/customer/profile', { token: driver.token })).status).toBe(403);
    expect((await t.call('GET', '/api/driver/profile', { token: (await addCustomer(t)).token })).status).toBe(403);
  });
});

describe('driver profile', () => {
  it('shows the car, the photos and the documents newest first, one per kind', async () => {
    const driver = await addDriver(t, 'XL', false);
    await upload('/api/driver/documents', driver.token, 'insurance');
    await upload('/api/driver/documents', driver.token, 'id_card');
    await upload('/api/driver/documents', driver.token, 'id_card');
    const portrait = (await (await upload('/api/driver/documents', driver.token, 'driver_photo')).json()) as { photo_url: string };
    const { profile } = (await t.call('GET', '/api/driver/profile', { token: driver.token })).body as { profile: Record<string, unknown> };
    expect(profile).toMatchObject({
      name: driver.user.name,
      photo_url: portrait.photo_url,
      vehicle_photo_url: null,
      rating_average: null,
      rating_count: 0,
      completed_trips: 0,
      car: { brand: 'Toyota Corolla', model: '', plate: driver.user.plate, category: 'XL', passengers: 6, approval_status: 'pending' },
    });
    expect((profile.documents as { document_type: string }[]).map((d) => d.document_type)).toEqual(['id_card', 'insurance']);
  });

  it.each([
    ['trims and saves both', { name: '  Agim Zeqiri ', email: ' agim@example.com ' }, 200, undefined],
    ['keeps an empty e-mail', { name: 'Agim', email: '' }, 200, undefined],
    ['refuses a blank name', { name: '   ', email: '' }, 400, profileMessages.nameRequired],
    ['refuses a malformed e-mail', { name: 'Agim', email: 'agim@' }, 400, accountMessages.invalidEmail],
    ['refuses a name over 100 characters', { name: 'a'.repeat(101), email: '' }, 400, undefined],
    ['refuses a missing e-mail key', { name: 'Agim' }, 400, undefined],
  ])('an edit %s', async (_label, body, status, error) => {
    const driver = await addDriver(t);
    const reply = await t.call('PATCH', '/api/driver/profile', { body, token: driver.token });
    expect(reply.status).toBe(status);
    const after = (await t.call('GET', '/api/driver/profile', { token: driver.token })).body.profile as { name: string; email: string };
    if (status === 200) {
      expect(after).toMatchObject({ name: body.name.trim(), email: ('email' in body ? body.email : '').trim() });
      expect(reply.body).toMatchObject({ ok: true, profile: { name: body.name.trim() } });
    } else {
      expect(after.name).toBe(driver.user.name);
      if (error) expect(reply.body).toEqual({ error });
    }
  });
});

describe('driver overview', () => {
  it('sums completed fares after commission, today counted from local midnight', async () => {
    const customer = await addCustomer(t);
    const driver = await addDriver(t);
    const other = await addDriver(t);
    // The test clock reads 2026-03-01 08:00 UTC, 09:00 in Tirana: the day began at 23:00 UTC the evening before.
    await addTrip(customer, driver, { status: 'completed', price: 1000, final: 1200, finishedAt: '2026-02-28T23:30:00.000Z' });
    await addTrip(customer, driver, { status: 'completed', price: 500, finishedAt: '2026-02-28T22:59:00.000Z' });
    await addTrip(customer, driver, { status: 'cancelled_customer', price: 900 });
    await addTrip(customer, other, { status: 'completed', price: 4000, finishedAt: '2026-03-01T07:00:00.000Z' });
    const reply = await t.call('GET', '/api/driver/overview', { token: driver.token });
    expect(reply.body.earnings).toEqual({ today: 960, total: 1360, completed: 2, tips_today: 0, tips_total: 0 });
    expect((reply.body.trips as { price: number; status: string }[]).map((trip) => [trip.status, trip.price])).toEqual([
      ['cancelled_customer', 900],
      ['completed', 500],
      ['completed', 1200],
    ]);
    expect((await t.call('GET', '/api/driver/profile', { token: driver.token })).body).toMatchObject({ profile: { completed_trips: 2 } });
  });

  it('is zero for a driver without trips', async () => {
    const reply = await t.call('GET', '/api/driver/overview', { token: (await addDriver(t)).token });
    expect(reply.body).toEqual({
      trips: [],
      earnings: { today: 0, total: 0, completed: 0, tips_today: 0, tips_total: 0 },
      international_trips: [],
      international_earnings: { today_eur: 0, total_eur: 0, completed: 0 },
      days: emptyWeek,
    });
  });

  it('sums each of the last seven local days on its own: fares kept, completed trips and online time cut at midnight', async () => {
    const customer = await addCustomer(t);
    const driver = await addDriver(t);
    const other = await addDriver(t);
    // Tirana is an hour ahead of UTC in winter: its midnight is 23:00 UTC.
    await addTrip(customer, driver, { status: 'completed', price: 700, finishedAt: '2026-02-22T22:30:00.000Z' }); // 23:30 eight days ago
    await addTrip(customer, driver, { status: 'completed', price: 1000, final: 1200, finishedAt: '2026-02-25T12:00:00.000Z' });
    await addTrip(customer, driver, { status: 'completed', price: 1000, finishedAt: '2026-02-28T22:59:00.000Z' }); // 23:59
    await addTrip(customer, driver, { status: 'completed', price: 500, finishedAt: '2026-02-28T23:01:00.000Z' }); // 00:01
    await addTrip(customer, driver, { status: 'cancelled_customer', price: 900, finishedAt: '2026-03-01T06:00:00.000Z' });
    await addTrip(customer, other, { status: 'completed', price: 4000, finishedAt: '2026-03-01T07:00:00.000Z' });
    // Two nodes counted part of the same hour: it counts once.
    await addSpan(driver, '2026-02-24T10:00:00Z', '2026-02-24T11:00:00Z');
    await addSpan(driver, '2026-02-24T10:30:00Z', '2026-02-24T11:30:00Z');
    await addSpan(driver, '2026-02-26T22:30:00Z', '2026-02-26T23:30:00Z'); // 23:30 to 00:30
    await addSpan(other, '2026-02-27T08:00:00Z', '2026-02-27T09:00:00Z');
    // The last minute, counted by this node and not written yet.
    await t.rides.onlineTime.observe(driver.id, { reportedAt: t.clock.now() - 60_000, isOnline: true }, true, true);

    const reply = await t.call('GET', '/api/driver/overview', { token: driver.token });
    expect(reply.body.days).toEqual([
      { date: '2026-02-23', earnings: 0, trips: 0, online_minutes: 0 },
      { date: '2026-02-24', earnings: 0, trips: 0, online_minutes: 90 },
      { date: '2026-02-25', earnings: 960, trips: 1, online_minutes: 0 },
      { date: '2026-02-26', earnings: 0, trips: 0, online_minutes: 30 },
      { date: '2026-02-27', earnings: 0, trips: 0, online_minutes: 30 },
      { date: '2026-02-28', earnings: 800, trips: 1, online_minutes: 0 },
      { date: '2026-03-01', earnings: 400, trips: 1, online_minutes: 1 },
    ]);
    // The chart's today is the tab's "today".
    expect(reply.body.earnings).toMatchObject({ today: 400 });
  });

  it('keeps a week of online time when the old spans are pruned', async () => {
    const driver = await addDriver(t);
    const clock = new FakeClock(Date.parse('2026-03-01T08:00:00Z'));
    const limits = restLimitsOf({ maxOnlineMs: 12 * 3_600_000, restMs: 6 * 3_600_000, staleAfterMs: 120_000 });
    const onlineTime = new OnlineTime(new OnlineTimeStore(t.db), clock, limits);
    await addSpan(driver, '2026-02-20T10:00:00Z', '2026-02-20T11:00:00Z');
    await addSpan(driver, '2026-02-23T10:00:00Z', '2026-02-23T11:00:00Z');
    await onlineTime.flush();
    expect(await onlineTime.spansSince(driver.id, 0)).toEqual([{ start: Date.parse('2026-02-23T10:00:00Z'), end: Date.parse('2026-02-23T11:00:00Z') }]);
  });

  it.each([
    ['winter', '2026-01-15T10:00:00Z', '2026-01-14T23:00:00.000Z'],
    ['summer', '2026-07-15T10:00:00Z', '2026-07-14T22:00:00.000Z'],
    ['just after local midnight', '2026-07-14T22:30:00Z', '2026-07-14T22:00:00.000Z'],
    ['just before local midnight', '2026-07-14T21:30:00Z', '2026-07-13T22:00:00.000Z'],
    ['on the day the clocks go forward', '2027-03-28T12:00:00Z', '2027-03-27T23:00:00.000Z'],
    ['on the day the clocks go back', '2027-10-31T12:00:00Z', '2027-10-30T22:00:00.000Z'],
  ])('the local day starts at local midnight in %s', (_label, now, start) => {
    expect(startOfLocalDay(Date.parse(now), 'Europe/Tirane')).toBe(start);
  });

  it('counts days by the calendar, 23 and 25 hours long when the clocks change', () => {
    const days = (now: string) => lastLocalDays(Date.parse(now), 'Europe/Tirane', 3).map(({ date, start }) => [date, new Date(start).toISOString()]);
    expect(days('2027-03-29T12:00:00Z')).toEqual([
      ['2027-03-27', '2027-03-26T23:00:00.000Z'],
      ['2027-03-28', '2027-03-27T23:00:00.000Z'],
      ['2027-03-29', '2027-03-28T22:00:00.000Z'],
    ]);
    expect(days('2027-11-01T00:30:00Z')).toEqual([
      ['2027-10-30', '2027-10-29T22:00:00.000Z'],
      ['2027-10-31', '2027-10-30T22:00:00.000Z'],
      ['2027-11-01', '2027-10-31T23:00:00.000Z'],
    ]);
  });
});
