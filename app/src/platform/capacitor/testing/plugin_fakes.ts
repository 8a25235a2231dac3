import type { Location, WatcherOptions } from '@capacitor-community/background-geolocation';
import type { HttpOptions, HttpResponse, PermissionState, PluginListenerHandle } from '@capacitor/core';
import type { PermissionStatus } from '@capacitor/geolocation';
import type { Channel, LocalNotificationSchema } from '@capacitor/local-notifications';
import type { SpeechRecognitionStartOptions } from '@capgo/capacitor-speech-recognition';
import type { ScriptedBackend } from '../../driver_background_fixtures';
import { haversineDistance } from '../../location_distance';
import type { DriverBackgroundPlugins } from '../driver_background_service';
import { trackingChannelId, type NotificationsPlugin } from '../host_notifications';
import type { NativeHttp } from '../native_http';
import type { SpeechPlugin } from '../speech_recognition';
import type { AppNotificationPlugins } from '../app_notifications_service';

type WatcherCallback = (position?: Location, error?: { code?: string; message?: string }) => void;

interface FakeWatcher {
  options: WatcherOptions;
  callback: WatcherCallback;
  lastDelivered: Location | null;
  /** The native side stopped sending it fixes. */
  isDead: boolean;
}

/** What the phone is like for the fakes: in front or not, and which location permission it holds. */
export interface FakeDevice {
  isInBackground: boolean;
  permissions: FakePermissions;
}

/**
 * The background-geolocation plugin as its Android side behaves: each watcher gets the fixes that pass its
 * distance filter; a watcher with a notification puts the service into the foreground, which Android refuses
 * from the background; removing the last such watcher takes the service out of the foreground; without precise
 * location a watcher is reported refused but stays registered until removed.
 */
export class FakeBackgroundGeolocation {
  readonly watchers = new Map<string, FakeWatcher>();
  /** Ids in the order they were removed. */
  readonly removed: string[] = [];
  /** The persistent notification while the service is in the foreground, else null. */
  foreground: { title: string; text: string } | null = null;
  /** Times the service left the foreground. */
  demotions = 0;
  /** Times a watcher with a notification was added from the background to a service not in the foreground. */
  refusedPromotions = 0;
  private nextId = 1;

  constructor(private readonly device: FakeDevice) {}

  async addWatcher(options: WatcherOptions, callback: WatcherCallback): Promise<string> {
    const id = String(this.nextId++);
    this.watchers.set(id, { options, callback, lastDelivered: null, isDead: false });
    if (this.device.permissions.location !== 'granted') {
      setTimeout(() => callback(undefined, { code: 'NOT_AUTHORIZED', message: 'Permission denied.' }), 0);
    }
    if (options.backgroundMessage != null) {
      if (this.foreground == null && this.device.isInBackground) this.refusedPromotions++;
      else this.foreground = { title: options.backgroundTitle ?? 'Using your location', text: options.backgroundMessage };
    }
    return id;
  }

  async removeWatcher({ id }: { id: string }): Promise<void> {
    if (!this.watchers.delete(id)) return;
    this.removed.push(id);
    const holdsForeground = [...this.watchers.values()].some((w) => w.options.backgroundMessage != null);
    if (!holdsForeground && this.foreground != null) {
      this.foreground = null;
      this.demotions++;
    }
  }

  /** The watchers that show a notification (the service's own), as opposed to short-lived ones. */
  get notifyingWatchers(): string[] {
    return [...this.watchers].filter(([, w]) => w.options.backgroundMessage != null).map(([id]) => id);
  }

  /** A fix at this place: each live watcher gets it unless it is within its distance filter of the last one it got. */
  deliver(latitude: number, longitude: number, accuracy = 5): void {
    const fix: Location = { latitude, longitude, accuracy, altitude: null, altitudeAccuracy: null, simulated: false, bearing: 90, speed: 4, time: Date.now() };
    for (const watcher of [...this.watchers.values()]) {
      if (watcher.isDead) continue;
      const last = watcher.lastDelivered;
      const filter = watcher.options.distanceFilter ?? 0;
      if (last != null && haversineDistance(last.latitude, last.longitude, latitude, longitude) < filter) continue;
      watcher.lastDelivered = fix;
      watcher.callback(fix);
    }
  }

  /** The watchers registered now stop getting fixes, without a word to the app. */
  silenceWatchers(): void {
    for (const watcher of this.watchers.values()) watcher.isDead = true;
  }

