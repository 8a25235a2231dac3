import type { Location, WatcherOptions } from '@capacitor-community/background-geolocation';
import type { PermissionState } from '@capacitor/core';
import type { PermissionStatus } from '@capacitor/geolocation';
import { driverBackgroundChannel, type DriverBackground, type DriverBackgroundStart } from '../driver_background';
import { HostChannelError, hostChannelError } from '../host_channel_error';
import { haversineDistance } from '../location_distance';
import { channelCreator, immediate, notificationId, requestChannel, requestNotificationData, requestPushTag, type NotificationsPlugin } from './host_notifications';
import { sendNative, type NativeHttp, type NativeReply } from './native_http';
import { ReportCadence } from './report_cadence';
import { TrackingNotice, type NoticeNotifications } from './tracking_notice';

type WatcherCallback = (position?: Location, error?: { code?: string; message?: string }) => void;

/** The plugin calls this service makes; tests hand in fakes of exactly these. */
export interface DriverBackgroundPlugins {
  geolocation: {
    addWatcher(options: WatcherOptions, callback: WatcherCallback): Promise<string>;
    removeWatcher(options: { id: string }): Promise<void>;
  };
  locationPermissions: {
    checkPermissions(): Promise<PermissionStatus>;
    requestPermissions(options: { permissions: Array<'location' | 'coarseLocation'> }): Promise<PermissionStatus>;
  };
  notifications: NotificationsPlugin &
    NoticeNotifications & {
      checkPermissions(): Promise<{ display: PermissionState }>;
      requestPermissions(): Promise<{ display: PermissionState }>;
    };
  /** Capacitor's native HTTP: the WebView's own requests are throttled a few minutes into the background. */
  http: NativeHttp;
  /** Whether the app is out of sight; the job feed is watched for requests only then. */
  isInBackground: () => boolean;
}

export interface DriverBackgroundSettings {
  /** Between two reports of a moving car (`VITE_REPORT_SECONDS`); never below the backend's spacing. */
  reportIntervalMs: number;
}

type ReportStatus = 'online' | 'busy';

/** What the backend's view calls for: the status to report, and the stage it belongs to. */
interface Stage {
  status: ReportStatus | null;
  /** The status and the current trip's step: a change is reported at once. */
  key: string;
}

/** The backend refuses two reports within a second of each other; the app keeps two seconds. */
const MIN_SPACING_MS = 2000;
/** The backend forgets a car silent for two minutes (its default): a parked one is reported again well before. */
const KEEP_ALIVE_MS = 30_000;
/** Fixes closer together than this are not delivered: a parked car sends nothing. */
const DISTANCE_FILTER_M = 10;
/** How often the backend's view of the driver (online, on a trip, offered requests) is read, out of sight. */
const FEED_INTERVAL_MS = 15_000;
/** In front the driver acts on the screen (accepts, moves the trip on): the view is read more often. */
const FRONT_FEED_INTERVAL_MS = 10_000;
/** After this long without a fix a second, short-lived watcher asks where the car is. */
const SILENCE_MS = 60_000;
const PROBE_LIMIT_MS = 20_000;
const REQUEST_TIME_LIMIT_MS = 15_000;

/**
 * The location plugin's watcher needs precise location: with approximate only it rejects the watcher, and a
 * service started again and again would loop.
 */
export const preciseLocationNeeded =
  'Lejo vendndodhjen te cilësimet e telefonit. Zentaro ka nevojë për vendndodhjen e saktë: vendndodhja e përafërt nuk mjafton.';

// The plugin's "location" alias holds both the coarse and the fine permission, and counts as granted only with both.
const isPrecise = (status: PermissionStatus): boolean => status.location === 'granted';

function refused(message: string): HostChannelError {
  return new HostChannelError(driverBackgroundChannel, 'start', 'PERMISSION_DENIED', message);
}

function nonNegative(value: number | null): number {
  return value != null && Number.isFinite(value) && value >= 0 ? value : 0;
}

