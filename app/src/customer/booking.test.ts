import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeTrip } from '#/api/trips';
import { appLanguage, tr } from '#/core/localization';
import { point } from '#/core/point';
import { secureKeys } from '#/core/storage_keys';
import { deferred, type FakeReply } from '#/testing/fake_backend';
import { customerHome, type CustomerHomeFixture } from '#/testing/customer_home';

const BOOKINGS = '/api/customer/bookings';
const TIMEOUT_TEXT = 'Lidhja me serverin po vonon. Kontrollo porosinë përpara se të provosh përsëri.';

let f: CustomerHomeFixture;

function planRide(): void {
  const { location, planner } = f.home;
  location._pickup = point(41.3275, 19.8187);
  planner._destination = point(41.4147, 19.7206);
  planner._pickupController.text = '  Rruga e Kavajës  ';
  planner._destinationController.text = ' Aeroporti i Tiranës ';
}

const pending = (): string | undefined => f.fakes.secureStorage.values.get(secureKeys.pendingBooking);
const bookings = (): string[] => f.backend.sent('POST', BOOKINGS).map((r) => r.bodyText ?? '');

/** Lets awaited storage, fetch and dialog steps run, without letting the 25 s time limit pass. */
const flush = async (): Promise<void> => {
  await vi.advanceTimersByTimeAsync(0);
};

function openDialog(): { id: number; text: string } {
  const overlay = f.navigator.overlays.value.at(-1);
  if (overlay?.type !== 'dialog') throw new Error('no dialog is open');
  return { id: overlay.id, text: overlay.request.text ?? '' };
}

beforeEach(() => {
  vi.useFakeTimers();
  f = customerHome();
  f.backend.on('GET', '/api/customer/trips', { body: [] });
  planRide();
});

afterEach(() => {
  f.close();
  vi.useRealTimers();
});

