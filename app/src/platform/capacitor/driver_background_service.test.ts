import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScriptedBackend, startMap } from '../driver_background_fixtures';
import { HostChannelError } from '../host_channel_error';
import { createDriverAlertService } from './driver_alert_service';
import { createDriverBackgroundService, preciseLocationNeeded, type AndroidDriverBackground } from './driver_background_service';
import { requestChannel, trackingChannelId } from './host_notifications';
import { createPushChannelService } from './push_channel_service';
import { FakeLocalNotifications, fakeDriverBackgroundPlugins } from './testing/plugin_fakes';
import { trackingNoticeId } from './tracking_notice';

const flush = (ms = 0): Promise<void> => vi.advanceTimersByTimeAsync(ms).then(() => undefined);

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('android driver background', () => {
  let backend: ScriptedBackend;
  let fakes: ReturnType<typeof fakeDriverBackgroundPlugins>;
  let service: AndroidDriverBackground;
  /** Where the car is: it moves east along a parallel, one fix a second. */
  let car: { latitude: number; longitude: number };

  const metresPerDegree = 111_320 * Math.cos((41.33 * Math.PI) / 180);

  async function drive(seconds: number, metresPerSecond: number): Promise<void> {
    for (let second = 0; second < seconds; second++) {
      car.longitude += metresPerSecond / metresPerDegree;
      fakes.geolocation.deliver(car.latitude, car.longitude);
      await flush(1000);
    }
  }

  const park = (seconds: number): Promise<void> => drive(seconds, 0);
  const statuses = (): unknown[] => backend.reports().map((r) => (r.body as { status: string }).status);
  const gaps = (): number[] => backend.reports().map((r, i, all) => (i === 0 ? Infinity : r.at - all[i - 1].at)).slice(1);
  const notice = () => fakes.notifications.visible.get(trackingNoticeId) ?? null;

  beforeEach(() => {
    backend = new ScriptedBackend();
    fakes = fakeDriverBackgroundPlugins(backend);
    fakes.permissions.grantLocation();
    fakes.permissions.notifications = 'granted';
    service = createDriverBackgroundService(fakes.plugins);
    car = { latitude: 41.33, longitude: 19.82 };
  });

  describe('permissions', () => {
    it('asks for precise location, then notifications, only when told to', async () => {
      await service.start({ ...startMap(), askPermission: false });
      expect(fakes.permissions.asked).toEqual([]);
      await service.stop();

      fakes.permissions.location = fakes.permissions.coarseLocation = fakes.permissions.notifications = 'prompt';
      await service.start(startMap());
      expect(fakes.permissions.asked).toEqual(['location', 'notifications']);
      expect(await service.running()).toBe(true);
    });

    it.each([
      ['location is refused', { location: 'denied', coarseLocation: 'denied', notifications: 'granted' }, ['location'], preciseLocationNeeded],
      ['only approximate location is granted', { location: 'denied', coarseLocation: 'granted', notifications: 'granted' }, ['location'], preciseLocationNeeded],
      ['notifications are refused', { location: 'granted', coarseLocation: 'granted', notifications: 'denied' }, ['location', 'notifications'], 'Lejo njoftimet te cilësimet e telefonit.'],
    ] as const)('rejects the start when %s, and adds no watcher', async (_case, answers, asked, message) => {
      fakes.permissions.location = fakes.permissions.coarseLocation = fakes.permissions.notifications = 'prompt';
      fakes.permissions.answers = { ...answers };
      const failure = await service.start(startMap()).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(HostChannelError);
      expect(failure).toMatchObject({ code: 'PERMISSION_DENIED', message });
      expect(fakes.permissions.asked).toEqual(asked);
      expect(await service.running()).toBe(false);
      expect(fakes.geolocation.watchers.size + fakes.geolocation.removed.length).toBe(0);
    });

    // The plugin refuses a watcher without fine location; starting one anyway would fail again at every sync.
    it('refuses a start without asking while only approximate location is granted', async () => {
      fakes.permissions.location = 'denied';
      fakes.permissions.coarseLocation = 'granted';
      for (let sync = 0; sync < 3; sync++) {
        await expect(service.start({ ...startMap(), askPermission: false })).rejects.toMatchObject({ code: 'PERMISSION_DENIED', message: preciseLocationNeeded });
        await flush(8000);
      }
      expect(fakes.permissions.asked).toEqual([]);
      expect(fakes.geolocation.watchers.size + fakes.geolocation.removed.length).toBe(0);
    });

    it('stops running, and removes the watcher the plugin keeps, when the plugin refuses it', async () => {
      await service.start(startMap());
      fakes.permissions.location = 'denied';
      fakes.geolocation.revokePermission();
      await flush();
      expect(await service.running()).toBe(false);
      expect(fakes.geolocation.watchers.size).toBe(0);
    });
  });

  describe('reports', () => {
    it('go through native HTTP with the token, origin and time limits, the feed read too; never through fetch', async () => {
      const pageFetch = vi.spyOn(globalThis, 'fetch');
      backend.feed = { assigned: [{ id: 9, status: 'driver_arriving' }], driver: { online: 0 } };
      await service.start(startMap());
      await drive(10, 15);

      expect(pageFetch).not.toHaveBeenCalled();
      expect(backend.seen.length).toBeGreaterThanOrEqual(2);
      expect(backend.seen.every((s) => s.via === 'native' && s.authorization === 'Bearer tok-1')).toBe(true);
      expect(backend.seen[0]).toMatchObject({ method: 'GET', url: 'http://127.0.0.1:8199/api/driver/jobs' });
      expect(backend.reports()[0]).toMatchObject({
        method: 'POST',
        url: 'http://127.0.0.1:8199/api/driver/location',
        body: { latitude: 41.33, speed: 4, heading: 90, status: 'busy' },
      });
      expect(fakes.http.calls.every((c) => c.connectTimeout === 15_000 && c.readTimeout === 15_000)).toBe(true);
    });

    it('give up on an answer after 15 seconds and say the backend cannot be reached', async () => {
      await service.start(startMap());
      backend.isHanging = true;
      await drive(14, 15);
      expect(notice()).toBeNull();
      await drive(4, 15);
      expect(notice()).toMatchObject({ body: startMap().connectionText });
    });

    it.each([
      ['the default four seconds', undefined, 4000],
      ['a longer setting', 10_000, 10_000],
      ['never closer than the backend allows', 500, 2000],
    ])('of a moving car come every report interval: %s', async (_case, reportIntervalMs, gap) => {
      service = createDriverBackgroundService(fakes.plugins, reportIntervalMs == null ? undefined : { reportIntervalMs });
      await service.start(startMap());
      await drive(60, 15);
      expect(gaps().length).toBeGreaterThanOrEqual(Math.floor(55_000 / gap) - 1);
      for (const between of gaps()) expect(between).toBeGreaterThanOrEqual(gap);
    });

    it('of a parked car, whose watcher sends nothing under its distance filter, come every 30 seconds', async () => {
      await service.start(startMap());
      expect([...fakes.geolocation.watchers.values()][0].options.distanceFilter).toBeGreaterThan(0);
      await park(300);
      expect(backend.reports().length).toBeGreaterThanOrEqual(10);
      expect(backend.reports().length).toBeLessThanOrEqual(12);
      for (const between of gaps()) expect(between).toBeLessThanOrEqual(30_000);
      expect(await service.running()).toBe(true);
      expect(notice()).toBeNull();
    });

    it('of a parked car go on after a repeated start that came while one was on its way', async () => {
      backend.answerDelayMs = 1000;
      await service.start(startMap());
      await park(2);
      await service.start({ ...startMap(), askPermission: false, language: 'en' });
      await park(120);
      expect(backend.reports().length).toBeGreaterThanOrEqual(4);
      for (const between of gaps()) expect(between).toBeLessThanOrEqual(31_000);
    });

    it.each([
      ['the driver takes a trip', { assigned: [], driver: { online: 1 } }, { assigned: [{ id: 9, status: 'driver_assigned' }] }, ['online', 'busy']],
      ['the trip moves to its next step', { assigned: [{ id: 9, status: 'driver_arriving' }] }, { assigned: [{ id: 9, status: 'driver_arrived' }] }, ['busy', 'busy']],
    ])('go at once when %s, not at the next keep-alive', async (_case, before, after, expected) => {
      fakes.app.isInBackground = true;
      backend.feed = before;
      const startedAt = Date.now();
      await service.start(startMap());
      await park(5);
      backend.feed = after;
      await park(12);
      // The feed is read every 15 seconds; the change is reported then, not 30 seconds after the first report.
      expect(statuses()).toEqual(expected);
      expect(backend.reports()[1].at - startedAt).toBeLessThanOrEqual(16_000);
    });

    it('keep the token and origin of a repeated start, and a single watcher', async () => {
      await service.start(startMap());
      await service.start(startMap('tok-2', 'http://127.0.0.1:9000'));
      await drive(5, 15);
      expect(backend.reports().at(-1)).toMatchObject({ url: 'http://127.0.0.1:9000/api/driver/location', authorization: 'Bearer tok-2' });
      expect(fakes.geolocation.watchers.size).toBe(1);
    });

    it('stop, with the service, when the backend answers 401', async () => {
      backend.locationStatus = 401;
      await service.start(startMap());
      await drive(5, 15);
      expect(await service.running()).toBe(false);
      expect(fakes.geolocation.watchers.size).toBe(0);
      const count = backend.seen.length;
      await drive(60, 15);
      expect(backend.seen).toHaveLength(count);
    });
  });

  describe('the persistent notification', () => {
    it('stays as it was started while the GPS and connection states come and go beside it, out of sight', async () => {
      await service.start(startMap());
      const [watcherId] = fakes.geolocation.notifyingWatchers;
      fakes.app.isInBackground = true;
      expect(fakes.geolocation.foreground).toEqual({ title: startMap().onlineTitle, text: startMap().onlineText });

      // No fix at all for a minute, and none for the short watcher that looks: the GPS gives nothing.
      await flush(85_000);
      expect(notice()).toMatchObject({ title: startMap().onlineTitle, body: startMap().gpsText, channelId: trackingChannelId });
      await drive(5, 15);
      expect(notice()).toBeNull();

      backend.isReachable = false;
      await drive(10, 15);
      expect(notice()).toMatchObject({ body: startMap().connectionText });
      backend.isReachable = true;
      await drive(10, 15);
      expect(notice()).toBeNull();

      expect(fakes.geolocation.notifyingWatchers).toEqual([watcherId]);
      expect(fakes.geolocation.demotions).toBe(0);
      expect(fakes.geolocation.refusedPromotions).toBe(0);
      expect(fakes.geolocation.foreground).toEqual({ title: startMap().onlineTitle, text: startMap().onlineText });
      expect(await service.running()).toBe(true);
    });

    it('takes the texts of a repeated start in front without leaving the foreground; out of sight, at the next start in front', async () => {
      const english = { ...startMap(), askPermission: false, language: 'en', onlineTitle: 'Zentaro — Driver online', onlineText: 'GPS active' };
      await service.start(startMap());
      fakes.app.isInBackground = true;
      await service.start(english);
      expect(fakes.geolocation.foreground?.text).toBe(startMap().onlineText);

      fakes.app.isInBackground = false;
      await service.start(english);
      expect(fakes.geolocation.foreground).toEqual({ title: 'Zentaro — Driver online', text: 'GPS active' });
      expect(fakes.geolocation.notifyingWatchers).toHaveLength(1);
      expect(fakes.geolocation.demotions).toBe(0);
      expect(fakes.geolocation.refusedPromotions).toBe(0);
    });

    it('goes, and its notice with it, at a stop', async () => {
      await service.start(startMap());
      backend.isReachable = false;
      await drive(5, 15);
      expect(notice()).not.toBeNull();
      await service.stop();
      expect(notice()).toBeNull();
      expect(fakes.geolocation.watchers.size).toBe(0);
      expect(fakes.geolocation.foreground).toBeNull();
    });
  });

  describe('a watcher that stops delivering', () => {
    it('makes running false; the next start in front replaces it without leaving the foreground', async () => {
      await service.start(startMap());
      await drive(10, 15);
      fakes.app.isInBackground = true;
      fakes.geolocation.silenceWatchers();
      await drive(90, 15);
      expect(await service.running()).toBe(false);
      // Out of sight the service reports what the short watcher finds.
      expect(backend.reports().at(-1)!.at).toBeGreaterThan(Date.now() - 40_000);

      fakes.app.isInBackground = false;
      await service.start({ ...startMap(), askPermission: false });
      expect(await service.running()).toBe(true);
      expect(fakes.geolocation.notifyingWatchers).toHaveLength(1);
      expect(fakes.geolocation.demotions).toBe(0);
      const count = backend.reports().length;
      await drive(10, 15);
      expect(backend.reports().length).toBeGreaterThan(count);
    });
  });

  describe('requests while in the background', () => {
    it('raises one notification per request not seen before, on the request channel, and none in front', async () => {
      backend.feed = { assigned: [], available: [{ id: 1 }], international: [{ id: 'i1', status: 'accepted' }], driver: { online: 1 } };
      await service.start(startMap());
      await drive(5, 15);
      expect(fakes.notifications.shown).toHaveLength(0);

      fakes.app.isInBackground = true;
      backend.feed = {
        assigned: [],
        available: [{ id: '1' }, { id: 2 }],
        international: [{ id: 'i1', status: 'offered' }],
        driver: { online: 1 },
      };
      await flush(15_000);
      await flush(15_000);
      backend.feed = { assigned: [], available: [{ id: 2 }, { id: 3 }], driver: { online: 1 } };
      await flush(15_000);

      const requests = fakes.notifications.shown.filter((n) => n.channelId === requestChannel.id);
      expect(requests.map((n) => n.title)).toEqual(Array(3).fill(startMap().requestTitle));
      expect(new Set(requests.map((n) => n.id)).size).toBe(3);
      expect(requests.every((n) => n.body === startMap().requestText)).toBe(true);
      expect(fakes.notifications.channels.get(requestChannel.id)).toMatchObject({ importance: 5, vibration: true });
    });

    it('leaves out a request whose push is already on the screen, and alerts alone when the phone cannot tell', async () => {
      fakes.app.isInBackground = true;
      fakes.notifications.pushTags.push('request-local-1', 'request-international-1');
      backend.feed = { assigned: [], available: [{ id: 1 }, { id: 2 }], international: [{ id: 1, status: 'offered' }], driver: { online: 1 } };
      await service.start(startMap());
      await drive(5, 15);
      const requestsShown = (): number => fakes.notifications.shown.filter((n) => n.channelId === requestChannel.id).length;
      expect(requestsShown()).toBe(1);

      fakes.notifications.getDeliveredNotifications = async () => {
        throw new Error('not implemented on this device');
      };
      backend.feed = { assigned: [], available: [{ id: 3 }], driver: { online: 1 } };
      await flush(15_000);
      expect(requestsShown()).toBe(2);
    });
  });
});