const idOf = (entry: unknown): unknown => (typeof entry === 'object' && entry != null ? (entry as { id?: unknown }).id : undefined);

/** A request a feed offers: local trips and international bookings are numbered apart. */
type OfferedRequest = { id: string; kind: 'local' | 'international' };

/** The requests a feed offers to the driver: local ones, and international bookings still offered. */
function offeredRequests(reply: { available?: unknown; international?: unknown }): OfferedRequest[] {
  const offered: OfferedRequest[] = [];
  if (Array.isArray(reply.available)) for (const entry of reply.available) if (idOf(entry) != null) offered.push({ id: String(idOf(entry)), kind: 'local' });
  if (Array.isArray(reply.international)) {
    for (const entry of reply.international) {
      if (idOf(entry) != null && (entry as { status?: unknown }).status === 'offered') offered.push({ id: String(idOf(entry)), kind: 'international' });
    }
  }
  return offered;
}

interface FeedReply {
  available?: unknown;
  international?: unknown;
  assigned?: unknown;
  driver?: { online?: unknown } | null;
}

function stageOf(reply: FeedReply): Stage {
  const trip: unknown = Array.isArray(reply.assigned) ? reply.assigned[0] : undefined;
  const online = reply.driver?.online === true || reply.driver?.online === 1;
  const status: ReportStatus | null = trip !== undefined ? 'busy' : online ? 'online' : null;
  const step = trip !== undefined ? `${String(idOf(trip))}-${String((trip as { status?: unknown } | null)?.status)}` : '';
  return { status, key: `${status}:${step}` };
}

/** The watcher whose foreground service shows the persistent notification. */
interface Watch {
  id: string | null;
  title: string;
  text: string;
  /** Its last fix, to tell a parked car from a watcher that stopped delivering. */
  lastFix: Location | null;
}

/**
 * The driver's background service on Android: a location watcher that runs in a foreground service with its
 * persistent notification, reporting the position to the backend with the token and origin it was started
 * with. Once started in front the watcher stays until the service stops: the GPS and connection states go to
 * a notification of their own. While the app is out of sight the service reads the job feed and raises one
 * notification per new request.
 */
export interface AndroidDriverBackground extends DriverBackground {
  /** The request texts of the running service, for the request alert; null when it does not run. */
  requestTexts(): Pick<DriverBackgroundStart, 'requestTitle' | 'requestText'> | null;
}

