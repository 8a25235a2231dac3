import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// Every setting of the backend is read here, once, from environment variables. A domain that needs settings
// of its own adds a section to `Config` and a `read…` function below; nothing else reads `process.env`.

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';
/** `text`: one readable line per request (demo mode); `json`: the framework's structured lines. */
export type LogFormat = 'text' | 'json';

export type RateLimitRule = {
  /** Requests allowed per key within one window. */
  perPhone: number;
  perAddress: number;
  windowMs: number;
};

export type Config = {
  server: {
    host: string;
    port: number;
    /** Trust X-Forwarded-For (only behind a reverse proxy that sets it). */
    trustProxy: boolean;
    bodyLimitBytes: number;
    logLevel: LogLevel;
    logFormat: LogFormat;
    /** Origins of app builds served elsewhere (the Android WebView) that may call the API and the live channel. */
    corsOrigins: string[];
    /** The longest a shutdown may take: requests in flight, mail in flight and closing the database together. */
    shutdownMs: number;
  };
  /** The SQLite file (the embedded default), or PostgreSQL when `url` is set. */
  database: { path: string; url: string | null };
  /** Redis for what several nodes must share (the live channel's rooms among it); null: kept in this process. */
  redis: { url: string | null };
  /**
   * Backend processes `npm start` runs behind one port; more than one needs PostgreSQL and Redis. The node
   * holding the leader lease runs the timers; a dead holder's lease lapses after `leaderLeaseMs`.
   */
  cluster: { nodes: number; leaderLeaseMs: number };
  /** Uploaded photos: the folder they are kept in (beside the database by default) and the largest accepted. */
  images: { dir: string; maxBytes: number };
  /** The drivers' earnings: the platform's share of each fare and the zone whose midnight starts "today". */
  earnings: { commissionPercent: number; timeZone: string };
  demo: { enabled: boolean; password: string };
  app: { distDir: string };
  mail: {
    outboxDir: string;
    smtpUrl: string | null;
    from: string;
    /** Connection, greeting and idle-socket limit of the SMTP transport. */
    smtpTimeoutMs: number;
    /** How long shutdown waits for mail still being sent, within `server.shutdownMs`; what is left is logged as lost. */
    shutdownWaitMs: number;
  };
  push: {
    fcmCredentials: string | null;
    /** The messaging API's base address: Google's, or a stand-in on this machine for tests. */
    fcmApiUrl: string;
  };
  auth: {
    /** log2 of the scrypt cost N. */
    scryptLogN: number;
    resetCodeTtlMs: number;
    resetMaxAttempts: number;
    /** Hashes running at once, the workers among them kept for sign-in, and the jobs that may wait per lane. */
    hashWorkers: number;
    hashLoginWorkers: number;
    hashQueuePerLane: number;
    /** A sign-in waiting longer than this for a worker is refused with 503. */
    hashLoginMaxWaitMs: number;
    /** Sign-in checks one client address and one phone may have waiting or running at once. */
    hashInFlightPerAddress: number;
    hashInFlightPerPhone: number;
    /** A session unused this long ends. */
    sessionIdleMs: number;
  };
  rateLimits: {
    /** Sign-in counts failed attempts per phone and address pair (`perPhone`) and per address. */
    login: RateLimitRule;
    /** Failed sign-ins for one phone from all addresses together within the login window. */
    loginPhoneCeiling: number;
    register: RateLimitRule;
    forgot: RateLimitRule;
    reset: RateLimitRule;
    /** Counters one limiter keeps at most (per kind: phones, addresses). */
    maxKeys: number;
  };
  live: {
    /** Live-channel connections one user may hold; a new one beyond this closes the oldest. */
    maxConnectionsPerUser: number;
    /** Subscription messages one connection may send per minute; beyond this it is closed. */
    subscriptionsPerMinute: number;
  };
  /** Local ride prices in lek: start fee plus distance and time, at least the minimum, times the category factor. */
  fares: {
    startFee: number;
    perKm: number;
    perMinute: number;
    minimum: number;
    urbanSpeedKmh: number;
    /** Without a routing engine: the first kilometres of a trip go at the urban speed, the rest at the road speed. */
    townKm: number;
    roadSpeedKmh: number;
    /** Road distance over the great-circle distance. */
    roadFactor: number;
    categoryFactors: Record<'Tavelo' | 'Comfort' | 'XL', number>;
  };
  drivers: {
    nearbyRadiusKm: number;
    /** A position older than this keeps the driver out of the nearby list and of dispatch. */
    staleAfterMs: number;
    minReportIntervalMs: number;
    /** How often reported positions are written to the database. */
    positionFlushMs: number;
    /** Online time within a day after which a driver must rest, and how long. */
    maxOnlineMs: number;
    restMs: number;
  };
  /** Outside engines, used only when a URL names them. */
  engines: {
    /** Base URL of a routing engine speaking OSRM's route service; null: the great-circle estimate. */
    routingUrl: string | null;
    /** Base URL of a geocoder speaking Photon's API; null: the gazetteer alone. */
    geocoderUrl: string | null;
    timeoutMs: number;
  };
  map: {
    /** A PMTiles street extract served to the app; null: the shipped base map only. */
    extractPath: string | null;
  };
  dispatch: {
    /** Drivers offered a trip at once (and again on each retry). */
    offersPerRound: number;
    radiusKm: number;
    retryIntervalMs: number;
    /** Trips without a driver after this long are cancelled. */
    cancelAfterMs: number;
    /** An offer unanswered this long expires and the trip moves on to the next drivers. */
    offerMs: number;
    /** How often offers are checked for expiry and for drivers who can no longer answer. */
    offerCheckMs: number;
  };
  /** Rides booked for a later time. */
  scheduled: {
    /** The soonest a ride may be booked ahead. */
    minAheadMs: number;
    /** Dispatch of a scheduled ride begins this long before its time. */
    dispatchBeforeMs: number;
    /** How often the leader looks for scheduled rides whose dispatch time has come. */
    checkMs: number;
  };
  /** Simulated taxis that play seeded driver accounts through the driver API (demo mode only). */
  demoCity: {
    enabled: boolean;
    taxis: number;
    /** How often each taxi moves and reports; at least the drivers' report interval. */
    tickMs: number;
    /** A taxi accepts an offer only after holding it this long, so a real driver who is offered it wins. */
    acceptAfterMs: number;
    /** Time spent at the pickup and at the destination before the next step. */
    stopMs: number;
    speedKmh: number;
  };
  /** The number the SOS button dials: the local emergency line. */
  safety: { emergencyNumber: string };
  /**
   * The code a driver types to start a ride: asked on every ride of customers who chose so, and otherwise on
   * rides assigned between `nightHours` (whole hours in `earnings.timeZone`, from inclusive, to exclusive); null: only by choice.
   */
  tripPins: { nightHours: { from: number; to: number } | null };
  /** How often each node computes the drivers' demand map. */
  demand: { refreshMs: number };
  international: {
    /** A trip abroad may be started at most this many hours before its departure. */
    startHoursBefore: number;
  };
  roadside: {
    /** Plays seeded providers through the provider API, so requests get offers on one machine. */
    simulator: boolean;
    /** Providers see and count for requests within this distance of their base. */
    radiusKm: number;
    photoDir: string;
    photoMaxBytes: number;
    /** Requests one customer may have open (not completed or cancelled) at once. */
    openPerCustomer: number;
    /** New requests per customer (`perPhone`) and per client address within the window. */
    createLimit: RateLimitRule;
    simulatorTickMs: number;
    simulatorOfferDelayMs: number;
    simulatorStepMs: number;
  };
};

