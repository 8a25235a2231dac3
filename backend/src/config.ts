import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// Every setting of the backend is read here, once, from environment variables. A domain that needs settings
// of its own adds a section to `Config` and a `read…` function below; nothing else reads `process.env`.

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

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
    /** Origins of app builds served elsewhere (the Android WebView) that may call the API and the live channel. */
    corsOrigins: string[];
  };
  database: { path: string };
  demo: { enabled: boolean; password: string };
  app: { distDir: string };
  mail: { outboxDir: string; smtpUrl: string | null; from: string };
  push: { fcmCredentials: string | null };
  auth: {
    /** log2 of the scrypt cost N. */
    scryptLogN: number;
    resetCodeTtlMs: number;
    resetMaxAttempts: number;
  };
  rateLimits: { login: RateLimitRule; forgot: RateLimitRule; reset: RateLimitRule };
  /** Local ride prices in lek: start fee plus distance and time, at least the minimum, times the category factor. */
  fares: {
    startFee: number;
    perKm: number;
    perMinute: number;
    minimum: number;
    urbanSpeedKmh: number;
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
  };
  dispatch: {
    /** Drivers offered a trip at once (and again on each retry). */
    offersPerRound: number;
    radiusKm: number;
    retryIntervalMs: number;
    /** Trips without a driver after this long are cancelled. */
    cancelAfterMs: number;
  };
  roadside: {
    /** Plays seeded providers through the provider API, so requests get offers on one machine. */
    simulator: boolean;
    /** Providers see and count for requests within this distance of their base. */
    radiusKm: number;
    photoDir: string;
    photoMaxBytes: number;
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

function readServer(r: Reader): Config['server'] {
  return {
    host: r.text('HOST', '127.0.0.1'),
    port: r.int('PORT', 8080, 0, 65_535),
    trustProxy: r.flag('TRUST_PROXY', false),
    bodyLimitBytes: r.int('BODY_LIMIT_BYTES', 256 * 1024, 1024, 64 * 1024 * 1024),
    logLevel: r.oneOf('LOG_LEVEL', logLevels, 'info'),
    corsOrigins: readOrigins(r),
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
    roadFactor: r.decimal('FARE_ROAD_FACTOR', 1.25, 1, 5),
    categoryFactors: {
      Tavelo: r.decimal('FARE_FACTOR_TAVELO', 1, 0.1, 10),
      Comfort: r.decimal('FARE_FACTOR_COMFORT', 1.3, 0.1, 10),
      XL: r.decimal('FARE_FACTOR_XL', 1.7, 0.1, 10),
    },
  };
}

function readRides(r: Reader): Pick<Config, 'drivers' | 'dispatch'> {
  return {
    drivers: {
      nearbyRadiusKm: r.decimal('NEARBY_RADIUS_KM', 5, 0.1, 100),
      staleAfterMs: r.int('DRIVER_STALE_SECONDS', 120, 10, 86_400) * 1000,
      minReportIntervalMs: 1000,
      positionFlushMs: 1000,
    },
    dispatch: {
      offersPerRound: r.int('DISPATCH_OFFERS', 5, 1, 100),
      radiusKm: r.decimal('DISPATCH_RADIUS_KM', 10, 0.1, 200),
      retryIntervalMs: r.int('DISPATCH_RETRY_SECONDS', 15, 1, 3600) * 1000,
      cancelAfterMs: minutes(r.int('DISPATCH_CANCEL_MINUTES', 10, 1, 1440)),
    },
  };
}

function readRoadside(r: Reader, isDemo: boolean): Config['roadside'] {
  return {
    simulator: r.flag('ROADSIDE_SIMULATOR', isDemo),
    radiusKm: r.decimal('ROADSIDE_RADIUS_KM', 30, 0.1, 500),
    photoDir: r.path('ROADSIDE_PHOTO_DIR', './data/roadside_photos'),
    photoMaxBytes: 4 * 1024 * 1024,
    simulatorTickMs: 1000,
    simulatorOfferDelayMs: r.int('ROADSIDE_SIM_OFFER_SECONDS', 3, 0, 3600) * 1000,
    simulatorStepMs: r.int('ROADSIDE_SIM_STEP_SECONDS', 45, 1, 3600) * 1000,
  };
}

function readConfig(r: Reader): Config {
  const demo = { enabled: r.flag('DEMO_MODE', false), password: r.text('DEMO_PASSWORD', 'zentaro2026') };
  return {
    server: readServer(r),
    database: { path: r.path('DATABASE_PATH', './data/zentaro.db') },
    demo,
    app: { distDir: r.path('APP_DIST_DIR', defaultAppDist) },
    mail: {
      outboxDir: r.path('MAIL_OUTBOX_DIR', './data/outbox'),
      smtpUrl: readSmtpUrl(r),
      from: r.text('MAIL_FROM', 'Zentaro <no-reply@zentaro.local>'),
    },
    push: { fcmCredentials: r.optionalText('FCM_CREDENTIALS') },
    auth: {
      scryptLogN: r.int('SCRYPT_LOG_N', 17, 10, 20),
      resetCodeTtlMs: minutes(10),
      resetMaxAttempts: 5,
    },
    rateLimits: {
      login: r.rateLimit('RATE_LOGIN', { perPhone: 10, perAddress: 100, windowMs: minutes(15) }),
      forgot: r.rateLimit('RATE_FORGOT', { perPhone: 5, perAddress: 50, windowMs: minutes(15) }),
      reset: r.rateLimit('RATE_RESET', { perPhone: 10, perAddress: 50, windowMs: minutes(15) }),
    },
    fares: readFares(r),
    ...readRides(r),
    roadside: readRoadside(r, demo.enabled),
  };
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
    server: { ...base.server, port: 0, logLevel: 'silent' },
    database: { path: path.join(dir, 'zentaro.db') },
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
