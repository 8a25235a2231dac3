import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeTrip } from '#/api/trips';
import { point } from '#/core/point';
import { fakePlacemark, fakePosition } from '#/platform/fakes';
import type { LocationPermission, Position } from '#/platform/location';
import { deferred } from '#/testing/fake_backend';
import { customerHome, settle, type CustomerHomeFixture } from '#/testing/customer_home';
import { driverHome } from '#/testing/driver_home';

const REVERSE = '/api/mobile/reverse-address';
const NEARBY = '/api/customer/drivers/nearby';

let f: CustomerHomeFixture;

beforeEach(() => {
  vi.useFakeTimers();
  f = customerHome();
  f.backend.on('GET', NEARBY, { body: [] });
  f.backend.on('POST', '/api/customer/fare-estimate', { body: { fares: {} } });
});

afterEach(() => {
  f.close();
  vi.useRealTimers();
});

async function locateFailure(): Promise<string> {
  try {
    await f.home.device._locate();
  } catch (error) {
    return String(error);
  }
  return 'no failure';
}

describe('_locate', () => {
  it.each<[string, Partial<{ serviceEnabled: boolean; permission: LocationPermission; permissionAfterRequest: LocationPermission }>, string, number]>([
    ['the service is off', { serviceEnabled: false }, 'Exception: Aktivizo GPS-in e telefonit.', 0],
    ['the permission is refused once asked', { permission: 'denied', permissionAfterRequest: 'denied' }, 'Exception: Lejo vendndodhjen te cilësimet e telefonit.', 1],
    ['the permission is refused for good', { permission: 'deniedForever' }, 'Exception: Lejo vendndodhjen te cilësimet e telefonit.', 0],
  ])('fails when %s', async (_case, setup, text, requests) => {
    Object.assign(f.fakes.location, setup);
    expect(await locateFailure()).toBe(text);
    expect(f.fakes.location.permissionRequests).toBe(requests);
    expect(f.home.device._myLocationEnabled).toBe(false);
  });

  it.each<LocationPermission>(['whileInUse', 'always', 'unableToDetermine'])('counts %s as granted', async (answer) => {
    // The driver's home shows the GPS problem this fix must clear.
    const d = driverHome();
    try {
      Object.assign(d.fakes.location, { permission: 'denied', permissionAfterRequest: answer });
      d.home.online.problems._gpsProblem = 'GPS: off';
      const position = await d.home.device._locate();
      expect(d.home.device._lastPosition).toBe(position);
      expect(d.home.device._myLocationEnabled).toBe(true);
      expect(d.home.online._gpsProblem).toBeNull();
      expect(d.fakes.location.positionRequests).toEqual([{ accuracy: 'high', distanceFilter: 0, timeLimitMs: 25_000 }]);
    } finally {
      d.close();
    }
  });

  it('gives up after 25 seconds with the platform’s time-out', async () => {
    f.fakes.location.position = null;
    const failure = locateFailure();
    await vi.advanceTimersByTimeAsync(25_000);
    expect(await failure).toMatch(/^TimeoutError: /);
  });
});

describe('_useCurrentLocation', () => {
  it('puts the pickup on the phone’s position, names it and moves the map there', async () => {
    const moves: unknown[] = [];
    f.home.customerMap._customerMap = {
      moveCamera: () => {},
      animateCamera: async (target, zoom) => void moves.push({ target, zoom }),
      fitBounds: () => {},
      getCamera: () => ({ target: point(0, 0), zoom: 10 }),
      dispose: () => {},
    };
    f.fakes.reverseGeocoder.placemarks = [fakePlacemark({ thoroughfare: 'Rruga e Kavajës', locality: 'Tiranë' })];
    f.home.location._pickupFollowsGps = false;
    await f.home.location._useCurrentLocation();
    const at = point(41.3275, 19.8187);
    expect(f.home.location._pickup).toEqual(at);
    expect(f.home.location._pickupFollowsGps).toBe(true);
    expect(f.home.location._locating).toBe(false);
    expect(moves).toEqual([{ target: at, zoom: 16 }]);
    await settle();
    expect(f.home.planner._pickupController.text).toBe('Rruga e Kavajës, Tiranë');
    expect(f.backend.sent('GET', NEARBY)).toHaveLength(1);
  });

  it('reports a failure without the "Exception: " prefix and keeps the pickup', async () => {
    f.home.location._pickup = point(41, 19);
    f.home.planner._pickupController.text = 'Sheshi Skënderbej';
    f.fakes.location.serviceEnabled = false;
    await f.home.location._useCurrentLocation();
    expect(f.home._statusMessage).toBe('Aktivizo GPS-in e telefonit.');
    expect(f.navigator.notice.value?.text).toBe('Aktivizo GPS-in e telefonit.');
    expect(f.home.location._pickup).toEqual(point(41, 19));
    expect(f.home.planner._pickupController.text).toBe('Sheshi Skënderbej');
    expect(f.home.location._locating).toBe(false);
  });

  it('lets a pin dragged during the wait win, and runs only one locate at a time', async () => {
    const fixed = deferred<Position>();
    f.fakes.location.getCurrentPosition = () => fixed.promise;
    const locating = f.home.location._useCurrentLocation();
    await settle();
    await f.home.location._useCurrentLocation();
    const dragged = point(41.34, 19.8);
    f.home.customerMap._movePickupManually(dragged);
    fixed.resolve(fakePosition(41.3275, 19.8187));
    await locating;
    expect(f.home.location._pickup).toEqual(dragged);
    expect(f.home.location._pickupFollowsGps).toBe(false);
    expect(f.home.location._locating).toBe(false);
  });

  it('lets pickup text typed during a first locate win, though no pickup was set yet', async () => {
    const fixed = deferred<Position>();
    f.fakes.location.getCurrentPosition = () => fixed.promise;
    f.home.location._pickup = null;
    const locating = f.home.location._useCurrentLocation();
    await settle();
    f.home.planner._plannerOpen = true;
    f.home.planner._plannerFieldTapped(true);
    f.home.planner._pickupController.text = 'Blloku';
    f.home.planner._queueDestinationSearch('Blloku');
    fixed.resolve(fakePosition(41.3275, 19.8187));
    await locating;
    expect(f.home.planner._pickupController.text).toBe('Blloku');
    expect(f.home.location._pickup).toBeNull();
    f.home.planner.cancelSearch();
  });
});