export type Env = Readonly<Record<string, string | undefined>>;

export class ConfigError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid settings:\n  ${problems.join('\n  ')}`);
    this.name = 'ConfigError';
  }
}

const defaultAppDist = fileURLToPath(new URL('../../app/dist', import.meta.url));
const logLevels: readonly LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

class Reader {
  readonly problems: string[] = [];

  constructor(private readonly env: Env) {}

  private raw(name: string): string | undefined {
    const value = this.env[name]?.trim();
    return value === undefined || value === '' ? undefined : value;
  }

  text(name: string, fallback: string): string {
    return this.raw(name) ?? fallback;
  }

  optionalText(name: string): string | null {
    return this.raw(name) ?? null;
  }

  /** A path; relative ones are taken from the working directory. */
  path(name: string, fallback: string): string {
    return path.resolve(process.cwd(), this.raw(name) ?? fallback);
  }

  int(name: string, fallback: number, min: number, max: number): number {
    const value = this.raw(name);
    if (value === undefined) return fallback;
    const parsed = /^-?\d+$/.test(value) ? Number(value) : Number.NaN;
    if (!Number.isSafeInteger(parsed) || parsed < min || parsed > max) {
      this.problems.push(`${name} must be a whole number from ${min} to ${max} (got "${value}")`);
      return fallback;
    }
    return parsed;
  }

  decimal(name: string, fallback: number, min: number, max: number): number {
    const value = this.raw(name);
    if (value === undefined) return fallback;
    const parsed = /^-?\d+(\.\d+)?$/.test(value) ? Number(value) : Number.NaN;
    if (!Number.isFinite(parsed) || parsed < min || parsed > max) {
      this.problems.push(`${name} must be a number from ${min} to ${max} (got "${value}")`);
      return fallback;
    }
    return parsed;
  }

  flag(name: string, fallback: boolean): boolean {
    const value = this.raw(name)?.toLowerCase();
    if (value === undefined) return fallback;
    if (['1', 'true', 'yes', 'on'].includes(value)) return true;
    if (['0', 'false', 'no', 'off'].includes(value)) return false;
    this.problems.push(`${name} must be 0 or 1 (got "${value}")`);
    return fallback;
  }

  oneOf<T extends string>(name: string, allowed: readonly T[], fallback: T): T {
    const value = this.raw(name);
    if (value === undefined) return fallback;
    if ((allowed as readonly string[]).includes(value)) return value as T;
    this.problems.push(`${name} must be one of ${allowed.join(', ')} (got "${value}")`);
    return fallback;
  }

  rateLimit(prefix: string, fallback: RateLimitRule): RateLimitRule {
    return {
      perPhone: this.int(`${prefix}_PER_PHONE`, fallback.perPhone, 1, 1_000_000),
      perAddress: this.int(`${prefix}_PER_ADDRESS`, fallback.perAddress, 1, 1_000_000),
      windowMs: this.int(`${prefix}_WINDOW_SECONDS`, fallback.windowMs / 1000, 1, 86_400) * 1000,
    };
  }
}

const minutes = (n: number): number => n * 60_000;

function readServer(r: Reader, demo: boolean): Config['server'] {
  return {
    host: r.text('HOST', '127.0.0.1'),
    port: r.int('PORT', 8080, 0, 65_535),
    trustProxy: r.flag('TRUST_PROXY', false),
    bodyLimitBytes: r.int('BODY_LIMIT_BYTES', 256 * 1024, 1024, 64 * 1024 * 1024),
    logLevel: r.oneOf('LOG_LEVEL', logLevels, 'info'),
    logFormat: r.oneOf<LogFormat>('LOG_FORMAT', ['text', 'json'], demo ? 'text' : 'json'),
    corsOrigins: readOrigins(r),
    shutdownMs: r.int('SHUTDOWN_SECONDS', 10, 1, 600) * 1000,
  };
}

const defaultCorsOrigins = 'capacitor://localhost,https://localhost,http://localhost';

/** Comma-separated origins, each a scheme and a host with an optional port: no path, no wildcard. Browsers send them in lower case. */
function readOrigins(r: Reader): string[] {
  const origins = r.text('CORS_ORIGINS', defaultCorsOrigins).split(',').map((o) => o.trim().toLowerCase()).filter((o) => o !== '');
  const bad = origins.filter((o) => !/^[a-z][a-z0-9+.-]*:\/\/[^\s/?#*]+$/i.test(o));
  if (bad.length > 0) r.problems.push(`CORS_ORIGINS must list origins like https://example.com (got "${bad.join(',')}")`);
  return origins.filter((o) => !bad.includes(o));
}

