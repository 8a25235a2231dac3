import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { requestPush } from '../../../backend/src/push/offer_push';
import { requestToOpen } from '#/api/push';
import type { AppNotifications, NotificationChannelName, NotificationData } from './app_notifications';
import { createAppNotificationsService } from './capacitor/app_notifications_service';
import { createDriverBackgroundService } from './capacitor/driver_background_service';
import { pushDisplayChannel, requestChannel } from './capacitor/host_notifications';
import { createPushChannelService } from './capacitor/push_channel_service';
import { FakeLocalNotifications, FakeNotificationTaps, fakeDriverBackgroundPlugins } from './capacitor/testing/plugin_fakes';
import { ScriptedBackend, startMap } from './driver_background_fixtures';
import { FakeAppNotifications } from './fakes/app_notifications';

interface Subject {
  notifications: AppNotifications;
  /** A tap on a notification that carries this data. */
  tap(data: Record<string, string>): void;
  channelsMade(): NotificationChannelName[];
}

function android(): Subject & { taps: FakeNotificationTaps; plugin: FakeLocalNotifications } {
  const taps = new FakeNotificationTaps();
  const plugin = new FakeLocalNotifications();
  const notifications = createAppNotificationsService({ channels: plugin, localTaps: taps.localTaps, pushTaps: taps.pushTaps });
  const names = new Map<string, NotificationChannelName>([
    [requestChannel.id, 'requests'],
    [pushDisplayChannel.id, 'messages'],
  ]);
  return {
    notifications,
    taps,
    plugin,
    tap: (data) => taps.tapPush('m-1', data),
    channelsMade: () => [...plugin.channels.keys()].map((id) => names.get(id)!).sort(),
  };
}

function fake(): Subject {
  const notifications = new FakeAppNotifications();
  return { notifications, tap: (data) => notifications.tap(data), channelsMade: () => [...notifications.channels].sort() };
}

describe.each([
  ['the Android adapter', android],
  ['the fake', fake],
])('app notifications: %s', (_name, make) => {
  it('makes the channels asked for, once each', async () => {
    const subject = make();
    await subject.notifications.createChannels(['messages']);
    expect(subject.channelsMade()).toEqual(['messages']);
    await subject.notifications.createChannels(['requests', 'messages']);
    expect(subject.channelsMade()).toEqual(['messages', 'requests']);
  });

  it('keeps a tap nobody heard for the first listener, and then tells every listener until it leaves', () => {
    const subject = make();
    subject.tap({ opens: 'driver-request', trip_id: '7' });
    const first: NotificationData[] = [];
    const second: NotificationData[] = [];
    const leave = subject.notifications.onOpened((data) => first.push(data));
    subject.notifications.onOpened((data) => second.push(data));
    expect(first).toEqual([expect.objectContaining({ trip_id: '7' })]);
    expect(second).toEqual([]);

    leave();
    subject.tap({ opens: 'driver-request', trip_id: '8' });
    expect(first).toHaveLength(1);
    expect(second).toEqual([expect.objectContaining({ trip_id: '8' })]);
  });
});

describe('android notification taps', () => {
  const opened = (notifications: AppNotifications): NotificationData[] => {
    const seen: NotificationData[] = [];
    notifications.onOpened((data) => seen.push(data));
    return seen;
  };

  it('hears the tap that launched the app, which the plugin handed over before the adapter existed', () => {
    const taps = new FakeNotificationTaps();
    taps.tapPush('m-launch', requestPush({ tripId: 12, kind: 'local' }, 20).data!);
    const notifications = createAppNotificationsService({ channels: new FakeLocalNotifications(), localTaps: taps.localTaps, pushTaps: taps.pushTaps });
    expect(opened(notifications).map(requestToOpen)).toEqual([{ id: '12', isInternational: false }]);
  });

  it("reads the backend's request push and a local notification's extra alike, and nothing else", () => {
    const { notifications, taps } = android();
    const seen = opened(notifications);
    taps.tapPush('m-1', requestPush({ tripId: 5, kind: 'international' }, 20).data!);
    taps.tapLocal({ id: 1, title: 't', body: 'b', extra: { opens: 'driver-request', trip_id: '6', trip_kind: 'local' } });
    taps.tapLocal({ id: 2, title: 'no extra', body: '' });
    taps.tapLocal({ id: 3, title: 't', body: 'b', extra: { opens: 'driver-request', trip_id: '9' } }, 'dismiss');
    expect(seen.map(requestToOpen)).toEqual([
      { id: '5', isInternational: true },
      { id: '6', isInternational: false },
    ]);
  });

  it('hears local taps in a build without push', () => {
    const taps = new FakeNotificationTaps();
    const notifications = createAppNotificationsService({ channels: new FakeLocalNotifications(), localTaps: taps.localTaps, pushTaps: null });
    const seen = opened(notifications);
    taps.tapLocal({ id: 1, title: 't', body: 'b', extra: { opens: 'driver-request', trip_id: '6', trip_kind: 'local' } });
    expect(seen).toHaveLength(1);
  });

  it('shows a request push handed to the app on the requests channel, and a tap on it names the request', async () => {
    const { notifications, taps, plugin } = android();
    const seen = opened(notifications);
    const message = requestPush({ tripId: 31, kind: 'local' }, 20);
    expect(message.channelId).toBe(requestChannel.id);

    const display = createPushChannelService(plugin);
    await display.show({ title: message.title, body: message.body, id: 'm-31', isRequest: true, data: message.data });
    await display.show({ title: 'Shoferi po vjen', body: '', id: 'm-32' });
    expect(plugin.shown.map((n) => n.channelId)).toEqual([requestChannel.id, pushDisplayChannel.id]);
    expect(plugin.channels.get(requestChannel.id)).toMatchObject({ importance: 5 });

    for (const shown of plugin.shown) taps.tapLocal(shown);
    expect(seen.map(requestToOpen)).toEqual([{ id: '31', isInternational: false }]);
  });
});

describe('request notifications of the background service', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('open the request they announce when tapped', async () => {
    const backend = new ScriptedBackend();
    const fakes = fakeDriverBackgroundPlugins(backend);
    fakes.permissions.grantLocation();
    fakes.permissions.notifications = 'granted';
    const service = createDriverBackgroundService(fakes.plugins);
    await service.start(startMap());
    fakes.app.isInBackground = true;
    // A local trip and an international booking with the same number are different requests.
    backend.feed = { assigned: [], available: [{ id: 4 }], international: [{ id: 4, status: 'offered' }], driver: { online: 1 } };
    for (let second = 0; second < 60 && fakes.notifications.shown.filter((n) => n.channelId === requestChannel.id).length < 2; second++) {
      fakes.geolocation.deliver(41.33, 19.82 + second * 0.0002);
      await vi.advanceTimersByTimeAsync(1000);
    }
    await service.stop();

    const taps = new FakeNotificationTaps();
    const notifications = createAppNotificationsService({ channels: new FakeLocalNotifications(), localTaps: taps.localTaps, pushTaps: null });
    const seen: NotificationData[] = [];
    notifications.onOpened((data) => seen.push(data));
    for (const shown of fakes.notifications.shown.filter((n) => n.channelId === requestChannel.id)) taps.tapLocal(shown);
    expect(seen.map(requestToOpen)).toEqual([
      { id: '4', isInternational: false },
      { id: '4', isInternational: true },
    ]);
  });
});
