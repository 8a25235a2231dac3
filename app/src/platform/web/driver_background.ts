import { driverBackgroundChannel, type DriverBackground, type DriverBackgroundStart } from '../driver_background';
import { sendHttp, type HttpResponse } from '#/core/http_request';
import { HostChannelError } from '../host_channel_error';

let lastStart: DriverBackgroundStart | null = null;

/** The texts of the last start, for the web's request alert. */
export function lastDriverTexts(): Pick<DriverBackgroundStart, 'requestTitle' | 'requestText'> | null {
  return lastStart;
}

export interface WebDriverBackgroundDependencies {
  geolocation?: () => Geolocation | null;
  /** The browser's answer for the location permission; null when it cannot tell. */
  locationPermission?: () => Promise<PermissionState | null>;
  fetch?: () => typeof fetch;
  /** How often the last fix is reported, also when the car stands still (the backend forgets stale cars). */
  reportIntervalMs?: number;
  /** How long the backend's view of the driver (online, holding a trip) is trusted before it is read again. */
  feedMaxAgeMs?: number;
}

type ReportStatus = 'online' | 'busy';

const REQUEST_TIME_LIMIT_MS = 15_000;

class RefusedRequest extends Error {
  constructor(readonly status: number) {
    super(`The backend answered ${status}`);
  }
}
/** The backend refuses two reports within a second of each other. */
const MIN_SPACING_MS = 2000;

function pageGeolocation(): Geolocation | null {
  return typeof navigator !== 'undefined' && 'geolocation' in navigator ? navigator.geolocation : null;
}

/** The request alert shows a browser notification only once the driver allowed them; going online is when to ask. */
function askForNotifications(): void {
  if (typeof Notification === 'undefined' || Notification.permission !== 'default') return;
  try {
    void Promise.resolve(Notification.requestPermission()).catch(() => undefined);
  } catch {
    // Older browsers take a callback and may throw on a promise-less call; the alert still beeps.
  }
}

async function pagePermission(): Promise<PermissionState | null> {
  if (typeof navigator === 'undefined' || navigator.permissions?.query == null) return null;
  try {
    return (await navigator.permissions.query({ name: 'geolocation' })).state;
  } catch {
    return null;
  }
}

function nonNegative(value: number | null): number {
  return value != null && Number.isFinite(value) && value >= 0 ? value : 0;
}

/**
 * A page has no background service; while it is open this stand-in keeps the service's promise: from `start`
 * to `stop` it watches the position and reports it to the backend with the token and origin it was started
 * with, as `busy` while the backend holds a trip for the driver and `online` while it sees the driver online.
 */
