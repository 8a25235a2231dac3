import type { Location, WatcherOptions } from '@capacitor-community/background-geolocation';
import type { PermissionState } from '@capacitor/core';
import type { PermissionStatus } from '@capacitor/geolocation';
import { driverBackgroundChannel, type DriverBackground, type DriverBackgroundStart } from '../driver_background';
import { HostChannelError, hostChannelError } from '../host_channel_error';
import { channelCreator, immediate, notificationId, requestChannel, type NotificationsPlugin } from './host_notifications';

/** The plugin calls this service makes; tests hand in fakes of exactly these. */
export interface DriverBackgroundPlugins {
  geolocation: {
    addWatcher(options: WatcherOptions, callback: (position?: Location, error?: { code?: string; message?: string }) => void): Promise<string>;
    removeWatcher(options: { id: string }): Promise<void>;
  };
  locationPermissions: {
    checkPermissions(): Promise<PermissionStatus>;
    requestPermissions(options: { permissions: Array<'location' | 'coarseLocation'> }): Promise<PermissionStatus>;
  };
  notifications: NotificationsPlugin & {
    checkPermissions(): Promise<{ display: PermissionState }>;
    requestPermissions(): Promise<{ display: PermissionState }>;
  };
  fetch: () => typeof fetch;
  /** Whether the app is out of sight; the job feed is watched for requests only then. */
  isInBackground: () => boolean;
}

type ReportStatus = 'online' | 'busy';
type Notice = 'online' | 'gps' | 'connection';

/** The backend refuses two reports within a second of each other. */
const MIN_SPACING_MS = 2000;
const REPORT_INTERVAL_MS = 5000;
const FEED_INTERVAL_MS = 15_000;
/** How long the backend's view of the driver (online, holding a trip) is trusted while the app is in front. */
const FEED_MAX_AGE_MS = 10_000;
const FIX_STALE_MS = 30_000;
const REQUEST_TIME_LIMIT_MS = 15_000;

const isGranted = (status: PermissionStatus): boolean => status.location === 'granted' || status.coarseLocation === 'granted';

function refused(message: string): HostChannelError {
  return new HostChannelError(driverBackgroundChannel, 'start', 'PERMISSION_DENIED', message);
}

function nonNegative(value: number | null): number {
  return value != null && Number.isFinite(value) && value >= 0 ? value : 0;
}

/** Ids of the requests a feed offers to the driver: local ones, and international bookings still offered. */
function offeredIds(reply: { available?: unknown; international?: unknown }): string[] {
  const ids: string[] = [];
  const idOf = (entry: unknown): unknown => (typeof entry === 'object' && entry != null ? (entry as { id?: unknown }).id : undefined);
  if (Array.isArray(reply.available)) for (const entry of reply.available) if (idOf(entry) != null) ids.push(String(idOf(entry)));
  if (Array.isArray(reply.international)) {
    for (const entry of reply.international) {
      if (idOf(entry) != null && (entry as { status?: unknown }).status === 'offered') ids.push(String(idOf(entry)));
    }
  }
  return ids;
}

/**
 * The driver's background service on Android: a location watcher that runs in a foreground service with its
 * persistent notification, reporting the position to the backend with the token and origin it was started
 * with. The notification tells the driver when fixes stop coming and while the backend cannot be reached;
 * while the app is out of sight the service reads the job feed and raises one notification per new request.
 */
export interface AndroidDriverBackground extends DriverBackground {
  /** The request texts of the running service, for the request alert; null when it does not run. */
  requestTexts(): Pick<DriverBackgroundStart, 'requestTitle' | 'requestText'> | null;
}

