import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { io as connectClient } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SessionEnd } from '../auth/sessions';
import { hashPassword } from '../auth/passwords';
import { quotedBooking } from '../international/international_fixtures';
import { customer as sampleCustomer, startTestApp } from '../testing/test_app';
import type { Account, RideTestApp } from '../trips/ride_fixtures';
import { addCustomer, addDriver, bookingBody, eastOf, placeDriver, startRideApp } from '../trips/ride_fixtures';
import { deletionMessages } from './account_deletion';

const PASSWORD = 'fshije-tani';
const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);
const jpegBase64 = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(32, 1)]).toString('base64');

let t: RideTestApp;
let passwordHash: string;
const ended: SessionEnd[] = [];

beforeAll(async () => {
  t = await startRideApp();
  passwordHash = await hashPassword(PASSWORD, t.config.auth.scryptLogN);
  t.ctx.sessions.onEnded((end) => ended.push(end));
});
afterAll(() => t.dispose());

/** A fixture account that signs in with `PASSWORD`. */
async function withPassword(pending: Promise<Account>): Promise<Account> {
  const account = await pending;
  await t.ctx.users.setPasswordHash(account.id, passwordHash);
  return account;
}

const deleteAccount = (token: string, password = PASSWORD) => t.post('/api/account/delete', { password }, token);

async function upload(route: string, token: string, kind: string) {
  const form = new FormData();
  form.append('document_type', kind);
  form.append('file', new Blob([png], { type: 'application/octet-stream' }), 'photo.png');
  const response = await fetch(t.url + route, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: form });
  expect(response.status).toBe(200);
  const body = (await response.json()) as { photo_url: string };
  return path.join(t.config.images.dir, path.basename(body.photo_url));
}

/** A trip of the customer taken by the driver, driven to the end and paid unless told otherwise. */
async function finishedTrip(customer: Account, driver: Account, { isPaid = true } = {}): Promise<number> {
  await placeDriver(t, driver, eastOf(0.2));
  const booked = await t.post('/api/customer/bookings', bookingBody(`app-${customer.id}-${Date.now()}`), customer.token);
  const tripId = booked.body.trip_id as number;
  expect((await t.post(`/api/driver/trips/${tripId}/accept`, {}, driver.token)).status).toBe(200);
  for (const status of ['driver_arriving', 'driver_arrived', 'in_progress', 'completed']) {
    expect((await t.post(`/api/driver/trips/${tripId}/status`, { status }, driver.token)).status).toBe(200);
  }
  if (isPaid) expect((await t.post(`/api/driver/trips/${tripId}/payment/cash`, {}, driver.token)).status).toBe(200);
  await placeDriver(t, driver, eastOf(0.2), false);
  return tripId;
}

const rowOf = (id: number) =>
  t.db.get<{ name: string; phone: string; email: string; vehicle: string | null; plate: string | null; deleted_at: string | null }>(
    'SELECT name, phone, email, vehicle, plate, deleted_at FROM users WHERE id = ?',
    [id],
  );
const count = async (sql: string, id: number): Promise<number> => (await t.db.get<{ n: number }>(sql, [id]))?.n ?? 0;

