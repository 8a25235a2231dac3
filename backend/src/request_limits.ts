import { LoginLimits } from './auth/login_limits';
import type { Clock } from './clock';
import type { Config } from './config';
import { AttemptLimiter } from './http/rate_limiter';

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

export function buildRequestLimits({ rateLimits, auth, roadside }: Config, clock: Clock): RequestLimits {
  const { maxKeys } = rateLimits;
  return {
    login: new LoginLimits(
      { ...rateLimits.login, perPhoneCeiling: rateLimits.loginPhoneCeiling },
      { perAddress: auth.hashInFlightPerAddress, perPhone: auth.hashInFlightPerPhone },
      clock,
      maxKeys,
    ),
    register: new AttemptLimiter(rateLimits.register, clock, maxKeys),
    forgotPassword: new AttemptLimiter(rateLimits.forgot, clock, maxKeys),
    resetPassword: new AttemptLimiter(rateLimits.reset, clock, maxKeys),
    accountDeletion: new AttemptLimiter(rateLimits.login, clock, maxKeys),
    roadsideCreate: new AttemptLimiter(roadside.createLimit, clock, maxKeys),
  };
}
