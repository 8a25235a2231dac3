import type { Location, WatcherOptions } from '@capacitor-community/background-geolocation';
import type { PermissionState } from '@capacitor/core';
import type { PermissionStatus } from '@capacitor/geolocation';
import type { Channel, LocalNotificationSchema } from '@capacitor/local-notifications';
import type { DriverBackgroundPlugins } from '../driver_background_service';
import type { NotificationsPlugin } from '../host_notifications';

type WatcherCallback = (position?: Location, error?: { code?: string; message?: string }) => void;

/** The background-geolocation plugin: watchers as the native side keeps them, fixes delivered by hand. */
export class FakeBackgroundGeolocation {
  readonly watchers = new Map<string, { options: WatcherOptions; callback: WatcherCallback }>();
  private nextId = 1;

  async addWatcher(options: WatcherOptions, callback: WatcherCallback): Promise<string> {
    const id = String(this.nextId++);
    this.watchers.set(id, { options, callback });
    return id;
  }

  async removeWatcher({ id }: { id: string }): Promise<void> {
    this.watchers.delete(id);
  }

  /** The text of the persistent notification, or null when no watcher runs. */
  get notificationText(): string | null {
    return [...this.watchers.values()].at(-1)?.options.backgroundMessage ?? null;
  }

  deliver(latitude: number, longitude: number): void {
    const fix: Location = { latitude, longitude, accuracy: 5, altitude: null, altitudeAccuracy: null, simulated: false, bearing: 90, speed: 4, time: Date.now() };
    for (const watcher of [...this.watchers.values()]) watcher.callback(fix);
  }

  revokePermission(): void {
    for (const watcher of [...this.watchers.values()]) watcher.callback(undefined, { code: 'NOT_AUTHORIZED', message: 'Permission denied.' });
  }
}

/** Permission prompts in the order asked, answered by what the test set. */
export class FakePermissions {
  readonly asked: string[] = [];
  location: PermissionState = 'prompt';
  notifications: PermissionState = 'prompt';
  /** What the user answers when asked. */
  answers: { location: PermissionState; notifications: PermissionState } = { location: 'granted', notifications: 'granted' };

  readonly locationPermissions = {
    checkPermissions: async (): Promise<PermissionStatus> => ({ location: this.location, coarseLocation: this.location }),
    requestPermissions: async (): Promise<PermissionStatus> => {
      this.asked.push('location');
      this.location = this.answers.location;
      return { location: this.location, coarseLocation: this.location };
    },
  };

  readonly notificationPermissions = {
    checkPermissions: async (): Promise<{ display: PermissionState }> => ({ display: this.notifications }),
    requestPermissions: async (): Promise<{ display: PermissionState }> => {
      this.asked.push('notifications');
      this.notifications = this.answers.notifications;
      return { display: this.notifications };
    },
  };
}

/** The local-notifications plugin: channels made and notifications shown. */
export class FakeLocalNotifications implements NotificationsPlugin {
  readonly channels = new Map<string, Channel>();
  readonly shown: LocalNotificationSchema[] = [];
  readonly cancelled: number[] = [];

  async createChannel(channel: Channel): Promise<void> {
    this.channels.set(channel.id, channel);
  }

  async schedule({ notifications }: { notifications: LocalNotificationSchema[] }): Promise<unknown> {
    for (const notification of notifications) {
      if (notification.channelId != null && !this.channels.has(notification.channelId)) throw new Error(`No channel ${notification.channelId}`);
    }
    this.shown.push(...notifications);
    return { notifications: notifications.map(({ id }) => ({ id })) };
  }

  async cancel({ notifications }: { notifications: Array<{ id: number }> }): Promise<void> {
    this.cancelled.push(...notifications.map(({ id }) => id));
  }
}

/** Every plugin the Android background service calls, as one scripted set. */
export function fakeDriverBackgroundPlugins(fetch: typeof globalThis.fetch): {
  plugins: DriverBackgroundPlugins;
  geolocation: FakeBackgroundGeolocation;
  permissions: FakePermissions;
  notifications: FakeLocalNotifications;
  app: { isInBackground: boolean };
} {
  const geolocation = new FakeBackgroundGeolocation();
  const permissions = new FakePermissions();
  const notifications = new FakeLocalNotifications();
  const app = { isInBackground: false };
  return {
    geolocation,
    permissions,
    notifications,
    app,
    plugins: {
      geolocation,
      locationPermissions: permissions.locationPermissions,
      notifications: Object.assign(notifications, permissions.notificationPermissions),
      fetch: () => fetch,
      isInBackground: () => app.isInBackground,
    },
  };
}
