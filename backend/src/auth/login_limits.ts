import { HttpError, tooManyRequests } from '../http/errors';
import type { AttemptRule, RateLimiter, RateLimiterSource } from '../http/rate_limiter';

export type LoginLimitRule = AttemptRule & {
  /** Failed sign-ins for one phone from all addresses together: a backstop against guessing from many. */
  perPhoneCeiling: number;
};

/** Sign-in checks one address and one phone may have waiting or running at once. */
export type InFlightCaps = { perAddress: number; perPhone: number };

export const tooManyAtOnce = 'Shumë hyrje njëkohësisht. Provo përsëri pas pak.';

/** Enough for the checks in flight to finish; the client tries again after it. */
const IN_FLIGHT_RETRY_MS = 1000;
/** Refusals of one address that add no suspicion: a person's own retries after "busy". */
const FORGIVEN_REFUSALS = 2;

/**
 * The limits of sign-in. Failed attempts are counted per phone and address pair, so a stranger's wrong
 * guesses lock that phone only for the stranger's address, with a much higher ceiling per phone and a limit
 * per address behind it. A hit is counted before the check and taken back unless the check found a wrong
 * password: a right one, a busy queue or any error costs nothing.
 *
 * In-flight caps bound the hashing one address or one phone holds at once, so that no single key fills the
 * sign-in lane; they refuse at once, before any hash. They are about this node's own workers, so they live in
 * its memory whatever shares the counters (`limiters`).
 *
 * Each attempt carries a suspicion for the hashing queue: the failed and pending attempts on record for its
 * address and its phone, and the address's recent refusals beyond the first few. Refusals lock nobody out, but
 * a client that keeps coming back after 429 or 503 is a flood's mark; without them, a flood of fresh addresses
 * that retries after each 503 would look as new as a real user every time. A person who tries again once or
 * twice after "busy" stays unmarked.
 */
export class LoginLimits {
  private readonly byAddress: RateLimiter;
  private readonly byPhone: RateLimiter;
  private readonly byPair: RateLimiter;
  /** Refused attempts per address: never a limit, only a measure of suspicion. */
  private readonly refusals: RateLimiter;
  private readonly inFlightByAddress: InFlight;
  private readonly inFlightByPhone: InFlight;

  constructor(rule: LoginLimitRule, caps: InFlightCaps, limiters: RateLimiterSource) {
    this.byAddress = limiters('login:address', rule.perAddress, rule.windowMs);
    this.byPhone = limiters('login:phone', rule.perPhoneCeiling, rule.windowMs);
    this.byPair = limiters('login:pair', rule.perPhone, rule.windowMs);
    this.refusals = limiters('login:refusals', Number.MAX_SAFE_INTEGER, rule.windowMs);
    this.inFlightByAddress = new InFlight(caps.perAddress);
    this.inFlightByPhone = new InFlight(caps.perPhone);
  }

  /** Counters held in this node's memory, all kinds together. */
  get size(): number {
    return this.byAddress.size + this.byPhone.size + this.byPair.size + this.refusals.size;
  }

  /**
   * Runs `check` within the limits, or throws 429 before it when a limit is reached. `check` gets the attempt's
   * suspicion and reports whether the password was right.
   */
  async attempt<T extends { isValid: boolean }>(accountKey: string, address: string, check: (suspicion: number) => Promise<T>): Promise<T> {
    const refused = Math.max(0, (await this.refusals.count(address)) - FORGIVEN_REFUSALS);
    const suspicion = (await this.byAddress.count(address)) + (await this.byPhone.count(accountKey)) + refused;
    try {
      return await this.limited(accountKey, address, () => check(suspicion));
    } catch (error) {
      if (error instanceof HttpError && (error.statusCode === 429 || error.statusCode === 503)) await this.refusals.hit(address);
      throw error;
    }
  }

  private async limited<T extends { isValid: boolean }>(accountKey: string, address: string, check: () => Promise<T>): Promise<T> {
    const pair = `${accountKey}\n${address}`;
    await this.count(accountKey, address, pair);
    let isWrongPassword = false;
    try {
      this.holdInFlight(accountKey, address);
      try {
        const result = await check();
        isWrongPassword = !result.isValid;
        return result;
      } finally {
        this.inFlightByAddress.release(address);
        this.inFlightByPhone.release(accountKey);
      }
    } finally {
      if (!isWrongPassword) await this.refund(accountKey, address, pair);
    }
  }

  /**
   * The address goes first: an address over its limit creates no counter for the phone it names, so one client
   * cannot fill memory with phones. A refused attempt does no work, so it uses up no part of the others.
   */
  private async count(accountKey: string, address: string, pair: string): Promise<void> {
    const addressWait = await this.byAddress.hit(address);
    if (addressWait > 0) throw tooManyRequests(addressWait);
    const phoneWait = await this.byPhone.hit(accountKey);
    if (phoneWait > 0) {
      await this.byAddress.refund(address);
      throw tooManyRequests(phoneWait);
    }
    const pairWait = await this.byPair.hit(pair);
    if (pairWait > 0) {
      await this.byAddress.refund(address);
      await this.byPhone.refund(accountKey);
      throw tooManyRequests(pairWait);
    }
  }

  private holdInFlight(accountKey: string, address: string): void {
    if (!this.inFlightByAddress.take(address)) throw tooManyRequests(IN_FLIGHT_RETRY_MS, tooManyAtOnce);
    if (!this.inFlightByPhone.take(accountKey)) {
      this.inFlightByAddress.release(address);
      throw tooManyRequests(IN_FLIGHT_RETRY_MS, tooManyAtOnce);
    }
  }

  private async refund(accountKey: string, address: string, pair: string): Promise<void> {
    await this.byAddress.refund(address);
    await this.byPhone.refund(accountKey);
    await this.byPair.refund(pair);
  }
}

/** Jobs in flight per key; a key leaves the map with its last job, so memory follows the requests open now. */
class InFlight {
  private readonly counts = new Map<string, number>();

  constructor(private readonly cap: number) {}

  take(key: string): boolean {
    const count = this.counts.get(key) ?? 0;
    if (count >= this.cap) return false;
    this.counts.set(key, count + 1);
    return true;
  }

  release(key: string): void {
    const count = this.counts.get(key) ?? 0;
    if (count <= 1) this.counts.delete(key);
    else this.counts.set(key, count - 1);
  }
}
