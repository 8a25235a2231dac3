import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { internationalDriver, quotedBooking } from '../international/international_fixtures';
import { FakeFcm } from '../testing/fake_fcm';
import type { Account, RideTestApp } from '../trips/ride_fixtures';
import { addCustomer, addDriver, bookingBody, eastOf, placeDriver, startRideApp } from '../trips/ride_fixtures';
import { REQUEST_CHANNEL_ID } from './offer_push';

let fcm: FakeFcm;
let keyDir: string;
let keyFile: string;
let t: RideTestApp;

beforeAll(async () => {
  fcm = await FakeFcm.start();
  keyDir = mkdtempSync(path.join(tmpdir(), 'zentaro-fcm-key-'));
  keyFile = fcm.writeKeyFile(keyDir);
});
afterAll(async () => {
  await fcm.close();
  rmSync(keyDir, { recursive: true, force: true });
});

beforeEach(async () => {
  fcm.requests.length = 0;
  fcm.answers.clear();
  fcm.refusesSignIn = false;
  t = await startRideApp({ push: { fcmCredentials: keyFile, fcmApiUrl: fcm.apiUrl }, dispatch: { offersPerRound: 1 } });
});
afterEach(() => t.dispose());

/** Signs the account in on a device through the app's own route. */
async function onDevice(account: Account, deviceToken: string): Promise<void> {
  const token = await t.ctx.sessions.create(account.id);
  expect((await t.post('/api/push/register', { token: deviceToken, platform: 'android' }, token)).status).toBe(200);
}

async function book(customer: Account, requestId = 'app-1'): Promise<number> {
  const reply = await t.post('/api/customer/bookings', bookingBody(requestId), customer.token);
  expect(reply.status).toBe(201);
  return reply.body.trip_id as number;
}

/** A driver at the given distance from the pickup, signed in on one device. */
async function driverOnDevice(deviceToken: string, km = 1): Promise<Account> {
  const driver = await addDriver(t);
  await placeDriver(t, driver, eastOf(km));
  await onDevice(driver, deviceToken);
  return driver;
}

const sent = async (): Promise<string[]> => {
  await t.ctx.offerPush.settled();
  return fcm.tokens;
};