function readSmtpUrl(r: Reader): string | null {
  const url = r.optionalText('SMTP_URL');
  if (url === null) return null;
  if (!/^smtps?:\/\/[^\s]+$/.test(url)) {
    // The value may hold a password: name the setting, not its content.
    r.problems.push('SMTP_URL must look like smtp://user:password@host:port or smtps://…');
    return null;
  }
  return url;
}

function readFares(r: Reader): Config['fares'] {
  return {
    startFee: r.int('FARE_START_LEK', 200, 0, 100_000),
    perKm: r.int('FARE_PER_KM_LEK', 80, 0, 100_000),
    perMinute: r.int('FARE_PER_MINUTE_LEK', 10, 0, 100_000),
    minimum: r.int('FARE_MINIMUM_LEK', 400, 0, 100_000),
    urbanSpeedKmh: r.decimal('FARE_URBAN_SPEED_KMH', 25, 1, 200),
    townKm: r.decimal('FARE_TOWN_KM', 8, 0, 1000),
    roadSpeedKmh: r.decimal('FARE_ROAD_SPEED_KMH', 70, 1, 200),
    roadFactor: r.decimal('FARE_ROAD_FACTOR', 1.25, 1, 5),
    categoryFactors: {
      Tavelo: r.decimal('FARE_FACTOR_TAVELO', 1, 0.1, 10),
      Comfort: r.decimal('FARE_FACTOR_COMFORT', 1.3, 0.1, 10),
      XL: r.decimal('FARE_FACTOR_XL', 1.7, 0.1, 10),
    },
  };
}