describe('POST /api/account/delete', () => {
  it("erases a customer's personal data and leaves the trips to the driver with the person's fields blank", async () => {
    const customer = await withPassword(addCustomer(t));
    const driver = await addDriver(t);
    const tripId = await finishedTrip(customer, driver);
    const secondToken = await t.ctx.sessions.create(customer.id);
    expect((await t.post('/api/push/register', { token: 'fcm-customer', platform: 'android' }, secondToken)).status).toBe(200);
    const photoFile = await upload('/api/customer/photo', customer.token, 'customer_photo');
    const request = await t.post('/api/customer/roadside', {
      request_id: 'SRV-gone', category: 'tires', lat: 41.33, lng: 19.82, address: 'Rruga e Kavajës', car: 'VW Golf',
      problem: 'Goma e shpuar', photo_base64: jpegBase64,
    }, customer.token);
    const requestId = (request.body.request as { id: number }).id;
    expect((await t.post(`/api/customer/roadside/${requestId}/cancel`, {}, customer.token)).status).toBe(200);
    const roadsidePhoto = (await t.db.get<{ photo_name: string }>('SELECT photo_name FROM roadside_requests WHERE id = ?', [requestId]))!.photo_name;
    // A finished trip abroad, driven by the same driver, whose list shows the customer's phone.
    await t.db.run(
      `INSERT INTO international_bookings (customer_id, driver_id, request_id, status, pickup, destination, country, departure_at,
         passengers, price_eur, created_at, updated_at)
       VALUES (?, ?, 'INT-done', 'completed', 'Tiranë', 'Prishtinë', 'Kosovë', '2026-02-01T08:00:00Z', 1, 140, '2026-01-30T08:00:00Z', '2026-02-01T12:00:00Z')`,
      [customer.id, driver.id],
    );
    ended.length = 0;

    const reply = await deleteAccount(customer.token);

    expect(reply).toMatchObject({ status: 200, body: { ok: true } });
    for (const token of [customer.token, secondToken]) {
      expect((await t.call('GET', '/api/customer/profile', { token })).status).toBe(401);
    }
    expect(ended.map((e) => e.reason)).toEqual(['account_deleted', 'account_deleted']);
    const row = (await rowOf(customer.id))!;
    expect(row).toMatchObject({ name: '', email: '', vehicle: null, plate: null });
    expect(row.phone).not.toBe(customer.user.phone);
    expect(row.deleted_at).not.toBeNull();
    expect(await count('SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?', customer.id)).toBe(0);
    expect(await t.ctx.push.tokens.ofUser(customer.id)).toEqual([]);
    expect(await count('SELECT COUNT(*) AS n FROM user_images WHERE user_id = ?', customer.id)).toBe(0);
    expect(existsSync(photoFile)).toBe(false);
    expect(readdirSync(t.config.roadside.photoDir)).not.toContain(roadsidePhoto);
    expect(await t.db.get('SELECT photo_name, status FROM roadside_requests WHERE id = ?', [requestId])).toEqual({ photo_name: null, status: 'cancelled' });

    // The driver's history keeps the trip, without the customer's name and phone.
    expect(await t.ctx.rides.trips.details(tripId)).toMatchObject({ status: 'completed', customer_name: '', customer_phone: '' });
    const jobs = await t.call('GET', '/api/driver/jobs', { token: driver.token });
    expect(jobs.body.international).toEqual([expect.objectContaining({ status: 'completed', customer_name: '', customer_phone: '' })]);

    // The number is free again, and the old password opens nothing.
    const login = { phone: customer.user.phone, password: PASSWORD, role: 'customer' };
    expect((await t.post('/api/token/login', login)).status).toBe(401);
    const again = await t.post('/api/customers/register', { name: 'Arta e Re', phone: customer.user.phone, email: '', password: 'fjalekalim-i-ri' });
    expect(again.status).toBe(201);
  });

  it("erases a driver: position, photos, documents and open offers go; the customer's history shows no name or phone", async () => {
    const driver = await withPassword(addDriver(t));
    const rider = await addCustomer(t);
    await finishedTrip(rider, driver);
    const files = [await upload('/api/driver/documents', driver.token, 'driver_photo'), await upload('/api/driver/documents', driver.token, 'id_card')];
    // Online again, and offered a new request that nobody else could take.
    await placeDriver(t, driver, eastOf(0.2));
    const waiting = await addCustomer(t);
    const booked = await t.post('/api/customer/bookings', bookingBody(`app-wait-${waiting.id}`), waiting.token);
    expect(booked.body.drivers_notified).toBe(1);
    await t.rides.positions.flush();

    expect((await deleteAccount(driver.token)).status).toBe(200);

    expect(await t.rides.positions.get(driver.id)).toBeNull();
    await t.rides.positions.flush();
    expect(await count('SELECT COUNT(*) AS n FROM driver_positions WHERE driver_id = ?', driver.id)).toBe(0);
    for (const file of files) expect(existsSync(file)).toBe(false);
    expect(await rowOf(driver.id)).toMatchObject({ name: '', vehicle: null, plate: null });
    expect((await t.ctx.rides.trips.offer(booked.body.trip_id as number, driver.id))?.state).toBe('withdrawn');
    expect((await t.ctx.rides.trips.find(booked.body.trip_id as number))?.status).toBe('searching_driver');

    const history = await t.call('GET', '/api/customer/trips', { token: rider.token });
    const trips = history.body as unknown as Record<string, unknown>[];
    expect(trips).toHaveLength(1);
    expect(trips[0]).toMatchObject({
      status: 'completed',
      driver_name: '',
      driver_phone: '',
      driver_plate: null,
      driver_vehicle: null,
      driver_photo_url: null,
    });
  });

  it.each<[string, () => Promise<Account>]>([
    [
      'a customer whose booking looks for a driver',
      async () => {
        const customer = await withPassword(addCustomer(t));
        await t.post('/api/customer/bookings', bookingBody(`app-open-${customer.id}`), customer.token);
        return customer;
      },
    ],
    [
      'a driver on a trip',
      async () => {
        const driver = await withPassword(addDriver(t));
        const rider = await addCustomer(t);
        await placeDriver(t, driver, eastOf(0.2));
        const booked = await t.post('/api/customer/bookings', bookingBody(`app-on-${rider.id}`), rider.token);
        await t.post(`/api/driver/trips/${booked.body.trip_id as number}/accept`, {}, driver.token);
        return driver;
      },
    ],
    ['a driver whose cash is not yet confirmed', async () => {
      const driver = await withPassword(addDriver(t));
      await finishedTrip(await addCustomer(t), driver, { isPaid: false });
      return driver;
    }],
    [
      'a customer with a roadside request open',
      async () => {
        const customer = await withPassword(addCustomer(t));
        const body = { request_id: 'SRV-open', category: 'battery', lat: 41.33, lng: 19.82, address: 'Blloku', car: 'Fiat', problem: 'Bateria' };
        expect((await t.post('/api/customer/roadside', body, customer.token)).status).toBe(201);
        return customer;
      },
    ],
    [
      'a customer with a booking abroad',
      async () => {
        const customer = await withPassword(addCustomer(t));
        await quotedBooking(t, customer);
        return customer;
      },
    ],
  ])('refuses %s with 409 and keeps everything', async (_case, setUp) => {
    const account = await setUp();

    const reply = await deleteAccount(account.token);

    expect(reply).toMatchObject({ status: 409, body: { error: deletionMessages.openWork } });
    expect(await rowOf(account.id)).toMatchObject({ name: account.user.name, phone: account.user.phone, deleted_at: null });
    expect(await t.ctx.auth.verify(account.token)).not.toBeNull();
  });

  it('refuses a wrong password, keeping the account, and limits the guesses like sign-in does', async () => {
    const customer = await withPassword(addCustomer(t));

    expect(await deleteAccount(customer.token, 'not-the-password')).toMatchObject({ status: 422, body: { error: deletionMessages.wrongPassword } });
    expect((await t.post('/api/account/delete', {}, customer.token)).status).toBe(400);
    expect((await rowOf(customer.id))?.deleted_at).toBeNull();
    expect(await t.ctx.auth.verify(customer.token)).not.toBeNull();

    const statuses: number[] = [];
    for (let i = 0; i < t.config.rateLimits.login.perPhone + 1; i++) statuses.push((await deleteAccount(customer.token, `guess-${i}`)).status);
    expect(statuses.at(-1)).toBe(429);
    // Locked out of guessing for now, even with the right password.
    expect((await deleteAccount(customer.token)).status).toBe(429);
  });

  it('is for customers and drivers with a session only', async () => {
    expect((await t.post('/api/account/delete', { password: PASSWORD })).status).toBe(401);
    const provider = await t.ctx.users.create({ role: 'provider', name: 'Goma', phone: '0695550001', email: '', passwordHash, approved: true });
    const reply = await deleteAccount(await t.ctx.sessions.create(provider.id));
    expect(reply.status).toBe(403);
    expect((await rowOf(provider.id))?.name).toBe('Goma');
  });
});