describe('sending a booking', () => {
  it('sends one request for a double tap and disables the button meanwhile', async () => {
    const reply = deferred<FakeReply>();
    f.backend.on('POST', BOOKINGS, () => reply.promise);
    const first = f.home.booking._book();
    const second = f.home.booking._book();
    await second;
    await flush();
    expect(f.home.booking._booking).toBe(true);
    expect(pending()).toBeDefined();

    reply.resolve({ body: { trip_id: 57, drivers_notified: 2, fare: { total: 850 } } });
    await first;
    expect(bookings()).toHaveLength(1);
    expect(f.home.booking._booking).toBe(false);
    expect(pending()).toBeUndefined();
    // The refresh that switches the sheet to the new trip.
    expect(f.backend.sent('GET', '/api/customer/trips')).toHaveLength(1);
  });

  it('builds the body in its fixed key order, with destination coordinates only for a chosen point', async () => {
    f.backend.on('POST', BOOKINGS, { body: { trip_id: 1 } });
    const pickup = f.home.location._pickup!;
    const destination = f.home.planner._destination!;
    await f.home.booking._book();
    f.home.planner._destination = null;
    f.home.planner._pickupController.text = '   ';
    f.home.fares._category = 'XL';
    await f.home.booking._book();

    const [withPoint, withoutPoint] = f.backend.sent('POST', BOOKINGS).map((r) => r.body as Record<string, unknown>);
    expect(Object.keys(withPoint)).toEqual([
      'request_id', 'pickup', 'destination', 'pickup_lat', 'pickup_lng',
      'destination_lat', 'destination_lng', 'category', 'payment_method',
    ]);
    expect(withPoint).toMatchObject({
      pickup: 'Rruga e Kavajës',
      destination: 'Aeroporti i Tiranës',
      pickup_lat: pickup.latitude,
      pickup_lng: pickup.longitude,
      destination_lat: destination.latitude,
      destination_lng: destination.longitude,
      category: 'Tavelo',
      payment_method: 'cash',
    });
    expect(Object.keys(withoutPoint)).toEqual([
      'request_id', 'pickup', 'destination', 'pickup_lat', 'pickup_lng', 'category', 'payment_method',
    ]);
    expect(withoutPoint).toMatchObject({ pickup: 'Pozicioni aktual', category: 'XL' });
    expect(withPoint.request_id).toMatch(/^app-\d{16}-\d{1,10}$/);
    expect(withoutPoint.request_id).not.toBe(withPoint.request_id);
  });

  it('locates the phone when there is no pickup point', async () => {
    f.backend.on('POST', BOOKINGS, { body: { trip_id: 1 } });
    f.home.location._pickup = null;
    f.fakes.location.position = { ...f.fakes.location.position!, latitude: 41.33, longitude: 19.82 };
    await f.home.booking._book();
    expect(f.backend.sent('POST', BOOKINGS)[0].body).toMatchObject({
      pickup_lat: 41.33,
      pickup_lng: expect.closeTo(19.82, 9),
    });
  });

  it.each([
    ['no destination text', () => (f.home.planner._destinationController.text = '  '), 'Shkruaj destinacionin.'],
    [
      'no pickup and the location off',
      () => {
        f.home.location._pickup = null;
        f.fakes.location.serviceEnabled = false;
      },
      'Aktivizo GPS-in e telefonit.',
    ],
  ])('with %s writes and sends nothing', async (_case, arrange, message) => {
    arrange();
    await f.home.booking._book();
    expect(f.home._statusMessage).toBe(message);
    expect(pending()).toBeUndefined();
    expect(bookings()).toHaveLength(0);
    expect(f.home.booking._booking).toBe(false);
  });

  it('does nothing while a trip is current', async () => {
    f.home._activeTrip = decodeTrip({ id: 3, status: 'offered' });
    await f.home.booking._book();
    expect(f.backend.requests).toHaveLength(0);
    expect(pending()).toBeUndefined();
  });

  it.each([
    ['drivers notified, a fare', { trip_id: 57, drivers_notified: 2, fare: { total: 850 } }, 'sq',
      'Porosia: 57. Shoferët u njoftuan. Çmimi paraprak: 850 ALL'],
    ['nobody notified, no fare', { trip_id: 58, drivers_notified: 0 }, 'sq',
      'Porosia: 58. Nuk ka shoferë të disponueshëm për këtë porosi. Çmimi paraprak: — ALL'],
    ['no count at all', { trip_id: 'T-9', fare: { total: 1200 } }, 'sq',
      'Porosia: T-9. Nuk ka shoferë të disponueshëm për këtë porosi. Çmimi paraprak: 1200 ALL'],
    ['in English', { trip_id: 57, drivers_notified: 1, fare: { total: 850 } }, 'en',
      'Booking: 57. Drivers were notified. Estimated fare: 850 ALL'],
  ] as const)('reports the accepted booking: %s', async (_case, reply, language, text) => {
    appLanguage.value = language;
    f.backend.on('POST', BOOKINGS, { body: reply });
    await f.home.booking._book();
    expect(f.navigator.notice.value?.text).toBe(text);
    expect(f.home._statusMessage).toBeNull();
  });
});