function readEngineUrl(r: Reader, name: string): string | null {
  const url = r.optionalText(name);
  if (url === null) return null;
  if (!/^https?:\/\/[^\s]+$/.test(url)) {
    r.problems.push(`${name} must be an http:// or https:// URL`);
    return null;
  }
  return url;
}

/** Push credentials go only over HTTPS, except to a stand-in on this machine. */
export function isHttpsOrLoopback(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === 'https:') return true;
  return parsed.protocol === 'http:' && ['127.0.0.1', 'localhost', '[::1]'].includes(parsed.hostname);
}

function readFcmApiUrl(r: Reader): string {
  const url = r.text('FCM_API_URL', 'https://fcm.googleapis.com/v1').replace(/\/+$/, '');
  if (isHttpsOrLoopback(url)) return url;
  r.problems.push('FCM_API_URL must be an https:// URL (http:// only to 127.0.0.1 or localhost)');
  return 'https://fcm.googleapis.com/v1';
}

function readMap(r: Reader): Config['map'] {
  const file = r.optionalText('MAP_EXTRACT_PATH');
  return { extractPath: file === null ? null : path.resolve(process.cwd(), file) };
}

function readRides(r: Reader): Pick<Config, 'drivers' | 'dispatch'> {
  return {
    drivers: {
      nearbyRadiusKm: r.decimal('NEARBY_RADIUS_KM', 5, 0.1, 100),
      staleAfterMs: r.int('DRIVER_STALE_SECONDS', 120, 10, 86_400) * 1000,
      minReportIntervalMs: 1000,
      positionFlushMs: 1000,
      maxOnlineMs: Math.round(r.decimal('DRIVER_MAX_ONLINE_HOURS', 12, 0.01, 24) * 3_600_000),
      restMs: Math.round(r.decimal('DRIVER_REST_HOURS', 6, 0.01, 24) * 3_600_000),
    },
    dispatch: {
      offersPerRound: r.int('DISPATCH_OFFERS', 5, 1, 100),
      radiusKm: r.decimal('DISPATCH_RADIUS_KM', 10, 0.1, 200),
      retryIntervalMs: r.int('DISPATCH_RETRY_SECONDS', 15, 1, 3600) * 1000,
      cancelAfterMs: minutes(r.int('DISPATCH_CANCEL_MINUTES', 10, 1, 1440)),
      offerMs: r.int('DISPATCH_OFFER_SECONDS', 20, 1, 3600) * 1000,
      offerCheckMs: 1000,
    },
  };
}