export function createDriverBackgroundService(
  plugins: DriverBackgroundPlugins,
  settings: DriverBackgroundSettings = { reportIntervalMs: 4000 },
): AndroidDriverBackground {
  const ensureChannel = channelCreator(plugins.notifications);
  const notice = new TrackingNotice(plugins.notifications);
  const cadence = new ReportCadence({ reportIntervalMs: settings.reportIntervalMs, keepAliveMs: KEEP_ALIVE_MS, minSpacingMs: MIN_SPACING_MS });
  let options: DriverBackgroundStart | null = null;
  let watch: Watch | null = null;
  /** A probe found the car where the watcher should have said so: the watcher no longer delivers. */
  let isWatcherSilent = false;
  let feedTimer: ReturnType<typeof setTimeout> | null = null;
  let reportTimer: ReturnType<typeof setTimeout> | null = null;
  let silenceTimer: ReturnType<typeof setTimeout> | null = null;
  let lastFix: Location | null = null;
  let isPosting = false;
  let feedRead: Promise<Stage | null> | null = null;
  let feedWatchedAt = 0;
  let isBackendDown = false;
  let isGpsStale = false;
  let stage: Stage | null = null;
  const alerted = new Set<string>();
  /** Watcher changes run one after another, so a stop never races a start or a probe. */
  let watcherQueue: Promise<void> = Promise.resolve();

  function enqueue(change: () => Promise<void>): Promise<void> {
    const next = watcherQueue.then(change);
    watcherQueue = next.catch(() => undefined);
    return next;
  }

  function showNotice(): void {
    const start = options;
    if (start == null) return;
    const text = isBackendDown ? start.connectionText : isGpsStale ? start.gpsText : null;
    void notice.show(start.onlineTitle, text).catch(() => undefined);
  }

  function clearTimers(): void {
    if (feedTimer != null) clearTimeout(feedTimer);
    if (reportTimer != null) clearTimeout(reportTimer);
    if (silenceTimer != null) clearTimeout(silenceTimer);
    feedTimer = reportTimer = silenceTimer = null;
  }

  async function halt(): Promise<void> {
    clearTimers();
    options = null;
    lastFix = null;
    stage = null;
    isBackendDown = isGpsStale = isWatcherSilent = false;
    const id = watch?.id;
    watch = null;
    await notice.show('', null).catch(() => undefined);
    if (id != null) await plugins.geolocation.removeWatcher({ id });
  }

  function armSilence(): void {
    if (silenceTimer != null) clearTimeout(silenceTimer);
    silenceTimer = setTimeout(() => void probe(), SILENCE_MS);
  }

  function fixArrived(fix: Location): void {
    lastFix = fix;
    cadence.fixArrived();
    if (isGpsStale) {
      isGpsStale = false;
      showNotice();
    }
    scheduleReport();
  }

  /** Adds the watcher that holds the foreground service; callbacks of a replaced one are ignored. */
  async function addWatcher(start: DriverBackgroundStart): Promise<void> {
    const previous = watch;
    const mine: Watch = { id: null, title: start.onlineTitle, text: start.onlineText, lastFix: null };
    watch = mine;
    mine.id = await plugins.geolocation.addWatcher(
      {
        backgroundTitle: start.onlineTitle,
        backgroundMessage: start.onlineText,
        requestPermissions: false,
        stale: false,
        distanceFilter: DISTANCE_FILTER_M,
      },
      (position, error) => {
        if (watch !== mine) return;
        if (error != null) {
          // The plugin reports only a watcher it could not start (permission, location off): it delivers nothing.
          void enqueue(async () => {
            if (watch === mine) await halt();
          });
          return;
        }
        if (position == null) return;
        mine.lastFix = position;
        isWatcherSilent = false;
        armSilence();
        fixArrived(position);
        // Fixes wake the app even where a hidden web view's timers are slowed down.
        if (Date.now() - feedWatchedAt >= feedInterval()) void watchFeed();
      },
    ).catch((error: unknown) => {
      if (watch === mine) watch = previous;
      throw error;
    });
  }

  /**
   * A car parked under the distance filter and a watcher that stopped delivering both stay silent. A second
   * watcher without a notification (the service stays in the foreground for the first) takes one fix: none
   * means the GPS gives nothing; one away from the watcher's last means the watcher missed it.
   */
  async function probe(): Promise<void> {
    const start = options;
    const main = watch;
    if (start == null || main == null) return;
    const seen = main.lastFix;
    let probeId: string | null = null;
    const fix = await new Promise<Location | null>((resolve) => {
      const limit = setTimeout(() => resolve(null), PROBE_LIMIT_MS);
      const done = (found: Location | null): void => {
        clearTimeout(limit);
        resolve(found);
      };
      enqueue(async () => {
        if (options !== start) return done(null);
        probeId = await plugins.geolocation.addWatcher({ requestPermissions: false, stale: false, distanceFilter: 0 }, (position, error) => {
          if (position != null) done(position);
          else if (error != null) done(null);
        });
      }).catch(() => done(null));
    });
    await enqueue(async () => {
      if (probeId != null) await plugins.geolocation.removeWatcher({ id: probeId });
    }).catch(() => undefined);
    // A fix of the watcher meanwhile says all there is to say.
    if (options !== start || watch !== main || main.lastFix !== seen) return;
    armSilence();
    if (fix == null) {
      isGpsStale = true;
      showNotice();
      return;
    }
    if (isGpsStale) {
      isGpsStale = false;
      showNotice();
    }
    const last = main.lastFix;
    const margin = DISTANCE_FILTER_M + nonNegative(fix.accuracy) + nonNegative(last?.accuracy ?? null);
    // Still where the watcher last saw it: parked, and the keep-alive reports it.
    if (last != null && haversineDistance(last.latitude, last.longitude, fix.latitude, fix.longitude) <= margin) return;
    isWatcherSilent = true;
    fixArrived(fix);
  }

  async function request(start: DriverBackgroundStart, method: 'GET' | 'POST', path: string, body?: unknown): Promise<NativeReply | null> {
    let reply: NativeReply | null = null;
    try {
      reply = await sendNative(plugins.http, {
        url: start.origin + path,
        method,
        headers: { Authorization: `Bearer ${start.token}`, 'Content-Type': 'application/json' },
        body,
        timeLimitMs: REQUEST_TIME_LIMIT_MS,
      });
    } catch {
      // Unreachable: the notice says so until a request gets through.
    }
    if (options !== start) return null;
    const isDown = reply == null || reply.status >= 500;
    if (isDown !== isBackendDown) {
      isBackendDown = isDown;
      showNotice();
    }
    // A revoked token ends the service; the app's next tracking sync starts it again with the current one.
    if (reply?.status === 401) {
      await enqueue(halt);
      return null;
    }
    return reply;
  }

  /** Reads the job feed: the stage the backend's view calls for, and a notification per new request while out of sight. */
  async function readFeed(start: DriverBackgroundStart): Promise<Stage | null> {
    const response = await request(start, 'GET', '/api/driver/jobs');
    if (response == null || response.status < 200 || response.status >= 300) return stage;
    const reply = (typeof response.data === 'object' && response.data != null ? response.data : {}) as FeedReply;
    const next = stageOf(reply);
    if (options !== start) return null;
    const isNewStage = next.key !== stage?.key;
    stage = next;
    if (isNewStage) scheduleReport();

    // In front the app alerts by itself; what it has seen counts as alerted.
    const fresh = offeredRequests(reply).filter(({ id, kind }) => !alerted.has(`${kind}-${id}`));
    for (const { id, kind } of fresh) alerted.add(`${kind}-${id}`);
    if (fresh.length > 0 && plugins.isInBackground() && options === start) {
      const unannounced = await notAnnouncedByPush(fresh);
      if (unannounced.length === 0 || options !== start) return next;
      await ensureChannel(requestChannel);
      await plugins.notifications.schedule({
        notifications: unannounced.map(({ id, kind }) =>
          immediate({
            id: notificationId(`request-${kind}-${id}`),
            title: start.requestTitle,
            body: start.requestText,
            channelId: requestChannel.id,
            foreground: true,
            // A tap opens the driver's home on this request.
            extra: requestNotificationData(id, kind),
          }),
        ),
      });
    }
    return next;
  }

  /** The requests whose push is not on the screen already; a phone that cannot tell counts none as announced. */
  async function notAnnouncedByPush(requests: OfferedRequest[]): Promise<OfferedRequest[]> {
    let shownTags: Set<string | undefined>;
    try {
      const { notifications } = await plugins.notifications.getDeliveredNotifications();
      shownTags = new Set(notifications.map((notification) => notification.tag));
    } catch {
      return requests;
    }
    return requests.filter(({ id, kind }) => !shownTags.has(requestPushTag(id, kind)));
  }

  const feedInterval = (): number => (plugins.isInBackground() ? FEED_INTERVAL_MS : FRONT_FEED_INTERVAL_MS);

  /** One read at a time: a report that needs the feed waits for the read already under way. */
  function currentFeed(start: DriverBackgroundStart): Promise<Stage | null> {
    feedRead ??= readFeed(start).finally(() => {
      feedRead = null;
    });
    return feedRead;
  }

  /** Reads the feed now, and again after the interval. */
  async function watchFeed(): Promise<void> {
    const start = options;
    if (start == null) return;
    if (feedTimer != null) clearTimeout(feedTimer);
    feedTimer = setTimeout(() => void watchFeed(), feedInterval());
    feedWatchedAt = Date.now();
    try {
      await currentFeed(start);
    } catch {
      // The next round tries again.
    }
  }

  /** Books the next report for when the cadence lets it go, and not before `atLeastMs`. */
  function scheduleReport(atLeastMs = 0): void {
    if (options == null || lastFix == null) return;
    if (reportTimer != null) clearTimeout(reportTimer);
    const wait = Math.max(atLeastMs, stage == null ? 0 : cadence.waitMs(Date.now(), stage.key));
    reportTimer = setTimeout(() => {
      reportTimer = null;
      void report();
    }, wait);
  }

  async function report(): Promise<void> {
    const start = options;
    if (start == null || lastFix == null || isPosting) return;
    isPosting = true;
    let retryInMs = 0;
    try {
      const current = stage ?? (await currentFeed(start));
      if (options !== start) return;
      // The feed did not answer: try again after a report's interval, not in a loop.
      if (current == null) retryInMs = settings.reportIntervalMs;
      // The backend sees the driver neither online nor on a trip: nothing to report until its view changes.
      else if (current.status == null) retryInMs = FEED_INTERVAL_MS;
      const fix = lastFix;
      if (current?.status == null || fix == null || cadence.waitMs(Date.now(), current.key) > 0) return;
      cadence.posting(Date.now(), current.key);
      const reply = await request(start, 'POST', '/api/driver/location', {
        latitude: fix.latitude,
        longitude: fix.longitude,
        speed: nonNegative(fix.speed),
        heading: nonNegative(fix.bearing),
        status: current.status,
      });
      if (reply == null || reply.status >= 300) cadence.failed();
    } catch {
      // The next report tries again.
      cadence.failed();
    } finally {
      isPosting = false;
      // Also after a repeated start: a parked car has no fix to book the next report.
      if (options != null) scheduleReport(retryInMs);
    }
  }

  /** Precise location, then notifications; background location comes with the location-type foreground service. */
  async function askPermissions(): Promise<void> {
    let location = await plugins.locationPermissions.checkPermissions();
    if (!isPrecise(location)) location = await plugins.locationPermissions.requestPermissions({ permissions: ['location'] });
    if (!isPrecise(location)) throw refused(preciseLocationNeeded);
    let display = (await plugins.notifications.checkPermissions()).display;
    if (display !== 'granted') display = (await plugins.notifications.requestPermissions()).display;
    if (display !== 'granted') throw refused('Lejo njoftimet te cilësimet e telefonit.');
  }

  /**
   * In front only: Android lets a location service into the foreground only from there. The new watcher comes
   * first, so the service never loses its last one and its notification.
   */
  async function replaceWatcher(start: DriverBackgroundStart): Promise<void> {
    const old = watch?.id;
    await addWatcher(start);
    isWatcherSilent = false;
    armSilence();
    if (old != null) await plugins.geolocation.removeWatcher({ id: old });
  }

  const isRunning = (): boolean => watch != null && !isWatcherSilent;

  return {
    requestTexts() {
      return options;
    },

    async running() {
      return isRunning();
    },

    async start(next) {
      try {
        if (next.askPermission) await askPermissions();
        else if (!isPrecise(await plugins.locationPermissions.checkPermissions())) throw refused(preciseLocationNeeded);
        const previous = options;
        options = { ...next };
        if (previous == null || previous.token !== next.token || previous.origin !== next.origin) stage = null;
        await enqueue(async () => {
          const start = options;
          if (start == null) return;
          if (watch == null) {
            cadence.restart(Date.now());
            await addWatcher(start);
            armSilence();
            void watchFeed();
            return;
          }
          // A repeated start may bring other texts or another language, or find the watcher silent.
          const isStale = isWatcherSilent || watch.title !== start.onlineTitle || watch.text !== start.onlineText;
          if (isStale && !plugins.isInBackground()) await replaceWatcher(start);
        });
        showNotice();
      } catch (error) {
        // A watcher that delivers nothing is no service to keep; one that works keeps its last start.
        if (!isRunning()) await enqueue(halt).catch(() => undefined);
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