export function createWebDriverBackground(dependencies: WebDriverBackgroundDependencies = {}): DriverBackground {
  const geolocation = dependencies.geolocation ?? pageGeolocation;
  const locationPermission = dependencies.locationPermission ?? pagePermission;
  const fetchFn = dependencies.fetch ?? (() => globalThis.fetch.bind(globalThis));
  const reportIntervalMs = dependencies.reportIntervalMs ?? 5000;
  const feedMaxAgeMs = dependencies.feedMaxAgeMs ?? 10_000;

  let options: DriverBackgroundStart | null = null;
  let watch: { service: Geolocation; id: number } | null = null;
  let timer: ReturnType<typeof setInterval> | null = null;
  let firstReport: ReturnType<typeof setTimeout> | null = null;
  let lastFix: GeolocationPosition | null = null;
  let lastPostAt: number | null = null;
  let isPosting = false;
  let feed: { status: ReportStatus | null; at: number } | null = null;
  /** The watch was refused; some browsers answer "prompt" for the permission even then. */
  let wasRefused = false;

  function halt(): void {
    if (watch != null) watch.service.clearWatch(watch.id);
    if (timer != null) clearInterval(timer);
    if (firstReport != null) clearTimeout(firstReport);
    watch = null;
    timer = null;
    firstReport = null;
    lastFix = null;
    feed = null;
  }

  function request(start: DriverBackgroundStart, method: 'GET' | 'POST', path: string, body?: unknown): Promise<HttpResponse> {
    return sendHttp({
      url: start.origin + path,
      method,
      headers: { Authorization: `Bearer ${start.token}`, 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
      timeLimitMs: REQUEST_TIME_LIMIT_MS,
      fetch: fetchFn(),
    });
  }

  /** The status the backend's own view calls for; null when the driver is neither online nor on a trip. */
  async function reportStatus(start: DriverBackgroundStart): Promise<ReportStatus | null> {
    if (feed != null && Date.now() - feed.at < feedMaxAgeMs) return feed.status;
    const response = await request(start, 'GET', '/api/driver/jobs');
    if (response.status >= 400) throw new RefusedRequest(response.status);
    const reply = JSON.parse(new TextDecoder().decode(response.bytes)) as { assigned?: unknown; driver?: { online?: unknown } | null };
    const holdsTrip = Array.isArray(reply.assigned) && reply.assigned.length > 0;
    const online = reply.driver?.online === true || reply.driver?.online === 1;
    const status: ReportStatus | null = holdsTrip ? 'busy' : online ? 'online' : null;
    feed = { status, at: Date.now() };
    return status;
  }

  async function report(): Promise<void> {
    const start = options;
    const fix = lastFix;
    if (start == null || fix == null || isPosting) return;
    if (lastPostAt != null && Date.now() - lastPostAt < MIN_SPACING_MS) return;
    isPosting = true;
    try {
      const status = await reportStatus(start);
      if (status == null || options !== start) return;
      lastPostAt = Date.now();
      const response = await request(start, 'POST', '/api/driver/location', {
        latitude: fix.coords.latitude,
        longitude: fix.coords.longitude,
        speed: nonNegative(fix.coords.speed),
        heading: nonNegative(fix.coords.heading),
        status,
      });
      // A revoked token ends the service; the app's next tracking sync starts it again with the current one.
      if (response.status === 401 && options === start) halt();
    } catch (error) {
      if (error instanceof RefusedRequest && error.status === 401 && options === start) halt();
      // Anything else: the next report tries again.
    } finally {
      isPosting = false;
    }
  }

  return {
    async running() {
      return watch != null;
    },

    async start(next) {
      const service = geolocation();
      if (service == null) {
        throw new HostChannelError(driverBackgroundChannel, 'start', 'UNAVAILABLE', 'Ky shfletues nuk jep vendndodhjen.');
      }
      // A refused permission would end the watch at once; saying so lets the app report the problem.
      const permission = await locationPermission();
      if (permission === 'denied' || (wasRefused && permission !== 'granted')) {
        throw new HostChannelError(driverBackgroundChannel, 'start', 'PERMISSION_DENIED', 'Lejo vendndodhjen te cilësimet e telefonit.');
      }
      wasRefused = false;
      options = { ...next };
      lastStart = options;
      if (next.askPermission) askForNotifications();
      feed = null;
      if (watch != null) return;
      const id = service.watchPosition(
        (fix) => {
          const isFirst = lastFix == null;
          lastFix = fix;
          // The app reports right before it starts the service; the backend refuses a second report that soon.
          if (isFirst) firstReport = setTimeout(() => void report(), MIN_SPACING_MS);
        },
        (error) => {
          // Without permission there is nothing to report: the app's own fallback takes over.
          if (error.code === error.PERMISSION_DENIED) {
            wasRefused = true;
            halt();
          }
        },
        { enableHighAccuracy: true, maximumAge: 0 },
      );
      watch = { service, id };
      timer = setInterval(() => void report(), reportIntervalMs);
    },

    async stop() {
      halt();
      options = null;
      lastStart = null;
      lastPostAt = null;
    },
  };
}

export const webDriverBackground = createWebDriverBackground() satisfies DriverBackground;
