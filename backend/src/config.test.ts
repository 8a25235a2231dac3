import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from './config';

describe('loadConfig', () => {
  it('has safe defaults', () => {
    const config = loadConfig({});
    expect(config.server).toMatchObject({ host: '127.0.0.1', port: 8080, trustProxy: false, shutdownMs: 10_000 });
    expect(config.database.path).toBe(path.resolve(process.cwd(), 'data/zentaro.db'));
    expect(config.mail).toMatchObject({ outboxDir: path.resolve(process.cwd(), 'data/outbox'), smtpUrl: null });
    expect(config.demo).toEqual({ enabled: false, password: 'zentaro2026' });
    expect(config.push).toEqual({ fcmCredentials: null, fcmApiUrl: 'https://fcm.googleapis.com/v1' });
    expect(config.auth.scryptLogN).toBe(17);
    expect(config.app.distDir).toMatch(/app[\\/]dist$/);
    expect(path.isAbsolute(config.app.distDir)).toBe(true);
  });

  it('reads the environment, resolving relative paths against the working directory', () => {
    const config = loadConfig({
      PORT: '9090',
      HOST: '0.0.0.0',
      DATABASE_PATH: 'tmp/x.db',
      DEMO_MODE: '1',
      SMTP_URL: 'smtp://user:pw@127.0.0.1:2525',
      RATE_LOGIN_PER_PHONE: '3',
      RATE_LOGIN_WINDOW_SECONDS: '60',
    });
    expect(config.server.port).toBe(9090);
    expect(config.database.path).toBe(path.join(process.cwd(), 'tmp/x.db'));
    expect(config.demo.enabled).toBe(true);
    expect(config.mail.smtpUrl).toBe('smtp://user:pw@127.0.0.1:2525');
    expect(config.rateLimits.login).toEqual({ perPhone: 3, perAddress: 100, windowMs: 60_000 });
  });

  it.each([
    [{}, false],
    [{ DEMO_CITY: '1' }, false],
    [{ DEMO_MODE: '1' }, true],
    [{ DEMO_MODE: '1', DEMO_CITY: '0' }, false],
  ])('runs the demo city only in demo mode and unless switched off: %o', (env, isEnabled) => {
    expect(loadConfig(env).demoCity.enabled).toBe(isEnabled);
  });

  it('names every bad setting at once, without echoing a secret', () => {
    let error: unknown;
    try {
      loadConfig({ PORT: '80a', DEMO_MODE: 'maybe', SCRYPT_LOG_N: '4', SMTP_URL: 'mail.example.com:secret' });
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ConfigError);
    const { problems, message } = error as ConfigError;
    expect(problems).toHaveLength(4);
    expect(message).toContain('PORT');
    expect(message).toContain('DEMO_MODE');
    expect(message).toContain('SCRYPT_LOG_N');
    expect(message).not.toContain('secret');
  });

  it('has the abuse limits with their defaults, and a readable log in demo mode', () => {
    const config = loadConfig({});
    expect(config.auth).toMatchObject({ hashWorkers: 2, hashLoginWorkers: 1, hashQueuePerLane: 16, sessionIdleMs: 60 * 86_400_000 });
    expect(config.auth).toMatchObject({ hashLoginMaxWaitMs: 10_000, hashInFlightPerAddress: 4, hashInFlightPerPhone: 2 });
    expect(config.rateLimits.loginPhoneCeiling).toBe(100);
    expect(config.rateLimits.register).toEqual({ perPhone: 5, perAddress: 20, windowMs: 3_600_000 });
    expect(config.rateLimits.maxKeys).toBe(100_000);
    expect(config.live).toEqual({ maxConnectionsPerUser: 5, subscriptionsPerMinute: 60 });
    expect(config.mail).toMatchObject({ smtpTimeoutMs: 20_000, shutdownWaitMs: 10_000 });
    expect(config.server.logFormat).toBe('json');
    expect(loadConfig({ DEMO_MODE: '1' }).server.logFormat).toBe('text');
  });

  it.each([
    [{}, { from: 22, to: 6 }],
    [{ TRIP_PIN_NIGHT_HOURS: '0-5' }, { from: 0, to: 5 }],
    [{ TRIP_PIN_NIGHT_HOURS: 'off' }, null],
  ])('reads the night hours of the ride code from %j', (env, nightHours) => {
    expect(loadConfig(env).tripPins.nightHours).toEqual(nightHours);
  });

  it.each([
    [{ PASSWORD_HASH_WORKERS: '2', PASSWORD_HASH_LOGIN_WORKERS: '2' }, 'PASSWORD_HASH_LOGIN_WORKERS must be below PASSWORD_HASH_WORKERS (2) (got "2")'],
    [{ SESSION_IDLE_DAYS: '0' }, 'SESSION_IDLE_DAYS must be a whole number from 1 to 3650 (got "0")'],
    [{ LOG_FORMAT: 'pretty' }, 'LOG_FORMAT must be one of text, json (got "pretty")'],
    [{ SHUTDOWN_SECONDS: '0' }, 'SHUTDOWN_SECONDS must be a whole number from 1 to 600 (got "0")'],
    [{ RATE_REGISTER_PER_ADDRESS: 'many' }, 'RATE_REGISTER_PER_ADDRESS must be a whole number from 1 to 1000000 (got "many")'],
    [{ RATE_LOGIN_PER_PHONE: '20', RATE_LOGIN_PHONE_CEILING: '15' }, 'RATE_LOGIN_PHONE_CEILING must be at least RATE_LOGIN_PER_PHONE (20) (got "15")'],
    [{ ROADSIDE_OPEN_PER_CUSTOMER: '0' }, 'ROADSIDE_OPEN_PER_CUSTOMER must be a whole number from 1 to 10 (got "0")'],
    [{ INTERNATIONAL_START_HOURS: '0' }, 'INTERNATIONAL_START_HOURS must be a number from 0.25 to 48 (got "0")'],
    [{ DRIVER_MAX_ONLINE_HOURS: '25' }, 'DRIVER_MAX_ONLINE_HOURS must be a number from 0.01 to 24 (got "25")'],
    [{ DRIVER_REST_HOURS: 'six' }, 'DRIVER_REST_HOURS must be a number from 0.01 to 24 (got "six")'],
    [{ SCHEDULED_MIN_MINUTES: '0' }, 'SCHEDULED_MIN_MINUTES must be a number from 0.1 to 1440 (got "0")'],
    [{ DEMAND_REFRESH_SECONDS: '0' }, 'DEMAND_REFRESH_SECONDS must be a whole number from 1 to 3600 (got "0")'],
    [{ EMERGENCY_NUMBER: '112; rm' }, 'EMERGENCY_NUMBER must be a number to dial, 2 to 15 digits (got "112; rm")'],
    [{ TRIP_PIN_NIGHT_HOURS: '22-24' }, 'TRIP_PIN_NIGHT_HOURS must be two different hours 0 to 23 such as 22-6, or off (got "22-24")'],
    [{ TRIP_PIN_NIGHT_HOURS: '6-6' }, 'TRIP_PIN_NIGHT_HOURS must be two different hours 0 to 23 such as 22-6, or off (got "6-6")'],
    [{ FCM_API_URL: 'http://fcm.example/v1' }, 'FCM_API_URL must be an https:// URL (http:// only to 127.0.0.1 or localhost)'],
  ])('refuses %j, saying what it accepts', (env, problem) => {
    expect(() => loadConfig(env)).toThrow(problem);
  });
});