export function createDriverBackgroundService(plugins: DriverBackgroundPlugins): AndroidDriverBackground {
  const ensureChannel = channelCreator(plugins.notifications);
  let options: DriverBackgroundStart | null = null;
  let watcherId: string | null = null;
  /** The notification text the running watcher shows; changing it means adding the watcher anew. */
  let shownText: string | null = null;
  let timers: Array<ReturnType<typeof setInterval>> = [];
  let lastFix: Location | null = null;
  let lastFixAt = 0;
  let lastPostAt: number | null = null;
  let isPosting = false;
  let isReadingFeed = false;
  let lastFeedWatchAt = 0;
  let isBackendDown = false;
  let feed: { status: ReportStatus | null; at: number } | null = null;
  const alerted = new Set<string>();
  /** Watcher changes run one after another, so a stop never races a restart. */
  let watcherQueue: Promise<void> = Promise.resolve();

  function enqueue(change: () => Promise<void>): Promise<void> {
    const next = watcherQueue.then(change);
    watcherQueue = next.catch(() => undefined);
    return next;
  }

  function wantedNotice(): Notice {
    if (isBackendDown) return 'connection';
    return Date.now() - lastFixAt >= FIX_STALE_MS ? 'gps' : 'online';
  }

  function noticeText(start: DriverBackgroundStart, notice: Notice): string {
    if (notice === 'connection') return start.connectionText;
    return notice === 'gps' ? start.gpsText : start.onlineText;
  }

  async function removeWatcher(): Promise<void> {
    const id = watcherId;
    watcherId = null;
    shownText = null;
    if (id != null) await plugins.geolocation.removeWatcher({ id });
  }

  async function addWatcher(start: DriverBackgroundStart, text: string): Promise<void> {
    watcherId = await plugins.geolocation.addWatcher(
      { backgroundTitle: start.onlineTitle, backgroundMessage: text, requestPermissions: false, stale: false, distanceFilter: 0 },
      (position, error) => {
        if (error != null) {
          // Without permission nothing more will come: the app's tracking sync sees the service stopped.
          if (error.code === 'NOT_AUTHORIZED') void enqueue(halt);
          return;
        }
        if (position == null) return;
        lastFix = position;
        lastFixAt = Date.now();
        void showNotice();
        // Fixes wake the app even where a hidden web view's timers are slowed down.
        void report();
        if (Date.now() - lastFeedWatchAt >= FEED_INTERVAL_MS) void watchFeed();
      },
    );
    shownText = text;
  }

  /** Puts the wanted text on the persistent notification. */
  function showNotice(): Promise<void> {
    return enqueue(async () => {
      const start = options;
      if (start == null || watcherId == null) return;
      const text = noticeText(start, wantedNotice());
      if (text === shownText) return;
      await removeWatcher();
      await addWatcher(start, text);
    });
  }

  async function halt(): Promise<void> {
    for (const timer of timers) clearInterval(timer);
    timers = [];
    options = null;
    lastFix = null;
    lastPostAt = null;
    feed = null;
    isBackendDown = false;
    await removeWatcher();
  }

  async function request(start: DriverBackgroundStart, method: 'GET' | 'POST', path: string, body?: unknown): Promise<Response | null> {
    const controller = new AbortController();
    const limit = setTimeout(() => controller.abort(), REQUEST_TIME_LIMIT_MS);
    let response: Response | null = null;
    try {
      response = await plugins.fetch()(start.origin + path, {
        method,
        headers: { Authorization: `Bearer ${start.token}`, 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: controller.signal,
        cache: 'no-store',
      });
    } catch {
      // Unreachable: the notification says so until a request gets through.
    } finally {
      clearTimeout(limit);
    }
    if (options !== start) return null;
    const isDown = response == null || response.status >= 500;
    if (isDown !== isBackendDown) {
      isBackendDown = isDown;
      void showNotice();
    }
    // A revoked token ends the service; the app's next tracking sync starts it again with the current one.
    if (response?.status === 401) {
      await enqueue(halt);
      return null;
    }
    return response;
  }

  /** Reads the job feed: the status the backend's view calls for, and a notification per new request while out of sight. */
  async function readFeed(start: DriverBackgroundStart): Promise<ReportStatus | null> {
    const response = await request(start, 'GET', '/api/driver/jobs');
    if (response == null || !response.ok) return feed?.status ?? null;
    const reply = (await response.json()) as { available?: unknown; international?: unknown; assigned?: unknown; driver?: { online?: unknown } | null };
    const holdsTrip = Array.isArray(reply.assigned) && reply.assigned.length > 0;
    const online = reply.driver?.online === true || reply.driver?.online === 1;
    const status: ReportStatus | null = holdsTrip ? 'busy' : online ? 'online' : null;
    feed = { status, at: Date.now() };

    // In front the app alerts by itself; what it has seen counts as alerted.
    const fresh = offeredIds(reply).filter((id) => !alerted.has(id));
    for (const id of fresh) alerted.add(id);
    if (fresh.length > 0 && plugins.isInBackground() && options === start) {
      await ensureChannel(requestChannel);
      await plugins.notifications.schedule({
        notifications: fresh.map((id) =>
          immediate({
            id: notificationId(`request-${id}`),
            title: start.requestTitle,
            body: start.requestText,
            channelId: requestChannel.id,
            foreground: true,
            extra: { opens: 'driver-home' },
          }),
        ),
      });
    }
    return status;
  }

  async function watchFeed(): Promise<void> {
    const start = options;
    if (start == null || isReadingFeed || !plugins.isInBackground()) return;
    isReadingFeed = true;
    lastFeedWatchAt = Date.now();
    try {
      await readFeed(start);
    } catch {
      // The next round tries again.
    } finally {
      isReadingFeed = false;
    }
  }

  async function report(): Promise<void> {
    void showNotice();
    const start = options;
    const fix = lastFix;
    if (start == null || fix == null || isPosting) return;
    if (lastPostAt != null && Date.now() - lastPostAt < MIN_SPACING_MS) return;
    isPosting = true;
    try {
      const isFeedFresh = feed != null && (plugins.isInBackground() || Date.now() - feed.at < FEED_MAX_AGE_MS);
      const status = isFeedFresh ? feed!.status : await readFeed(start);
      if (status == null || options !== start) return;
      lastPostAt = Date.now();
      await request(start, 'POST', '/api/driver/location', {
        latitude: fix.latitude,
        longitude: fix.longitude,
        speed: nonNegative(fix.speed),
        heading: nonNegative(fix.bearing),
        status,
      });
    } catch {
      // The next report tries again.
    } finally {
      isPosting = false;
    }
  }

  /** Foreground location, then notifications; background location comes with the location-type foreground service. */
  async function askPermissions(): Promise<void> {
    let location = await plugins.locationPermissions.checkPermissions();
    if (!isGranted(location)) location = await plugins.locationPermissions.requestPermissions({ permissions: ['location', 'coarseLocation'] });
    if (!isGranted(location)) throw refused('Lejo vendndodhjen te cilësimet e telefonit.');
    let display = (await plugins.notifications.checkPermissions()).display;
    if (display !== 'granted') display = (await plugins.notifications.requestPermissions()).display;
    if (display !== 'granted') throw refused('Lejo njoftimet te cilësimet e telefonit.');
  }

  return {
    requestTexts() {
      return options;
    },

    async running() {
      return watcherId != null;
    },

    async start(next) {
      try {
        if (next.askPermission) await askPermissions();
        else if (!isGranted(await plugins.locationPermissions.checkPermissions())) throw refused('Lejo vendndodhjen te cilësimet e telefonit.');
        const previous = options;
        options = { ...next };
        if (previous == null || previous.token !== next.token || previous.origin !== next.origin) feed = null;
        await enqueue(async () => {
          if (watcherId != null || options == null) return;
          lastFixAt = Date.now();
          // The app reports right before it starts the service; the backend refuses a second report that soon.
          lastPostAt = Date.now();
          await addWatcher(options, options.onlineText);
          timers = [setInterval(() => void report(), REPORT_INTERVAL_MS), setInterval(() => void watchFeed(), FEED_INTERVAL_MS)];
        });
        // A repeated start may bring other texts or another language.
        await showNotice();
      } catch (error) {
        if (watcherId == null) options = null;
        throw hostChannelError(driverBackgroundChannel, 'start', error);
      }
    },

    async stop() {
      await enqueue(halt).catch((error: unknown) => {
        throw hostChannelError(driverBackgroundChannel, 'stop', error);
      });
    },
  } satisfies AndroidDriverBackground;
}
