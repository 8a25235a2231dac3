import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '#/core/json';
import { customerHome } from '#/testing/customer_home';
import { driverHome, type DriverHomeFixture } from '#/testing/driver_home';

const request = (id: number): JsonMap => ({ id, price: 850, pickup: 'Sheshi Skënderbej', destination: 'Blloku' });
const tapOn = (id: string, kind = 'local'): JsonMap => ({ opens: 'driver-request', trip_id: id, trip_kind: kind });

describe('channels at sign-in', () => {
  it('makes the requests and messages channels for a driver, only the messages one for a customer', async () => {
    const driver = driverHome();
    driver.home.notifications.start();
    await Promise.resolve();
    expect([...driver.fakes.appNotifications.channels].sort()).toEqual(['messages', 'requests']);
    driver.close();

    const customer = customerHome();
    customer.home.notifications.start();
    await Promise.resolve();
    expect([...customer.fakes.appNotifications.channels]).toEqual(['messages']);
    customer.close();
  });
});

describe('a tap on a request notification', () => {
  let f: DriverHomeFixture;
  let feed: JsonMap;

  beforeEach(() => {
    vi.useFakeTimers();
    f = driverHome();
    f.fakes.driverBackground.isRunning = true;
    feed = { available: [request(1), request(2), request(3)], international: [], assigned: [], driver: { lat: 41.33, lng: 19.82, online: 1 } };
    f.backend.on('GET', '/api/driver/jobs', () => ({ body: feed }));
  });

  afterEach(() => {
    f.home.notifications.dispose();
    f.close();
    vi.useRealTimers();
  });

  /** The home as it stands after its first load, on the trips tab. */
  async function loadedOnTripsTab(): Promise<void> {
    f.home.notifications.start();
    await f.home.jobs._driverRefresh();
    f.home.selectDriverTab(1);
  }

  it('opens the home tab on that request', async () => {
    await loadedOnTripsTab();
    const scrolls = f.home.jobs.scrollToTopRequests;
    f.fakes.appNotifications.tap(tapOn('3'));
    await vi.advanceTimersByTimeAsync(0);
    expect(f.home._driverTab).toBe(0);
    expect(f.home.jobs._selectedRequestId).toBe('3');
    expect(f.home.jobs.scrollToTopRequests).toBeGreaterThan(scrolls);
  });

  it('shows a request the feed did not list yet once the refresh it starts brings it', async () => {
    await loadedOnTripsTab();
    feed.available = [request(1), request(2), request(3), request(4)];
    f.fakes.appNotifications.tap(tapOn('4'));
    await vi.advanceTimersByTimeAsync(0);
    expect(f.home.jobs._selectedRequestId).toBe('4');
  });

  it('leaves the feed as it is for a request no longer offered, also when its id comes back later', async () => {
    await loadedOnTripsTab();
    f.fakes.appNotifications.tap(tapOn('9'));
    await vi.advanceTimersByTimeAsync(0);
    expect(f.home._driverTab).toBe(0);
    expect(f.home.jobs._selectedRequestId).toBe('1');

    feed.available = [request(1), request(9)];
    await f.home.jobs._driverRefresh();
    expect(f.home.jobs._selectedRequestId).toBe('1');
  });

  it('opens the request of the tap that started the app with the first load', async () => {
    f.fakes.appNotifications.tap(tapOn('2'));
    f.home.notifications.start();
    expect(f.backend.sent('GET', '/api/driver/jobs')).toHaveLength(0);
    await f.home.jobs._driverRefresh();
    expect(f.home.jobs._selectedRequestId).toBe('2');
  });

  it('opens the home tab for an international booking, keeping the local selection', async () => {
    await loadedOnTripsTab();
    feed.international = [{ id: 2, status: 'offered' }];
    f.fakes.appNotifications.tap(tapOn('2', 'international'));
    await vi.advanceTimersByTimeAsync(0);
    expect(f.home._driverTab).toBe(0);
    expect(f.home.jobs._selectedRequestId).toBe('1');
    expect(f.home.jobs._internationalJobs.map((job) => job.id)).toEqual(['2']);
  });

  it('is ignored during sign-out and when it names no request', async () => {
    await loadedOnTripsTab();
    f.fakes.appNotifications.tap({ opens: 'messages' });
    f.home._loggingOut = true;
    f.fakes.appNotifications.tap(tapOn('3'));
    await vi.advanceTimersByTimeAsync(0);
    expect(f.home._driverTab).toBe(1);
    expect(f.home.jobs._selectedRequestId).toBe('1');
  });
});