describe('several nodes', () => {
  const pg = 'postgres://zt@127.0.0.1:55432/zentaro';
  const redis = 'redis://127.0.0.1:56379';

  it.each([
    [{}, 1, null],
    [{ NODES: '1', REDIS_URL: redis }, 1, redis],
    [{ NODES: '4', DATABASE_URL: pg, REDIS_URL: 'rediss://user:pw@redis.example:6380/2' }, 4, 'rediss://user:pw@redis.example:6380/2'],
  ])('accepts %j', (env, nodes, redisUrl) => {
    const config = loadConfig(env);
    expect(config.cluster.nodes).toBe(nodes);
    expect(config.redis.url).toBe(redisUrl);
  });

  it('reads the leader lease in seconds', () => {
    expect(loadConfig({}).cluster.leaderLeaseMs).toBe(5000);
    expect(loadConfig({ LEADER_LEASE_SECONDS: '12' }).cluster.leaderLeaseMs).toBe(12_000);
  });

  it.each([
    [{ NODES: '4' }, 'missing: DATABASE_URL, REDIS_URL'],
    [{ NODES: '2', DATABASE_URL: pg }, 'missing: REDIS_URL'],
    [{ NODES: '2', REDIS_URL: redis }, 'missing: DATABASE_URL'],
    [{ NODES: '0' }, 'NODES must be a whole number from 1 to 256 (got "0")'],
    [{ NODES: 'four' }, 'NODES must be a whole number from 1 to 256 (got "four")'],
    [{ REDIS_URL: '127.0.0.1:6379' }, 'REDIS_URL must look like redis://host:port'],
    [{ REDIS_URL: 'http://127.0.0.1:6379' }, 'REDIS_URL must look like redis://host:port'],
    [{ LEADER_LEASE_SECONDS: '0' }, 'LEADER_LEASE_SECONDS must be a whole number from 1 to 300 (got "0")'],
  ])('refuses %j in one line', (env, problem) => {
    let error: unknown;
    try {
      loadConfig(env);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ConfigError);
    const { problems } = error as ConfigError;
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(problem);
    expect(problems[0]).not.toContain('\n');
  });

  it('names the setting, not the password, of a bad REDIS_URL', () => {
    const message = (() => {
      try {
        loadConfig({ REDIS_URL: 'redis:/user:hunter2@host' });
        return 'accepted';
      } catch (error) {
        return (error as ConfigError).message;
      }
    })();
    expect(message).toContain('REDIS_URL');
    expect(message).not.toContain('hunter2');
  });
});

describe('database engine', () => {
  it.each([
    [{}, null],
    [{ DATABASE_URL: 'postgres://zt:pw@127.0.0.1:55432/zentaro' }, 'postgres://zt:pw@127.0.0.1:55432/zentaro'],
    [{ DATABASE_URL: 'postgresql://127.0.0.1/zentaro?sslmode=disable' }, 'postgresql://127.0.0.1/zentaro?sslmode=disable'],
  ])('takes %j', (env, url) => {
    expect(loadConfig(env).database.url).toBe(url);
  });

  it.each(['mysql://zt:hunter2@127.0.0.1/zentaro', 'file:./data/zentaro.db', '127.0.0.1:5432', 'postgres:/zt:hunter2@host'])(
    'refuses DATABASE_URL=%s, naming the setting and not the password',
    (url) => {
      let error: unknown;
      try {
        loadConfig({ DATABASE_URL: url });
      } catch (e) {
        error = e;
      }
      expect(error).toBeInstanceOf(ConfigError);
      expect((error as ConfigError).problems).toEqual([expect.stringContaining('DATABASE_URL must be a PostgreSQL URL')]);
      expect((error as ConfigError).message).not.toContain('hunter2');
    },
  );
});
