import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeTrip, type TripRecord } from '#/api/trips';
import type { JsonMap } from '#/core/json';
import { driverHome, type DriverHomeFixture } from '#/testing/driver_home';
import { NAVIGATION_ZOOM } from './driver_camera';

const ROUTE = '/api/driver/trips/9/live-route';
const line = (count: number): JsonMap => ({
  coordinates: Array.from({ length: count }, (_, i) => [19.81 + i * 0.001, 41.32 + i * 0.001]),
});

let f: DriverHomeFixture;

const trip = (status: string, extra: JsonMap = {}): TripRecord =>
  decodeTrip({
    id: 9,
    status,
    pickup: 'Sheshi Skënderbej',
    destination: 'Blloku',
    pickup_lat: 41.3275,
    pickup_lng: 19.8187,
    destination_lat: 41.318,
    destination_lng: 19.817,
    customer_phone: '+355 69 111 1111',
    ...extra,
  });

beforeEach(() => {
  vi.useFakeTimers();
  f = driverHome();
  f.backend.on('GET', ROUTE, { body: { geometry: line(5), duration_min: 6.2, distance_km: 2.345 } });
});

afterEach(() => {
  f.close();
  vi.useRealTimers();
});

describe('the live route', () => {
  it('is asked at most once per 30 seconds for the same trip and stage, and at once after a change', async () => {
    f.home._activeTrip = trip('driver_assigned');
    await f.home.driverTrip._refreshDriverRoute();
    await vi.advanceTimersByTimeAsync(29_999);
    await f.home.driverTrip._refreshDriverRoute();
    expect(f.backend.sent('GET', ROUTE)).toHaveLength(1);

    await vi.advanceTimersByTimeAsync(1);
    await f.home.driverTrip._refreshDriverRoute();
    expect(f.backend.sent('GET', ROUTE)).toHaveLength(2);

    f.home._activeTrip = trip('driver_arriving');
    await f.home.driverTrip._refreshDriverRoute();
    expect(f.backend.sent('GET', ROUTE)).toHaveLength(3);
    expect(f.home.driverTrip._driverLiveRouteKey).toBe('9-driver_arriving');
    expect(f.home.driverTrip.liveRouteSummary(f.home._activeTrip)).toBe('7 min · 2.3 km');
  });

  it('is asked at once when the driver presses the navigation button', async () => {
    f.home._activeTrip = trip('driver_assigned');
    await f.home.driverTrip._refreshDriverRoute();
    f.home._driverTab = 2;
    await f.home.driverTrip._navigateDriver(f.home._activeTrip);

    expect(f.backend.sent('GET', ROUTE)).toHaveLength(2);
    expect(f.home.driverTrip._navigating).toBe(true);
    expect(f.home._driverTab).toBe(0);
    expect(f.home.camera._followDriver).toBe(true);
  });

  it('navigates at the road zoom, not at the zoom a request preview left the map at', async () => {
    f.home._activeTrip = trip('driver_assigned');
    f.home.camera.onCameraMove({ target: { latitude: 41.3, longitude: 19.8 }, zoom: 12.8, bearing: 0, tilt: 0 });
    await f.home.driverTrip._navigateDriver(f.home._activeTrip);
    expect(f.home.camera._driverCamera({ latitude: 41.3, longitude: 19.8 }).zoom).toBe(NAVIGATION_ZOOM);
  });

  it('shows a failure, drops the route and tries again at the next refresh', async () => {
    f.home._activeTrip = trip('driver_assigned');
    await f.home.driverTrip._refreshDriverRoute();
    f.backend.on('GET', ROUTE, { status: 502, body: { error: 'x' } });
    f.home._activeTrip = trip('driver_arriving');
    await f.home.driverTrip._refreshDriverRoute();
    expect(f.home.driverTrip._driverLiveRoute).toBeNull();
    expect(f.home.driverTrip._driverLiveRouteError).toBe('Rruga nuk u ngarkua. Provo përsëri.');

    await f.home.driverTrip._refreshDriverRoute();
    expect(f.backend.sent('GET', ROUTE)).toHaveLength(3);
  });

  it('drops a reply for a stage the trip has left meanwhile', async () => {
    let answer!: () => void;
    f.backend.on('GET', ROUTE, () => new Promise((resolve) => (answer = () => resolve({ body: { geometry: line(5) } }))));
    f.home._activeTrip = trip('driver_assigned');
    const loading = f.home.driverTrip._refreshDriverRoute();
    await vi.advanceTimersByTimeAsync(0);
    f.home._activeTrip = trip('driver_arriving');
    answer();
    await loading;
    expect(f.home.driverTrip._driverLiveRoute).toBeNull();
    expect(f.home.driverTrip._loadingDriverLiveRoute).toBe(false);
  });

  it('is cleared, and navigation left, once no trip is active', async () => {
    f.home._activeTrip = trip('driver_assigned');
    await f.home.driverTrip._navigateDriver(f.home._activeTrip);
    f.home._activeTrip = trip('completed');
    await f.home.driverTrip._refreshDriverRoute();
    expect(f.home.driverTrip._navigating).toBe(false);
    expect(f.home.driverTrip._driverLiveRouteKey).toBeNull();
  });
});