describe('_autoLocateCustomer', () => {
  it('starts one locate for two resumes within 5 seconds, and another after', async () => {
    await f.home.location._autoLocateCustomer();
    await vi.advanceTimersByTimeAsync(4_999);
    await f.home.location._autoLocateCustomer();
    expect(f.fakes.location.positionRequests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await f.home.location._autoLocateCustomer();
    expect(f.fakes.location.positionRequests).toHaveLength(2);
  });

  it.each<[string, (x: CustomerHomeFixture) => void]>([
    ['a destination is chosen', (x) => (x.home.planner._destination = point(41.4, 19.7))],
    ['a trip is current', (x) => (x.home._activeTrip = decodeTrip({ id: 1, status: 'driver_arriving' }))],
    ['the planner is open', (x) => (x.home.planner._plannerOpen = true)],
    ['the planner edits the pickup', (x) => (x.home.planner._plannerEditsPickup = true)],
    ['the pickup was placed by hand', (x) => (x.home.location._pickupFollowsGps = false)],
    ['another tab is shown', (x) => (x.home._customerTab = 2)],
    ['a booking is being sent', (x) => (x.home.booking._booking = true)],
  ])('leaves the pickup alone when %s', async (_case, arrange) => {
    arrange(f);
    await f.home.location._autoLocateCustomer();
    expect(f.fakes.location.positionRequests).toHaveLength(0);
    expect(f.home.location._lastAutoLocate).toBeNull();
  });
});

describe('_resolveLocationName', () => {
  const at = point(41.327512, 19.818698);

  beforeEach(() => {
    f.home.planner._destination = at;
    f.home.planner._destinationController.text = 'Vendndodhja e zgjedhur';
  });

  it('asks the backend with 6 decimals when the platform has no geocoder', async () => {
    f.fakes.reverseGeocoder.failure = new Error('unavailable');
    f.backend.on('GET', REVERSE, { body: { address: ' Rruga e Durrësit 10 ' } });
    await f.home.location._resolveLocationName(at, false);
    expect(f.backend.sent('GET', REVERSE)[0].path).toBe(`${REVERSE}?lat=41.327512&lng=19.818698`);
    expect(f.home.planner._destinationController.text).toBe('Rruga e Durrësit 10');
  });

  it('falls back to the town when the geocoder is late and the backend gives a plus code', async () => {
    f.fakes.reverseGeocoder.pending = true;
    f.backend.on('GET', REVERSE, { body: { address: '8FVC+2M Tiranë' } });
    const resolving = f.home.location._resolveLocationName(at, false);
    await vi.advanceTimersByTimeAsync(8_000);
    await resolving;
    expect(f.backend.sent('GET', REVERSE)).toHaveLength(1);
    expect(f.home.planner._destinationController.text).toBe('Vendndodhja e zgjedhur');

    f.fakes.reverseGeocoder.pending = false;
    f.fakes.reverseGeocoder.placemarks = [fakePlacemark({ locality: 'Tiranë' })];
    await f.home.location._resolveLocationName(at, false);
    expect(f.home.planner._destinationController.text).toBe('Tiranë');
  });

  it('drops the name when the customer edited the text meanwhile', async () => {
    const reply = deferred<{ body: unknown }>();
    f.fakes.reverseGeocoder.failure = new Error('unavailable');
    f.backend.on('GET', REVERSE, () => reply.promise);
    const resolving = f.home.location._resolveLocationName(at, false);
    await settle();
    f.home.planner._destinationController.text = 'Durr';
    reply.resolve({ body: { address: 'Rruga e Durrësit 10' } });
    await resolving;
    expect(f.home.planner._destinationController.text).toBe('Durr');
  });
});