function readRoadside(r: Reader, isDemo: boolean): Config['roadside'] {
  return {
    simulator: r.flag('ROADSIDE_SIMULATOR', isDemo),
    radiusKm: r.decimal('ROADSIDE_RADIUS_KM', 30, 0.1, 500),
    photoDir: r.path('ROADSIDE_PHOTO_DIR', './data/roadside_photos'),
    photoMaxBytes: 4 * 1024 * 1024,
    openPerCustomer: r.int('ROADSIDE_OPEN_PER_CUSTOMER', 3, 1, 10),
    createLimit: r.rateLimit('RATE_ROADSIDE', { perPhone: 5, perAddress: 30, windowMs: minutes(10) }),
    simulatorTickMs: 1000,
    simulatorOfferDelayMs: r.int('ROADSIDE_SIM_OFFER_SECONDS', 3, 0, 3600) * 1000,
    simulatorStepMs: r.int('ROADSIDE_SIM_STEP_SECONDS', 45, 1, 3600) * 1000,
  };
}

function readDemoCity(r: Reader, isDemo: boolean): Config['demoCity'] {
  const isWanted = r.flag('DEMO_CITY', true);
  return {
    // Never outside demo mode: the taxis are accounts with the demo password.
    enabled: isDemo && isWanted,
    taxis: r.int('DEMO_CITY_TAXIS', 12, 1, 50),
    // Not below the one-report-per-second rule the taxis are held to like everyone else.
    tickMs: r.int('DEMO_CITY_TICK_MS', 2000, 1000, 60_000),
    acceptAfterMs: r.int('DEMO_CITY_ACCEPT_SECONDS', 6, 0, 600) * 1000,
    stopMs: r.int('DEMO_CITY_STOP_SECONDS', 5, 0, 600) * 1000,
    speedKmh: r.decimal('DEMO_CITY_SPEED_KMH', 30, 1, 5000),
  };
}

function readAuth(r: Reader): Config['auth'] {
  const hashWorkers = r.int('PASSWORD_HASH_WORKERS', 2, 2, 64);
  const hashLoginWorkers = r.int('PASSWORD_HASH_LOGIN_WORKERS', 1, 1, 63);
  if (hashLoginWorkers >= hashWorkers) {
    r.problems.push(`PASSWORD_HASH_LOGIN_WORKERS must be below PASSWORD_HASH_WORKERS (${hashWorkers}) (got "${hashLoginWorkers}")`);
  }
  return {
    scryptLogN: r.int('SCRYPT_LOG_N', 17, 10, 20),
    resetCodeTtlMs: minutes(10),
    resetMaxAttempts: 5,
    hashWorkers,
    hashLoginWorkers,
    hashQueuePerLane: r.int('PASSWORD_HASH_QUEUE', 16, 1, 10_000),
    hashLoginMaxWaitMs: r.int('PASSWORD_HASH_LOGIN_MAX_WAIT_SECONDS', 10, 1, 600) * 1000,
    hashInFlightPerAddress: r.int('PASSWORD_HASH_IN_FLIGHT_PER_ADDRESS', 4, 1, 1000),
    hashInFlightPerPhone: r.int('PASSWORD_HASH_IN_FLIGHT_PER_PHONE', 2, 1, 1000),
    sessionIdleMs: r.int('SESSION_IDLE_DAYS', 60, 1, 3650) * 86_400_000,
  };
}

function readRateLimits(r: Reader): Config['rateLimits'] {
  const login = r.rateLimit('RATE_LOGIN', { perPhone: 10, perAddress: 100, windowMs: minutes(15) });
  const loginPhoneCeiling = r.int('RATE_LOGIN_PHONE_CEILING', 100, 1, 1_000_000);
  if (loginPhoneCeiling < login.perPhone) {
    r.problems.push(`RATE_LOGIN_PHONE_CEILING must be at least RATE_LOGIN_PER_PHONE (${login.perPhone}) (got "${loginPhoneCeiling}")`);
  }
  return {
    login,
    loginPhoneCeiling,
    register: r.rateLimit('RATE_REGISTER', { perPhone: 5, perAddress: 20, windowMs: minutes(60) }),
    forgot: r.rateLimit('RATE_FORGOT', { perPhone: 5, perAddress: 50, windowMs: minutes(15) }),
    reset: r.rateLimit('RATE_RESET', { perPhone: 10, perAddress: 50, windowMs: minutes(15) }),
    maxKeys: r.int('RATE_LIMIT_MAX_KEYS', 100_000, 100, 10_000_000),
  };
}