describe('a booking whose reply was lost', () => {
  async function bookIntoTimeout(): Promise<string> {
    f.backend.on('POST', BOOKINGS, 'hang');
    const booking = f.home.booking._book();
    await vi.advanceTimersByTimeAsync(25_000);
    await booking;
    return bookings()[0];
  }

  it('keeps the request after a time-out and resends it unchanged after confirmation', async () => {
    const firstBody = await bookIntoTimeout();
    expect(f.home._statusMessage).toBe(TIMEOUT_TEXT);
    expect(pending()).toBe(firstBody);

    // What the customer changed since must not travel with the retry.
    f.home.planner._destinationController.text = 'Durrës';
    f.home.planner._destination = point(41.3246, 19.4565);
    f.home.fares._category = 'Comfort';
    f.backend.on('POST', BOOKINGS, { body: { trip_id: 57, drivers_notified: 1, fare: { total: 850 } } });

    const retry = f.home.booking._book();
    await flush();
    const dialog = openDialog();
    expect(dialog.text).toBe(
      'Një kërkesë e mëparshme nuk është konfirmuar. Për të shmangur porosi të dyfishta, riprovo këtë udhëtim:\n\n' +
        'Rruga e Kavajës → Aeroporti i Tiranës\nTavelo\n\n' +
        'Ndryshimet e reja në formular nuk dërgohen në këtë riprovim.',
    );
    expect(bookings()).toHaveLength(1);
    f.navigator.answer(dialog.id, true);
    await retry;

    expect(bookings()).toEqual([firstBody, firstBody]);
    expect(pending()).toBeUndefined();
    expect(f.navigator.notice.value?.text).toBe('Porosia: 57. Shoferët u njoftuan. Çmimi paraprak: 850 ALL');
  });

  it.each([
    ['"Kthehu"', false],
    ['closing the dialog', null],
  ])('sends nothing and keeps the request after %s', async (_case, answer) => {
    const firstBody = await bookIntoTimeout();
    const retry = f.home.booking._book();
    await flush();
    f.navigator.answer(openDialog().id, answer);
    await retry;
    expect(bookings()).toHaveLength(1);
    expect(pending()).toBe(firstBody);
    expect(f.home.booking._booking).toBe(false);
  });

  it('starts afresh when the stored request cannot be read', async () => {
    f.fakes.secureStorage.values.set(secureKeys.pendingBooking, '{not json');
    f.backend.on('POST', BOOKINGS, { body: { trip_id: 5 } });
    await f.home.booking._book();
    expect(f.navigator.overlays.value).toHaveLength(0);
    expect(f.backend.sent('POST', BOOKINGS)[0].body).toMatchObject({ destination: 'Aeroporti i Tiranës' });
    expect(pending()).toBeUndefined();
  });

  it('starts afresh, without a retry dialog, when the stored request is not a whole one', async () => {
    f.fakes.secureStorage.values.set(secureKeys.pendingBooking, '{"request_id":"app-1-2","destination":"Durrës"}');
    f.backend.on('POST', BOOKINGS, { body: { trip_id: 5 } });
    await f.home.booking._book();
    expect(f.navigator.overlays.value).toHaveLength(0);
    const [sent] = f.backend.sent('POST', BOOKINGS).map((r) => r.body as Record<string, unknown>);
    expect(sent).toMatchObject({ destination: 'Aeroporti i Tiranës', category: 'Tavelo' });
    expect(sent.request_id).not.toBe('app-1-2');
    expect(pending()).toBeUndefined();
  });
});

describe('a refused booking', () => {
  it.each([
    [400, false],
    [409, false],
    [422, false],
    [429, false],
    [500, true],
    [503, true],
  ])('status %i keeps the pending request: %s', async (status, isKept) => {
    appLanguage.value = 'en';
    f.backend.on('POST', BOOKINGS, {
      status,
      body: { error: 'Ke një porosi aktive. Hape ose anuloje përpara porosisë tjetër.' },
    });
    await f.home.booking._book();
    expect(pending() !== undefined).toBe(isKept);
    expect(f.home._statusMessage).toBe('You have an active booking. Open or cancel it before booking again.');
    // A final refusal refreshes the trips, which shows the active booking the server meant.
    expect(f.backend.sent('GET', '/api/customer/trips')).toHaveLength(isKept ? 0 : 1);
    expect(f.home.booking._booking).toBe(false);
  });
});

describe('the request button', () => {
  it('says a ride for later is booked, and goes back to a request once that booking is made', async () => {
    const booking = f.home.booking;
    expect(booking.requestLabel).toBe('Kërko një taksi');
    f.home.planner._chooseRideTime('later');
    expect(booking.requestLabel).toBe('Rezervo për më vonë');

    const reply = deferred<FakeReply>();
    f.backend.on('POST', BOOKINGS, () => reply.promise);
    const sent = booking._book();
    await flush();
    expect(booking.requestLabel).toBe('Po kërkojmë…');
    const inTwoHours = new Date(Date.now() + 2 * 3_600_000).toISOString();
    reply.resolve({ body: { trip_id: 60, drivers_notified: 0, scheduled_for: inTwoHours, fare: { total: 900 } } });
    await sent;
    expect(booking.requestLabel).toBe('Kërko një taksi');
  });

  it.each([
    ['en', 'Book for later'],
    ['de', 'Für später buchen'],
    ['it', 'Prenota per più tardi'],
  ] as const)('is translated whole in %s', (language, text) => {
    appLanguage.value = language;
    f.home.planner._chooseRideTime('later');
    expect(tr(f.home.booking.requestLabel)).toBe(text);
  });
});