describe('route points', () => {
  it('come from the live route of the current stage, else the trip only while the customer is aboard', async () => {
    const current = trip('driver_assigned', { route_geometry: line(6) });
    f.home._activeTrip = current;
    expect(f.home.driverTrip._driverRoute(current)).toHaveLength(0);
    expect(f.home.driverTrip._driverRoute(trip('in_progress', { route_geometry: line(6) }))).toHaveLength(6);

    await f.home.driverTrip._refreshDriverRoute();
    expect(f.home.driverTrip._driverRoute(current)).toHaveLength(5);
  });

  it('of a previewed request come from its own geometry while no trip is current', () => {
    expect(f.home.driverTrip._driverRoute(decodeTrip({ id: 3, status: 'offered', route_geometry: JSON.stringify(line(4)) }))).toHaveLength(4);
  });
});

describe('trip actions', () => {
  const STATUS = '/api/driver/trips/9/status';

  it('posts the next status, refreshes the feed, and ignores presses meanwhile', async () => {
    let done!: () => void;
    f.backend.on('POST', STATUS, () => new Promise((resolve) => (done = () => resolve({ body: {} }))));
    const first = f.home.driverTrip.advanceTrip(trip('driver_assigned'), 'driver_arriving');
    await vi.advanceTimersByTimeAsync(0);
    await f.home.driverTrip.advanceTrip(trip('driver_assigned'), 'driver_arriving');
    done();
    await first;

    expect(f.backend.sent('POST', STATUS).map((r) => r.body)).toEqual([{ status: 'driver_arriving' }]);
    expect(f.backend.sent('GET', '/api/driver/jobs')).toHaveLength(1);
    expect(f.home.driverTrip._driverActionBusy).toBe(false);
  });

  it('says briefly that the cash was confirmed, and only when the backend took it', async () => {
    const CASH = '/api/driver/trips/9/payment/cash';
    f.backend.on('POST', CASH, { status: 409, body: { error: 'Pagesa konfirmohet pasi udhëtimi të përfundojë.' } });
    await f.home.driverTrip.confirmCash(trip('in_progress'));
    expect(f.navigator.notice.value).toBeNull();

    f.backend.on('POST', CASH, { body: {} });
    await f.home.driverTrip.confirmCash(trip('completed'));
    expect(f.navigator.notice.value?.text).toBe('Pagesa u konfirmua.');
  });

  it('shows a refusal both in the message line and on the request card', async () => {
    f.backend.on('POST', '/api/driver/trips/4/accept', { status: 409, body: { error: 'Udhëtimi u mor nga një shofer tjetër.' } });
    await f.home.jobs.acceptRequest(decodeTrip({ id: 4 }));
    expect(f.home._statusMessage).toBe('Exception: Udhëtimi u mor nga një shofer tjetër.');
    expect(f.home.driverTrip._requestError).toBe('Exception: Udhëtimi u mor nga një shofer tjetër.');
  });

  it('cannot navigate without usable target coordinates', async () => {
    await f.home.driverTrip._navigateDriver(trip('in_progress', { destination_lat: 95 }));
    expect(f.home._statusMessage).toBe('Vendndodhja e porosisë mungon.');
    expect(f.home.driverTrip._navigating).toBe(false);
  });
});

describe('calling the customer', () => {
  it('dials only the digits and the plus', async () => {
    await f.home.driverTrip._callCustomer(trip('driver_arriving', { customer_phone: '+355 (69) 111-1111' }));
    expect(f.fakes.urlLauncher.launched).toEqual(['tel:+355691111111']);
    expect(f.home._statusMessage).toBeNull();
  });

  it.each([
    ['no digits', () => undefined, 'n/a'],
    ['nothing opened', () => (f.fakes.urlLauncher.opens = false), '0691111111'],
    ['the launch failed', () => (f.fakes.urlLauncher.failure = new Error('no dialler')), '0691111111'],
  ])('says so when %s', async (_case, arrange, phone) => {
    arrange();
    await f.home.driverTrip._callCustomer(trip('driver_arriving', { customer_phone: phone }));
    expect(f.home._statusMessage).toBe('Thirrja nuk u hap. Provo numrin e klientit manualisht.');
  });
});