function readTimeZone(r: Reader): string {
  const zone = r.text('EARNINGS_TIME_ZONE', 'Europe/Tirane');
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
    return zone;
  } catch {
    r.problems.push(`EARNINGS_TIME_ZONE must be a time zone such as Europe/Tirane (got "${zone}")`);
    return 'Europe/Tirane';
  }
}

function readPinNightHours(r: Reader): Config['tripPins']['nightHours'] {
  const value = r.text('TRIP_PIN_NIGHT_HOURS', '22-6');
  if (value === 'off') return null;
  const match = /^(\d{1,2})-(\d{1,2})$/.exec(value);
  const from = Number(match?.[1]);
  const to = Number(match?.[2]);
  if (match && from <= 23 && to <= 23 && from !== to) return { from, to };
  r.problems.push(`TRIP_PIN_NIGHT_HOURS must be two different hours 0 to 23 such as 22-6, or off (got "${value}")`);
  return { from: 22, to: 6 };
}

function readEmergencyNumber(r: Reader): string {
  const number = r.text('EMERGENCY_NUMBER', '112');
  // Handed to the dialler as a tel: address, so only what a keypad can dial.
  if (/^\+?[0-9]{2,15}$/.test(number)) return number;
  r.problems.push(`EMERGENCY_NUMBER must be a number to dial, 2 to 15 digits (got "${number}")`);
  return '112';
}

function readConfig(r: Reader): Config {
  const demoEnabled = r.flag('DEMO_MODE', false);
  const databasePath = r.path('DATABASE_PATH', './data/zentaro.db');
  const redisUrl = readRedisUrl(r);
  const databaseUrl = readDatabaseUrl(r);
  return {
    server: readServer(r, demoEnabled),
    redis: { url: redisUrl },
    cluster: readCluster(r, databaseUrl, redisUrl),
    database: { path: databasePath, url: databaseUrl },
    images: { dir: r.path('IMAGES_DIR', path.join(path.dirname(databasePath), 'images')), maxBytes: 10 * 1024 * 1024 },
    earnings: {
      commissionPercent: r.decimal('DRIVER_COMMISSION_PERCENT', 10, 0, 100),
      timeZone: readTimeZone(r),
    },
    demo: { enabled: demoEnabled, password: r.text('DEMO_PASSWORD', 'zentaro2026') },
    app: { distDir: r.path('APP_DIST_DIR', defaultAppDist) },
    mail: {
      outboxDir: r.path('MAIL_OUTBOX_DIR', './data/outbox'),
      smtpUrl: readSmtpUrl(r),
      from: r.text('MAIL_FROM', 'Zentaro <no-reply@zentaro.local>'),
      smtpTimeoutMs: r.int('SMTP_TIMEOUT_SECONDS', 20, 1, 600) * 1000,
      shutdownWaitMs: r.int('MAIL_SHUTDOWN_SECONDS', 10, 0, 600) * 1000,
    },
    push: { fcmCredentials: r.optionalText('FCM_CREDENTIALS'), fcmApiUrl: readFcmApiUrl(r) },
    auth: readAuth(r),
    rateLimits: readRateLimits(r),
    live: {
      maxConnectionsPerUser: r.int('LIVE_MAX_CONNECTIONS_PER_USER', 5, 1, 1000),
      subscriptionsPerMinute: r.int('LIVE_SUBSCRIPTIONS_PER_MINUTE', 60, 2, 100_000),
    },
    fares: readFares(r),
    engines: {
      routingUrl: readEngineUrl(r, 'ROUTING_URL'),
      geocoderUrl: readEngineUrl(r, 'GEOCODER_URL'),
      timeoutMs: r.int('ENGINE_TIMEOUT_MS', 3000, 100, 30_000),
    },
    map: readMap(r),
    ...readRides(r),
    demoCity: readDemoCity(r, demoEnabled),
    roadside: readRoadside(r, demoEnabled),
    international: { startHoursBefore: r.decimal('INTERNATIONAL_START_HOURS', 2, 0.25, 48) },
    safety: { emergencyNumber: readEmergencyNumber(r) },
    tripPins: { nightHours: readPinNightHours(r) },
    scheduled: {
      minAheadMs: Math.round(r.decimal('SCHEDULED_MIN_MINUTES', 30, 0.1, 1440) * 60_000),
      dispatchBeforeMs: Math.round(r.decimal('SCHEDULED_DISPATCH_MINUTES', 15, 0.01, 1440) * 60_000),
      checkMs: 2000,
    },
    demand: { refreshMs: r.int('DEMAND_REFRESH_SECONDS', 60, 1, 3600) * 1000 },
  };
}

