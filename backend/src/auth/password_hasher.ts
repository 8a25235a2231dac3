import { setTimeout as sleep } from 'node:timers/promises';
import type { HashLane } from './hash_queue';
import { HashQueue } from './hash_queue';
import type { HashQueueLimits } from './hash_queue';
import { hashPassword, storedCost, verifyPassword } from './passwords';

export type LoginCheck = {
  isValid: boolean;
  /** Set when the stored hash has another cost than the current setting, so the caller can store this one instead. */
  rehash?: () => Promise<string>;
};

/**
 * All password hashing goes through here, in the bounded queue. A sign-in for an unknown phone is checked
 * against a decoy hash of the current cost; one whose stored hash has a lower cost waits for the rest of a
 * current-cost check after it, so neither shows in the reply's timing whether the account exists.
 */
export class PasswordHasher {
  private readonly queue: HashQueue;
  private readonly decoy: Promise<string>;
  /** Moving average of one check at the current cost, in milliseconds (0 until one has run). */
  private currentCostMs = 0;

  constructor(
    private readonly logN: number,
    limits: HashQueueLimits,
    private readonly wait: (ms: number) => Promise<unknown> = sleep,
  ) {
    this.queue = new HashQueue(limits);
    // Made at once, outside the queue (one hash per process), which also gives the first measure of the cost.
    this.decoy = this.timed(() => hashPassword('decoy password', this.logN), this.logN);
    this.decoy.catch(() => undefined); // a failure shows when a sign-in awaits it
  }

  get depth(): { running: number; waiting: number } {
    return this.queue.depth;
  }

  hash(password: string, lane: HashLane = 'account'): Promise<string> {
    return this.queue.run(lane, () => this.timed(() => hashPassword(password, this.logN), this.logN));
  }

  /**
   * `stored` is null for an unknown phone. `suspicion` counts the failed or pending attempts on record for the
   * request; it orders the sign-in lane and never depends on whether the account exists.
   */
  async checkLogin(password: string, stored: string | null, suspicion = 0): Promise<LoginCheck> {
    const target = stored ?? (await this.decoy);
    const cost = storedCost(target);
    let checkMs = 0;
    const isValid = await this.queue.run('login', async () => {
      const started = performance.now();
      const result = await this.timed(() => verifyPassword(password, target), cost);
      checkMs = performance.now() - started;
      return result;
    }, suspicion);
    if (cost === this.logN) return { isValid };
    // Waiting holds no worker: only the reply's timing is matched.
    const missingMs = this.currentCostMs - checkMs;
    if (missingMs > 0) await this.wait(missingMs);
    return isValid ? { isValid, rehash: () => this.hash(password) } : { isValid };
  }

  private async timed<T>(job: () => Promise<T>, cost: number | null): Promise<T> {
    const started = performance.now();
    const result = await job();
    if (cost === this.logN) {
      const ms = performance.now() - started;
      this.currentCostMs = this.currentCostMs === 0 ? ms : 0.8 * this.currentCostMs + 0.2 * ms;
    }
    return result;
  }
}
