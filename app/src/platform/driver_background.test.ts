import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DriverBackground } from './driver_background';
import { FakeDriverBackground } from './fakes/driver_background';
import { HostChannelError } from './host_channel_error';
import { createDriverBackgroundService } from './capacitor/driver_background_service';
import { fakeDriverBackgroundPlugins } from './capacitor/testing/plugin_fakes';
import { ScriptedBackend, startMap } from './driver_background_fixtures';
import { createWebDriverBackground } from './web/driver_background';

/** navigator.geolocation as a test drives it: fixes and refusals are delivered by hand. */
class ScriptedGeolocation {
  readonly watchers = new Map<number, { success: PositionCallback; failure?: PositionErrorCallback | null }>();
  private nextId = 1;

  getCurrentPosition(): void {}

  watchPosition(success: PositionCallback, failure?: PositionErrorCallback | null): number {
    const id = this.nextId++;
    this.watchers.set(id, { success, failure });
    return id;
  }

  clearWatch(id: number): void {
    this.watchers.delete(id);
  }

  deliver(latitude: number, longitude: number, speed: number | null = null): void {
    const fix = {
      timestamp: Date.now(),
      coords: { latitude, longitude, accuracy: 5, altitude: null, altitudeAccuracy: null, heading: 90, speed },
    } as unknown as GeolocationPosition;
    for (const watcher of [...this.watchers.values()]) watcher.success(fix);
  }

  refuse(): void {
    const error = { code: 1, PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3, message: 'denied' };
    for (const watcher of [...this.watchers.values()]) watcher.failure?.(error as GeolocationPositionError);
  }
}

const flush = async (ms = 0): Promise<void> => {
  await vi.advanceTimersByTimeAsync(ms);
};

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

const adapters: Array<[string, () => DriverBackground]> = [
  ['web', () => createWebDriverBackground({ geolocation: () => new ScriptedGeolocation() as unknown as Geolocation, fetch: () => new ScriptedBackend().fetch })],
  ['fake', () => new FakeDriverBackground()],
  ['android', () => createDriverBackgroundService(fakeDriverBackgroundPlugins(new ScriptedBackend()).plugins)],
];

describe.each(adapters)('%s driver background', (_name, create) => {
  it('runs from start to stop, accepts repeated starts, and a stop when nothing runs', async () => {
    const service = create();
    await expect(service.stop()).resolves.toBeUndefined();
    expect(await service.running()).toBe(false);

    await service.start(startMap());
    expect(await service.running()).toBe(true);
    await service.start({ ...startMap(), language: 'en', askPermission: false });
    expect(await service.running()).toBe(true);

    await service.stop();
    expect(await service.running()).toBe(false);
    await service.stop();
  });
});

describe('web driver background', () => {
  let geolocation: ScriptedGeolocation;
  let backend: ScriptedBackend;
  let service: DriverBackground;

  beforeEach(() => {
    geolocation = new ScriptedGeolocation();
    backend = new ScriptedBackend();
    service = createWebDriverBackground({
      geolocation: () => geolocation as unknown as Geolocation,
      fetch: () => backend.fetch,
    });
  });

  it('reports the position with the token and origin it was started with, like the app does', async () => {
    await service.start(startMap());
    geolocation.deliver(41.33, 19.82, 6.5);
    await flush(1999);
    expect(backend.reports()).toHaveLength(0);
    await flush(1);

    const [report] = backend.reports();
    expect(report.url).toBe('http://127.0.0.1:8199/api/driver/location');
    expect(report.method).toBe('POST');
    expect(report.authorization).toBe('Bearer tok-1');
    expect(report.body).toEqual({ latitude: 41.33, longitude: 19.82, speed: 6.5, heading: 90, status: 'online' });
  });

  it('keeps reporting a car that stands still, a few seconds apart at most once', async () => {
    await service.start(startMap());
    for (let second = 0; second < 30; second++) {
      geolocation.deliver(41.33, 19.82);
      await flush(1000);
    }
    const times = backend.reports().map((r) => r.at);
    expect(times.length).toBeGreaterThanOrEqual(5);
    expect(times.length).toBeLessThanOrEqual(7);
    for (let i = 1; i < times.length; i++) expect(times[i] - times[i - 1]).toBeGreaterThanOrEqual(2000);
  });

  it.each([
    ['busy while the backend holds a trip for the driver', { assigned: [{ id: 4 }], driver: { online: 0 } }, ['busy']],
    ['online while it sees the driver online', { assigned: [], driver: { online: true } }, ['online']],
    ['nothing while the driver is neither', { assigned: [], driver: { online: 0 } }, []],
  ])('reports %s', async (_case, feed, statuses) => {
    backend.feed = feed;
    await service.start(startMap());
    geolocation.deliver(41.33, 19.82);
    await flush(2000);
    expect(backend.reports().map((r) => (r.body as { status: string }).status)).toEqual(statuses);
  });

  it('uses the token and origin of the latest start', async () => {
    await service.start(startMap());
    geolocation.deliver(41.33, 19.82);
    await flush(2000);
    await service.start(startMap('tok-2', 'http://127.0.0.1:9000'));
    await flush(6000);

    const last = backend.reports().at(-1)!;
    expect(last.authorization).toBe('Bearer tok-2');
    expect(last.url).toBe('http://127.0.0.1:9000/api/driver/location');
    expect(geolocation.watchers.size).toBe(1);
  });

  it('reports nothing after a stop', async () => {
    await service.start(startMap());
    geolocation.deliver(41.33, 19.82);
    await flush(2000);
    await service.stop();
    const count = backend.reports().length;
    geolocation.deliver(41.34, 19.83);
    await flush(60_000);
    expect(backend.reports()).toHaveLength(count);
    expect(geolocation.watchers.size).toBe(0);
  });

  it.each([
    ['the location permission is refused', () => geolocation.refuse()],
    [
      'the backend no longer knows the token',
      async () => {
        backend.locationStatus = 401;
        geolocation.deliver(41.33, 19.82);
        await flush(2000);
      },
    ],
  ])('stops running when %s, so the app starts it again or reports itself', async (_case, happen) => {
    await service.start(startMap());
    await happen();
    expect(await service.running()).toBe(false);
  });

  it('after a refused watch, refuses the next start until the permission is granted', async () => {
    let permission: PermissionState = 'prompt';
    service = createWebDriverBackground({
      geolocation: () => geolocation as unknown as Geolocation,
      fetch: () => backend.fetch,
      locationPermission: async () => permission,
    });
    await service.start(startMap());
    geolocation.refuse();
    await expect(service.start(startMap())).rejects.toBeInstanceOf(HostChannelError);

    permission = 'granted';
    await service.start(startMap());
    expect(await service.running()).toBe(true);
  });

  it.each([
    ['without a location service', { geolocation: () => null }],
    ['when the location permission was refused before', { locationPermission: async () => 'denied' as const }],
  ])('refuses to start %s', async (_case, dependencies) => {
    const refused = createWebDriverBackground({
      geolocation: () => geolocation as unknown as Geolocation,
      fetch: () => backend.fetch,
      ...dependencies,
    });
    await expect(refused.start(startMap())).rejects.toBeInstanceOf(HostChannelError);
    expect(await refused.running()).toBe(false);
    expect(geolocation.watchers.size).toBe(0);
  });
});
