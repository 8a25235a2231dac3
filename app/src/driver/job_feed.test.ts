import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeTrip } from '#/api/trips';
import type { JsonMap } from '#/core/json';
import { driverHome, type DriverHomeFixture } from '#/testing/driver_home';

const JOBS = '/api/driver/jobs';

let f: DriverHomeFixture;
let feed: JsonMap;

const request = (id: number | string, extra: JsonMap = {}): JsonMap => ({
  id,
  price: 850,
  pickup: 'Sheshi Skënderbej',
  destination: 'Blloku',
  pickup_lat: 41.3275,
  pickup_lng: 19.8187,
  destination_lat: 41.318,
  destination_lng: 19.817,
  ...extra,
});
const online = { lat: 41.33, lng: 19.82, online: 1 };
const alerts = (): number => f.fakes.driverAlert.callsOf('newRequest').length;

beforeEach(() => {
  vi.useFakeTimers();
  f = driverHome();
  f.fakes.driverBackground.isRunning = true;
  feed = { available: [], international: [], assigned: [], driver: online };
  f.backend.on('GET', JOBS, () => ({ body: feed }));
});

afterEach(() => {
  f.close();
  vi.useRealTimers();
});

describe('new requests', () => {
  it('on the first refresh every request is new: the home tab is selected and one alert is raised', async () => {
    f.home._driverTab = 2;
    feed.available = [request(1), request(2)];
    await f.home.jobs._driverRefresh();

    expect(f.home._driverTab).toBe(0);
    expect(f.home.jobs.scrollToTopRequests).toBe(1);
    expect(alerts()).toBe(1);
    expect(f.home.jobs._selectedRequestId).toBe('1');
    expect(f.home.online._online).toBe(true);
  });

  it('raises no alert for a driver the backend sees offline, but still selects the home tab', async () => {
    f.home._driverTab = 1;
    feed = { available: [request(1)], assigned: [], driver: { ...online, online: 0 } };
    await f.home.jobs._driverRefresh();
    expect(alerts()).toBe(0);
    expect(f.home._driverTab).toBe(0);
  });

  it('never alerts a request twice, even when it leaves the feed and comes back', async () => {
    feed.available = [request(1)];
    await f.home.jobs._driverRefresh();
    feed.available = [];
    await f.home.jobs._driverRefresh();
    feed.available = [request('1')];
    await f.home.jobs._driverRefresh();
    expect(alerts()).toBe(1);

    feed.available = [request('1'), request(3)];
    await f.home.jobs._driverRefresh();
    expect(alerts()).toBe(2);
  });

  it('counts international bookings as new, and alerts them only while offered', async () => {
    feed.international = [{ id: 'i1', status: 'driver_assigned' }];
    await f.home.jobs._driverRefresh();
    expect(alerts()).toBe(0);

    feed.international = [{ id: 'i1', status: 'driver_assigned' }, { id: 'i2', status: 'offered' }];
    f.home._driverTab = 1;
    await f.home.jobs._driverRefresh();
    expect(alerts()).toBe(1);
    expect(f.home._driverTab).toBe(0);
  });

  it('keeps local request ids and international booking ids apart', async () => {
    feed.available = [request(5)];
    await f.home.jobs._driverRefresh();
    expect(alerts()).toBe(1);

    feed.international = [{ id: 5, status: 'offered' }];
    f.home._driverTab = 1;
    await f.home.jobs._driverRefresh();
    expect(f.home._driverTab).toBe(0);
    expect(alerts()).toBe(2);
  });

  it('matches a numeric id with the same id written as text', async () => {
    feed.available = [request(7)];
    await f.home.jobs._driverRefresh();
    f.home._driverTab = 1;
    feed.available = [request('7')];
    await f.home.jobs._driverRefresh();

    expect(f.home._driverTab).toBe(1);
    expect(f.home.jobs._selectedRequestId).toBe('7');
  });

  it('selects the first remaining request when the selected one is gone', async () => {
    feed.available = [request(1), request(2), request(3)];
    await f.home.jobs._driverRefresh();
    f.home.jobs.selectRequest(decodeTrip((feed.available as JsonMap[])[1]));
    expect(f.home.jobs.shownRequestIndex).toBe(1);

    feed.available = [request(3), request(1)];
    await f.home.jobs._driverRefresh();
    expect(f.home.jobs._selectedRequestId).toBe('3');

    feed.available = [];
    await f.home.jobs._driverRefresh();
    expect(f.home.jobs._selectedRequestId).toBeNull();
  });

  it('an alert that fails does not fail the refresh', async () => {
    f.fakes.driverAlert.failWith('newRequest', 'no host');
    feed.available = [request(1)];
    await f.home.jobs._driverRefresh();
    expect(f.home._statusMessage).toBeNull();
    expect(f.home.jobs._availableRequests).toHaveLength(1);
  });
});