  revokePermission(): void {
    for (const watcher of [...this.watchers.values()]) watcher.callback(undefined, { code: 'NOT_AUTHORIZED', message: 'Permission denied.' });
  }
}

type Answers = { location: PermissionState; coarseLocation: PermissionState; notifications: PermissionState };

/**
 * Permission prompts in the order asked, answered by what the test set. `location` is the alias of coarse and
 * fine location together, granted only with both: a driver who picks "approximate" holds `coarseLocation` alone.
 */
export class FakePermissions {
  readonly asked: string[] = [];
  location: PermissionState = 'prompt';
  coarseLocation: PermissionState = 'prompt';
  notifications: PermissionState = 'prompt';
  /** What the user answers when asked. */
  answers: Answers = { location: 'granted', coarseLocation: 'granted', notifications: 'granted' };

  /** Precise location granted (and so coarse too). */
  grantLocation(): void {
    this.location = 'granted';
    this.coarseLocation = 'granted';
  }

  readonly locationPermissions = {
    checkPermissions: async (): Promise<PermissionStatus> => ({ location: this.location, coarseLocation: this.coarseLocation }),
    requestPermissions: async ({ permissions }: { permissions: Array<'location' | 'coarseLocation'> }): Promise<PermissionStatus> => {
      this.asked.push(...permissions);
      this.location = this.answers.location;
      this.coarseLocation = this.answers.coarseLocation;
      return { location: this.location, coarseLocation: this.coarseLocation };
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

/**
 * The local-notifications plugin: channels made and notifications shown. As on Android, a notification posted
 * under the id of one on the screen replaces it, and removing a delivered one takes it off the screen.
 */
export class FakeLocalNotifications implements NotificationsPlugin {
  readonly channels = new Map<string, Channel>();
  readonly shown: LocalNotificationSchema[] = [];
  /** On the screen now, by id. */
  readonly visible = new Map<number, LocalNotificationSchema>();

  async createChannel(channel: Channel): Promise<void> {
    this.channels.set(channel.id, channel);
  }

  async schedule({ notifications }: { notifications: LocalNotificationSchema[] }): Promise<unknown> {
    for (const notification of notifications) {
      if (notification.channelId != null && !this.channels.has(notification.channelId)) throw new Error(`No channel ${notification.channelId}`);
    }
    this.shown.push(...notifications);
    for (const notification of notifications) this.visible.set(notification.id, notification);
    return { notifications: notifications.map(({ id }) => ({ id })) };
  }

  async removeDeliveredNotifications({ notifications }: { notifications: Array<{ id: number }> }): Promise<void> {
    for (const { id } of notifications) this.visible.delete(id);
  }

  /** Tags of the notifications the messaging library posted for pushes, which this plugin did not schedule. */
  readonly pushTags: string[] = [];

  async getDeliveredNotifications(): Promise<{ notifications: Array<{ id: number; tag?: string }> }> {
    return { notifications: [...[...this.visible.keys()].map((id) => ({ id })), ...this.pushTags.map((tag) => ({ id: 0, tag }))] };
  }
}

/** Capacitor's native HTTP in front of the scripted backend: every status resolves, a failed exchange rejects. */
export class FakeCapacitorHttp implements NativeHttp {
  readonly calls: HttpOptions[] = [];

  constructor(private readonly backend: ScriptedBackend) {}

  async request(options: HttpOptions): Promise<HttpResponse> {
    this.calls.push(options);
    const headers = (options.headers ?? {}) as Record<string, string>;
    const answer = await this.backend.answer({
      url: options.url,
      method: options.method ?? 'GET',
      authorization: headers.Authorization ?? null,
      body: options.data ?? null,
      via: 'native',
    });
    if (answer == null) throw Object.assign(new Error(`Failed to connect to ${options.url}`), { code: 'ConnectException' });
    return { status: answer.status, data: answer.body, headers: { 'Content-Type': 'application/json' }, url: options.url };
  }
}

/** Every plugin the Android background service calls, as one scripted set. */
export function fakeDriverBackgroundPlugins(backend: ScriptedBackend): {
  plugins: DriverBackgroundPlugins;
  geolocation: FakeBackgroundGeolocation;
  permissions: FakePermissions;
  notifications: FakeLocalNotifications;
  http: FakeCapacitorHttp;
  app: FakeDevice;
} {
  const permissions = new FakePermissions();
  const app: FakeDevice = { isInBackground: false, permissions };
  const geolocation = new FakeBackgroundGeolocation(app);
  const notifications = new FakeLocalNotifications();
  // The location plugin makes its channel when it loads.
  void notifications.createChannel({ id: trackingChannelId, name: 'Background Tracking', importance: 3 });
  const http = new FakeCapacitorHttp(backend);
  return {
    geolocation,
    permissions,
    notifications,
    http,
    app,
    plugins: {
      geolocation,
      locationPermissions: permissions.locationPermissions,
      notifications: Object.assign(notifications, permissions.notificationPermissions),
      http,
      isInBackground: () => app.isInBackground,
    },
  };
}

/** The speech-recognition plugin: the language list it answers (or how it fails), and listenings started. */
export class FakeSpeechRecognition implements SpeechPlugin {
  /** What `getSupportedLanguages` answers; an error makes it reject, as without the search app. */
  languages: string[] | Error = ['en-US', 'sq-AL'];
  readonly started: SpeechRecognitionStartOptions[] = [];
  private readonly listeners = new Map<string, Array<(event: unknown) => void>>();

  async available(): Promise<{ available: boolean }> {
    return { available: true };
  }

  async requestPermissions(): Promise<{ speechRecognition: PermissionState }> {
    return { speechRecognition: 'granted' };
  }

  async getSupportedLanguages(): Promise<{ languages: string[] }> {
    if (this.languages instanceof Error) throw this.languages;
    return { languages: [...this.languages] };
  }

  async start(options: SpeechRecognitionStartOptions = {}): Promise<{ matches?: string[] }> {
    this.started.push(options);
    this.emit('listeningState', { state: 'started' });
    return {};
  }

  async stop(): Promise<void> {
    this.emit('listeningState', { state: 'stopped' });
  }

  async addListener(eventName: string, listener: (event: never) => void): Promise<PluginListenerHandle> {
    const list = this.listeners.get(eventName) ?? [];
    list.push(listener as (event: unknown) => void);
    this.listeners.set(eventName, list);
    return { remove: async () => void list.splice(list.indexOf(listener as (event: unknown) => void), 1) };
  }

  emit(eventName: string, event: unknown): void {
    for (const listener of [...(this.listeners.get(eventName) ?? [])]) listener(event);
  }
}

/**
 * Taps as the two notification plugins hand them over when the activity gets a notification's intent: the
 * local-notifications plugin with the notification it posted (its `extra` included), the push plugin with the
 * intent's extras as `data` (the message's data beside the messaging library's own keys). Like Capacitor, a tap
 * with nobody listening is kept for the first listener of its event.
 */
export class FakeNotificationTaps {
  private readonly listeners = new Map<string, Set<(event: unknown) => void>>();
  private readonly retained = new Map<string, unknown>();

  readonly localTaps: AppNotificationPlugins['localTaps'] = { addListener: (eventName, listener) => this.listen(eventName, listener) };
  readonly pushTaps: NonNullable<AppNotificationPlugins['pushTaps']> = { addListener: (eventName, listener) => this.listen(eventName, listener) };

  tapLocal(notification: LocalNotificationSchema, actionId = 'tap'): void {
    this.emit('localNotificationActionPerformed', { actionId, notification });
  }

  tapPush(messageId: string, data: Record<string, string>): void {
    const extras = { ...data, from: '123456789', collapse_key: 'al.zentaro.app', 'google.delivered_priority': 'high' };
    this.emit('pushNotificationActionPerformed', { actionId: 'tap', notification: { id: messageId, data: extras } });
  }

  private async listen(eventName: string, listener: (event: never) => void): Promise<PluginListenerHandle> {
    const set = this.listeners.get(eventName) ?? new Set();
    set.add(listener as (event: unknown) => void);
    this.listeners.set(eventName, set);
    if (this.retained.has(eventName)) {
      const event = this.retained.get(eventName);
      this.retained.delete(eventName);
      (listener as (event: unknown) => void)(event);
    }
    return { remove: async () => void set.delete(listener as (event: unknown) => void) };
  }

  private emit(eventName: string, event: unknown): void {
    const set = this.listeners.get(eventName);
    if (set == null || set.size === 0) this.retained.set(eventName, event);
    else for (const listener of [...set]) listener(event);
  }
}