function readDatabaseUrl(r: Reader): string | null {
  const url = r.optionalText('DATABASE_URL');
  if (url === null) return null;
  if (!/^postgres(ql)?:\/\/[^\s]+$/.test(url)) {
    // The value may hold a password: name the setting, not its content.
    r.problems.push('DATABASE_URL must be a PostgreSQL URL like postgres://user:password@host:port/database');
    return null;
  }
  return url;
}

function readRedisUrl(r: Reader): string | null {
  const url = r.optionalText('REDIS_URL');
  if (url === null) return null;
  if (!/^rediss?:\/\/[^\s]+$/.test(url)) {
    // The value may hold a password: name the setting, not its content.
    r.problems.push('REDIS_URL must look like redis://host:port or rediss://user:password@host:port');
    return null;
  }
  return url;
}

/** Several nodes share nothing through memory: each would keep its own data and rooms without both stores. */
function readCluster(r: Reader, databaseUrl: string | null, redisUrl: string | null): Config['cluster'] {
  const nodes = r.int('NODES', 1, 1, 256);
  const missing = [databaseUrl === null ? 'DATABASE_URL' : null, redisUrl === null ? 'REDIS_URL' : null].filter((name) => name !== null);
  if (nodes > 1 && missing.length > 0) {
    r.problems.push(`NODES=${nodes} needs both DATABASE_URL (PostgreSQL) and REDIS_URL (Redis) set, since nodes share data only through them (missing: ${missing.join(', ')})`);
  }
  return { nodes, leaderLeaseMs: r.int('LEADER_LEASE_SECONDS', 5, 1, 300) * 1000 };
}

/** Reads and checks all settings; throws `ConfigError` naming every bad one. */
export function loadConfig(env: Env): Config {
  const reader = new Reader(env);
  const config = readConfig(reader);
  if (reader.problems.length > 0) throw new ConfigError(reader.problems);
  return config;
}

export type ConfigOverrides = { [K in keyof Config]?: Partial<Config[K]> };

/**
 * Settings for a test: a fresh temporary folder holding the database and the outbox, quiet logs, a cheap
 * scrypt cost and no built app. Sections given in `overrides` are merged over these.
 */
export function testConfig(overrides: ConfigOverrides = {}): Config {
  const dir = mkdtempSync(path.join(tmpdir(), 'zentaro-test-'));
  const base = loadConfig({});
  const config: Config = {
    ...base,
    server: { ...base.server, port: 0, logLevel: 'silent', logFormat: 'json' },
    database: { ...base.database, path: path.join(dir, 'zentaro.db') },
    images: { ...base.images, dir: path.join(dir, 'images') },
    app: { distDir: path.join(dir, 'no-app') },
    mail: { ...base.mail, outboxDir: path.join(dir, 'outbox'), smtpUrl: null },
    auth: { ...base.auth, scryptLogN: 10 },
    roadside: { ...base.roadside, photoDir: path.join(dir, 'roadside_photos') },
  };
  for (const key of Object.keys(overrides) as (keyof Config)[]) {
    Object.assign(config[key], overrides[key]);
  }
  return config;
}