describe('applying the feed', () => {
  it('takes the current trip, the driver point and the online flag from the backend', async () => {
    f.home._statusMessage = 'Exception: Lidhja me serverin po vonon. Kontrollo porosinë përpara se të provosh përsëri.';
    feed.assigned = [{ id: 5, status: 'driver_assigned' }, { id: 6, status: 'driver_assigned' }];
    feed.driver = { lat: '41.5', lng: 19.9, online: true };
    await f.home.jobs._driverRefresh();

    expect(f.home._activeTrip?.id).toBe('5');
    expect(f.home.online._driverLocation?.latitude).toBe(41.5);
    expect(f.home.online._online).toBe(true);
    expect(f.home._statusMessage).toBeNull();
  });

  it('keeps the lists after a failed refresh and shows the full failure text', async () => {
    feed.available = [request(1)];
    await f.home.jobs._driverRefresh();
    f.backend.on('GET', JOBS, { status: 500, body: { error: 'Gabim në server' } });
    await f.home.jobs._driverRefresh();

    expect(f.home.jobs._availableRequests).toHaveLength(1);
    expect(f.home._statusMessage).toBe('Exception: Gabim në server');
    expect(f.home.jobs._refreshingJobs).toBe(false);

    f.backend.on('GET', JOBS, () => ({ body: feed }));
    await f.home.jobs._driverRefresh();
    expect(f.home._statusMessage).toBeNull();
  });

  it('leaves the online flag alone while a switch runs', async () => {
    f.home.online.switcher._switchingOnline = true;
    f.home.online.switcher._online = true;
    feed.driver = { ...online, online: 0 };
    await f.home.jobs._driverRefresh();
    expect(f.home.online._online).toBe(true);
    expect(f.fakes.driverBackground.calls).toHaveLength(0);
  });

  it.each([
    ['while signing out', () => (f.home._loggingOut = true)],
    ['in the background', () => f.fakes.appLifecycle.set('paused')],
    ['while another refresh runs', () => (f.home.jobs._refreshingJobs = true)],
  ])('does nothing %s', async (_case, arrange) => {
    arrange();
    await f.home.jobs._driverRefresh();
    expect(f.backend.sent('GET', JOBS)).toHaveLength(0);
  });
});

describe('fitting a request on the preview map', () => {
  it('widens a span too narrow to show, and pads the bounds', () => {
    const fitted: unknown[] = [];
    const controller = {
      fitBounds: (points: unknown, padding: number) => fitted.push([points, padding]),
    } as unknown as Parameters<typeof f.home.jobs._fitDriverOffer>[0];
    f.home.jobs._fitDriverOffer(controller, decodeTrip(request(1, { destination_lat: 41.3275, destination_lng: 19.8187 })), null);

    const [[[south, north], padding]] = fitted as [[[{ latitude: number; longitude: number }, { latitude: number; longitude: number }], number]];
    expect(padding).toBe(44);
    expect(north.latitude - south.latitude).toBeCloseTo(0.001, 9);
    expect(north.longitude - south.longitude).toBeCloseTo(0.001, 9);
  });
});
