import type { Redis } from 'ioredis';
import { LoginLimits } from './auth/login_limits';
import type { Clock } from './clock';
import type { Config } from './config';
import { AttemptLimiter, memoryRateLimiters } from './http/rate_limiter';
import { redisRateLimiters } from './http/redis_rate_limiter';

/** Every limit on how often a client may try something, one set per app so that tests never share counters. */
export type RequestLimits = Readonly<{
  login: LoginLimits;
  register: AttemptLimiter;
  forgotPassword: AttemptLimiter;
  resetPassword: AttemptLimiter;
  /** The password is checked like a sign-in, so it is guessed no faster there than at sign-in. */
  accountDeletion: AttemptLimiter;
  /** New roadside requests; a resend of a known one is not counted. */
  roadsideCreate: AttemptLimiter;
}>;

/**
 * The counters live in Redis when a client is given, so that every node counts a client's attempts together;
 * else in this process's memory. `redisPrefix` keeps the keys of apps sharing one Redis apart.
 */
export function buildRequestLimits(
  { rateLimits, auth, roadside }: Config,
  clock: Clock,
  redis: Redis | null,
  redisPrefix = 'zentaro:limit',
): RequestLimits {
  const limiters = redis ? redisRateLimiters(redis, redisPrefix) : memoryRateLimiters(clock, rateLimits.maxKeys);
  return {
    login: new LoginLimits(
      { ...rateLimits.login, perPhoneCeiling: rateLimits.loginPhoneCeiling },
      { perAddress: auth.hashInFlightPerAddress, perPhone: auth.hashInFlightPerPhone },
      limiters,
    ),
    register: new AttemptLimiter(rateLimits.register, limiters, 'register'),
    forgotPassword: new AttemptLimiter(rateLimits.forgot, limiters, 'forgot'),
    resetPassword: new AttemptLimiter(rateLimits.reset, limiters, 'reset'),
    accountDeletion: new AttemptLimiter(rateLimits.login, limiters, 'account-deletion'),
    roadsideCreate: new AttemptLimiter(roadside.createLimit, limiters, 'roadside-create'),
  };
}