describe('request pushes through the messaging API', () => {
  it('sends the offered driver a high-priority message on the requests channel with the trip id, and the customer nothing', async () => {
    const customer = await addCustomer(t);
    await onDevice(customer, 'fcm-customer');
    await driverOnDevice('fcm-driver');
    const tripId = await book(customer);

    expect(await sent()).toEqual(['fcm-driver']);
    expect(fcm.requests[0].message).toEqual({
      token: 'fcm-driver',
      notification: { title: 'Kërkesë e re taksie — Zentaro', body: 'Hap aplikacionin për të parë dhe pranuar porosinë' },
      data: { opens: 'driver-request', trip_id: String(tripId), trip_kind: 'local' },
      android: {
        priority: 'HIGH',
        ttl: '20s',
        notification: { channel_id: REQUEST_CHANNEL_ID, default_sound: true, notification_priority: 'PRIORITY_HIGH', tag: `request-local-${tripId}` },
      },
    });
    expect(fcm.signIns).toBe(1);
  });

  it('sends nothing for withdrawn and expired offers, only for the next driver offered', async () => {
    const customer = await addCustomer(t);
    const near = await driverOnDevice('fcm-near', 1);
    await driverOnDevice('fcm-far', 2);
    const tripId = await book(customer);
    expect(await sent()).toEqual(['fcm-near']);

    // Refused: the trip moves on to the next driver, who alone is told.
    expect((await t.post(`/api/driver/trips/${tripId}/reject`, {}, near.token)).status).toBe(200);
    expect(await sent()).toEqual(['fcm-near', 'fcm-far']);

    // Unanswered: the offer lapses with nobody left to ask.
    t.clock.advance(t.config.dispatch.offerMs + 1000);
    expect(await t.rides.dispatcher.sweepOffers()).toBe(1);
    expect((await t.rides.trips.find(tripId))?.status).toBe('searching_driver');
    // The customer cancels the trip: nothing either.
    expect((await t.post(`/api/customer/trips/${tripId}/cancel`, {}, customer.token)).status).toBe(200);
    expect(await sent()).toEqual(['fcm-near', 'fcm-far']);
  });

  it('forgets a device the service reports as unregistered and still reaches the driver on the other', async () => {
    const driver = await driverOnDevice('fcm-phone');
    await onDevice(driver, 'fcm-uninstalled');
    fcm.answers.set('fcm-uninstalled', 'unregistered');
    await book(await addCustomer(t));

    expect((await sent()).sort()).toEqual(['fcm-phone', 'fcm-uninstalled']);
    expect(await t.ctx.push.tokens.ofUser(driver.id)).toEqual(['fcm-phone']);
  });

  it.each([
    ['the service is unavailable', () => fcm.answers.set('fcm-driver', 'unavailable')],
    ['the sign-in is refused', () => (fcm.refusesSignIn = true)],
    [
      'the service cannot be reached',
      async () => {
        await t.dispose();
        // Port 9 (discard) refuses connections on this machine.
        t = await startRideApp({ push: { fcmCredentials: keyFile, fcmApiUrl: 'http://127.0.0.1:9/v1' }, dispatch: { offersPerRound: 1 } });
      },
    ],
  ])('leaves dispatch as it was when %s', async (_label, breakPush) => {
    await breakPush();
    const driver = await driverOnDevice('fcm-driver');
    const customer = await addCustomer(t);
    const booked = await t.post('/api/customer/bookings', bookingBody('app-broken'), customer.token);
    expect(booked.body).toMatchObject({ status: 'offered', drivers_notified: 1 });
    await t.ctx.offerPush.settled();
    expect((await t.post(`/api/driver/trips/${String(booked.body.trip_id)}/accept`, {}, driver.token)).status).toBe(200);
    // A device that failed for a while is kept.
    expect(await t.ctx.push.tokens.ofUser(driver.id)).toEqual(['fcm-driver']);
  });

  it('sends nothing for offers of a change that was rolled back', async () => {
    const tripId = await book(await addCustomer(t));
    await driverOnDevice('fcm-driver');
    const picks = await t.rides.dispatcher.pick([tripId]);
    await expect(
      t.rides.changes.run(async (notices) => {
        await t.rides.dispatcher.offer((await t.rides.trips.find(tripId))!, notices, picks);
        throw new Error('rolled back');
      }),
    ).rejects.toThrow('rolled back');
    expect(await sent()).toEqual([]);

    expect((await t.rides.dispatcher.tick()).offered).toBe(1);
    expect(await sent()).toEqual(['fcm-driver']);
  });

  it('tells the drivers offered an international booking, on confirming and after a refusal, with its kind', async () => {
    const first = await internationalDriver(t);
    await onDevice(first, 'fcm-abroad-1');
    const customer = await addCustomer(t);
    const quoted = await quotedBooking(t, customer);
    const id = String(quoted.id);
    expect(await sent()).toEqual([]);
    expect((await t.post(`/api/customer/international/${id}/accept`, { quote_version: quoted.quote_version }, customer.token)).status).toBe(200);
    expect(await sent()).toEqual(['fcm-abroad-1']);
    expect(fcm.requests[0].message).toMatchObject({
      data: { opens: 'driver-request', trip_id: id, trip_kind: 'international' },
      android: { priority: 'HIGH', notification: { channel_id: REQUEST_CHANNEL_ID, tag: `request-international-${id}` } },
    });
    // An international booking waits for its departure, not for a few seconds.
    expect(fcm.requests[0].message.android).not.toHaveProperty('ttl');

    const next = await internationalDriver(t);
    await onDevice(next, 'fcm-abroad-2');
    expect((await t.post(`/api/driver/international/${id}/reject`, {}, first.token)).status).toBe(200);
    expect(await sent()).toEqual(['fcm-abroad-1', 'fcm-abroad-2']);
  });
});
