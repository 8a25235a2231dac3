/*
 * Tests the start code on the customer's trip through the home screen fixture and its fake
 * backend. The trip list is answered by a function that reads trips at each request, so a test
 * changes what the backend has by assigning trips before the next refresh.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeTrip } from '#/api/trips';
import { customerHome, type CustomerHomeFixture } from '#/testing/customer_home';

const TRIPS = '/api/customer/trips';
const NEW_TRIES = '/api/customer/trips/4/pin/new-tries';

let f: CustomerHomeFixture;
let trips: unknown[];
const arrived = (extra: Record<string, unknown>) => ({ id: 4, status: 'driver_arrived', pickup: 'Blloku', destination: 'Komuna e Parisit', ...extra });

beforeEach(() => {
  vi.useFakeTimers();
  f = customerHome();
  f.backend.on('GET', TRIPS, () => ({ body: trips }));
  f.backend.on('GET', '/api/customer/drivers/nearby', { body: [] });
});

afterEach(() => {
  f.close();
  vi.useRealTimers();
});

describe('the start code on the trip sheet', () => {
  it('reads the code and whether the driver ran out of tries; a trip without one has none', async () => {
    trips = [arrived({ start_pin: '0831', start_pin_locked: true })];
    await f.home.tracking._customerRefresh();
    expect(f.home._activeTrip).toMatchObject({ start_pin: '0831', start_pin_locked: true });
    // The keys are absent here, not null, and must still come out as null and false.
    trips = [arrived({})];
    await f.home.tracking._customerRefresh();
    expect(f.home._activeTrip).toMatchObject({ start_pin: null, start_pin_locked: false });
  });

  it('allows new tries, then shows the trip as the backend has it', async () => {
    f.backend.on('POST', NEW_TRIES, { body: { ok: true } });
    trips = [arrived({ start_pin: '0831', start_pin_locked: false })];
    // The argument is locked while the backend's list is not, so the check on _activeTrip tells a
    // trip fetched again from the one passed in.
    await f.home.tracking._allowNewPinTries(decodeTrip(arrived({ start_pin: '0831', start_pin_locked: true })));
    expect(f.backend.sent('POST', NEW_TRIES)).toHaveLength(1);
    expect(f.home._activeTrip?.start_pin_locked).toBe(false);
    expect(f.home.tracking._allowingPinTries).toBe(false);
  });

  it("says why when the backend refuses", async () => {
    f.backend.on('POST', NEW_TRIES, { status: 422, body: { error: 'Ky udhëtim nuk ka kod nisjeje.' } });
    trips = [];
    await f.home.tracking._allowNewPinTries(decodeTrip(arrived({ start_pin: '0831', start_pin_locked: true })));
    expect(f.navigator.notice.value?.text).toBe('Ky udhëtim nuk ka kod nisjeje.');
    // The flag has to fall after a refusal too, or the card's button would stay disabled.
    expect(f.home.tracking._allowingPinTries).toBe(false);
  });
});
