import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScriptedBackend, startMap } from '../driver_background_fixtures';
import { HostChannelError } from '../host_channel_error';
import { createDriverAlertService } from './driver_alert_service';
import { createDriverBackgroundService, type AndroidDriverBackground } from './driver_background_service';
import { requestChannel } from './host_notifications';
import { createPushChannelService } from './push_channel_service';
import { FakeLocalNotifications, fakeDriverBackgroundPlugins } from './testing/plugin_fakes';

const flush = (ms = 0): Promise<void> => vi.advanceTimersByTimeAsync(ms).then(() => undefined);

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('android driver background', () => {
  let backend: ScriptedBackend;
  let fakes: ReturnType<typeof fakeDriverBackgroundPlugins>;
  let service: AndroidDriverBackground;

  beforeEach(() => {
    backend = new ScriptedBackend();
    fakes = fakeDriverBackgroundPlugins(backend.fetch);
    service = createDriverBackgroundService(fakes.plugins);
  });

  describe('permissions', () => {
    it('asks for location, then notifications, only when told to', async () => {
      fakes.permissions.location = 'granted';
      fakes.permissions.notifications = 'granted';
      await service.start({ ...startMap(), askPermission: false });
      expect(fakes.permissions.asked).toEqual([]);
      await service.stop();

      fakes.permissions.location = 'prompt';
      fakes.permissions.notifications = 'prompt';
      await service.start(startMap());
      expect(fakes.permissions.asked).toEqual(['location', 'notifications']);
      expect(await service.running()).toBe(true);
    });

    it.each([
      ['location', { location: 'denied', notifications: 'granted' }, ['location']],
      ['notifications', { location: 'granted', notifications: 'denied' }, ['location', 'notifications']],
    ] as const)('rejects the start when %s is refused, and runs nothing', async (_name, answers, asked) => {
      fakes.permissions.answers = { ...answers };
      await expect(service.start(startMap())).rejects.toBeInstanceOf(HostChannelError);
      expect(fakes.permissions.asked).toEqual(asked);
      expect(await service.running()).toBe(false);
      expect(fakes.geolocation.watchers.size).toBe(0);
    });

    it('rejects a start without asking when location was never granted', async () => {
      await expect(service.start({ ...startMap(), askPermission: false })).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
      expect(fakes.permissions.asked).toEqual([]);
    });

    it('stops running when the permission is taken away', async () => {
      await service.start(startMap());
      fakes.geolocation.revokePermission();
      await flush();
      expect(await service.running()).toBe(false);
    });
  });

  describe('reports', () => {
    it('posts fixes with the token and origin of the start, two seconds apart at least, as the backend sees the driver', async () => {
      backend.feed = { assigned: [{ id: 9 }], driver: { online: 0 } };
      await service.start(startMap());
      for (let second = 0; second < 20; second++) {
        fakes.geolocation.deliver(41.33, 19.82);
        await flush(1000);
      }
      const reports = backend.reports();
      expect(reports.length).toBeGreaterThanOrEqual(3);
      expect(reports[0]).toMatchObject({
        url: 'http://127.0.0.1:8199/api/driver/location',
        authorization: 'Bearer tok-1',
        body: { latitude: 41.33, longitude: 19.82, speed: 4, heading: 90, status: 'busy' },
      });
      for (let i = 1; i < reports.length; i++) expect(reports[i].at - reports[i - 1].at).toBeGreaterThanOrEqual(2000);
    });

    it('keeps the token and origin of a repeated start, and a single watcher', async () => {
      await service.start(startMap());
      await service.start(startMap('tok-2', 'http://127.0.0.1:9000'));
      fakes.geolocation.deliver(41.33, 19.82);
      await flush(5000);
      expect(backend.reports().at(-1)).toMatchObject({ url: 'http://127.0.0.1:9000/api/driver/location', authorization: 'Bearer tok-2' });
      expect(fakes.geolocation.watchers.size).toBe(1);
    });

    it('stops itself when the backend answers 401, and posts nothing more', async () => {
      backend.locationStatus = 401;
      await service.start(startMap());
      fakes.geolocation.deliver(41.33, 19.82);
      await flush(5000);
      expect(await service.running()).toBe(false);
      expect(fakes.geolocation.watchers.size).toBe(0);
      const count = backend.seen.length;
      fakes.geolocation.deliver(41.33, 19.82);
      await flush(60_000);
      expect(backend.seen).toHaveLength(count);
    });
  });

  describe('persistent notification', () => {
    it('shows the online texts, the GPS text after 30 s without a fix, the connection text while the backend is unreachable', async () => {
      await service.start(startMap());
      const watcher = () => [...fakes.geolocation.watchers.values()][0].options;
      expect(watcher()).toMatchObject({ backgroundTitle: 'Zentaro — Shoferi online', backgroundMessage: startMap().onlineText });

      await flush(30_000);
      expect(fakes.geolocation.notificationText).toBe(startMap().gpsText);
      fakes.geolocation.deliver(41.33, 19.82);
      await flush();
      expect(fakes.geolocation.notificationText).toBe(startMap().onlineText);

      backend.isReachable = false;
      fakes.geolocation.deliver(41.33, 19.82);
      await flush(5000);
      expect(fakes.geolocation.notificationText).toBe(startMap().connectionText);
      expect(await service.running()).toBe(true);

      backend.isReachable = true;
      fakes.geolocation.deliver(41.33, 19.82);
      await flush(5000);
      expect(fakes.geolocation.notificationText).toBe(startMap().onlineText);
      expect(fakes.geolocation.watchers.size).toBe(1);
    });

    it('takes the texts of a repeated start', async () => {
      await service.start(startMap());
      await service.start({ ...startMap(), language: 'en', onlineTitle: 'Zentaro — Driver online', onlineText: 'GPS active' });
      const [watcher] = fakes.geolocation.watchers.values();
      expect(watcher.options).toMatchObject({ backgroundTitle: 'Zentaro — Driver online', backgroundMessage: 'GPS active' });
    });
  });

  describe('requests while in the background', () => {
    it('raises one notification per request not seen before, on the request channel, and none in front', async () => {
      backend.feed = { assigned: [], available: [{ id: 1 }], international: [{ id: 'i1', status: 'accepted' }], driver: { online: 1 } };
      await service.start(startMap());
      fakes.geolocation.deliver(41.33, 19.82);
      await flush(5000);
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

      expect(fakes.notifications.shown.map((n) => n.title)).toEqual(Array(3).fill(startMap().requestTitle));
      expect(new Set(fakes.notifications.shown.map((n) => n.id)).size).toBe(3);
      expect(fakes.notifications.shown.every((n) => n.channelId === requestChannel.id && n.body === startMap().requestText)).toBe(true);
      expect(fakes.notifications.channels.get(requestChannel.id)).toMatchObject({ importance: 5, vibration: true });
    });
  });
});

describe('android driver alert and push display', () => {
  it('alerts on the request channel with the running texts, then clears the alert', async () => {
    const notifications = new FakeLocalNotifications();
    const alert = createDriverAlertService(notifications, () => startMap());
    await alert.newRequest();
    expect(notifications.shown).toEqual([expect.objectContaining({ title: startMap().requestTitle, channelId: requestChannel.id })]);
    await flush(10_000);
    expect(notifications.cancelled).toEqual([notifications.shown[0].id]);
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