describe('android driver alert and push display', () => {
  it('alerts on the request channel with the running texts, then clears the alert', async () => {
    const notifications = new FakeLocalNotifications();
    const alert = createDriverAlertService(notifications, () => startMap());
    await alert.newRequest();
    expect(notifications.shown).toEqual([expect.objectContaining({ title: startMap().requestTitle, channelId: requestChannel.id })]);
    expect(notifications.visible.has(notifications.shown[0].id)).toBe(true);
    await flush(10_000);
    expect(notifications.visible.has(notifications.shown[0].id)).toBe(false);
  });

  it('shows a push message on its channel; the same message id replaces its notification', async () => {
    const notifications = new FakeLocalNotifications();
    const push = createPushChannelService(notifications);
    await push.registered({ token: 'fcm-1' });
    await push.show({ title: 'Zentaro', body: '', id: 'm-1' });
    await push.show({ title: 'Shoferi po vjen', body: 'Pas 3 min', id: 'm-1' });
    await push.show({ title: 'Zentaro', body: 'x', id: 'm-2' });
    expect(notifications.shown.map((n) => [n.title, n.body])).toEqual([['Zentaro', ''], ['Shoferi po vjen', 'Pas 3 min'], ['Zentaro', 'x']]);
    const [first, second, third] = notifications.shown.map((n) => n.id);
    expect(first).toBe(second);
    expect(third).not.toBe(first);
  });

  it('reports a failing display as a host channel error', async () => {
    const notifications = new FakeLocalNotifications();
    notifications.schedule = async () => {
      throw Object.assign(new Error('Notifications are disabled'), { code: 'UNAVAILABLE' });
    };
    await expect(createPushChannelService(notifications).show({ title: 't', body: 'b', id: '1' })).rejects.toMatchObject({
      name: 'HostChannelError',
      channel: 'zentaro/push',
      method: 'show',
    });
  });
});