describe('the live channel of a deleted account', () => {
  it('is cut by the server, which tells the app not to reconnect', async () => {
    const live = await startTestApp();
    try {
      const registered = await live.post('/api/customers/register', sampleCustomer);
      const userId = (registered.body.user as { id: number }).id;
      const login = await live.post('/api/token/login', { phone: sampleCustomer.phone, password: sampleCustomer.password, role: 'customer' });
      const token = login.body.token as string;
      const client = connectClient(live.url, { path: '/socket.io', transports: ['websocket'], reconnection: false });
      await new Promise<void>((resolve) => client.once('connect', () => resolve()));
      client.emit('subscribe_user', { token });
      // Subscribed once an event for the user arrives.
      const heard = new Promise<void>((resolve) => client.once('trip_status', () => resolve()));
      const nudge = setInterval(() => live.ctx.realtime.tripStatus([userId], { trip_id: 1, status: 'offered' }), 20);
      await heard.finally(() => clearInterval(nudge));
      const reason = new Promise((resolve) => client.once('disconnect', resolve));

      expect((await live.post('/api/account/delete', { password: sampleCustomer.password }, token)).status).toBe(200);

      expect(await reason).toBe('io server disconnect');
    } finally {
      await live.dispose();
    }
  });
});

describe('GET /privacy', () => {
  it('is a page, in Albanian and English, naming what is collected', async () => {
    const reply = await t.call('GET', '/privacy');
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('text/html; charset=utf-8');
    // The page's policy, not the API's, which would forbid its own styles.
    expect(reply.headers.get('content-security-policy')).toContain("style-src 'self' 'unsafe-inline'");
    for (const heading of ['Vendndodhja', 'Të dhënat e kontaktit', 'Fotot', 'Dokumentet', 'Identifikuesi i njoftimeve', 'Fshirja e llogarisë']) {
      expect(reply.text).toContain(`<h2>${heading}</h2>`);
    }
    for (const heading of ['Location', 'Contact data', 'Photos', 'Documents', 'Push identifier', 'Deleting your account']) {
      expect(reply.text).toContain(`<h2>${heading}</h2>`);
    }
    expect(reply.text).toContain('edhe kur aplikacioni është i mbyllur ose ekrani i fikur');
  });
});
