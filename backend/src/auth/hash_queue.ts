import type { HttpError } from '../http/errors';
import { serviceUnavailable } from '../http/errors';

/** Sign-in has a lane of its own, so that a flood of registrations or resets cannot starve it. */
export type HashLane = 'login' | 'account';

export type HashQueueLimits = {
  /** Hashes running at once (each takes a thread of libuv's pool and, at the default cost, 128 MiB). */
  workers: number;
  /** Workers kept for sign-ins that nothing marks as suspect; everything else runs on the rest. */
  loginWorkers: number;
  /** Jobs that may wait per lane; one more is refused with 503. */
  queuePerLane: number;
  /** A sign-in that has waited this long is refused with 503 at the next hand-over. */
  loginMaxWaitMs: number;
};

/** The workers everyone shares, and those kept for sign-ins without suspicion. */
type Pool = 'shared' | 'kept';

type Waiting = { suspicion: number; since: number; start: (pool: Pool) => void; refuse: (error: HttpError) => void };

/**
 * A counting semaphore over password hashing with two bounded waiting lines.
 *
 * Registrations, resets and suspect sign-ins run on the shared workers only, so that no flood of them reaches
 * the kept workers. A sign-in without suspicion takes a shared worker while one is free and a kept one last,
 * and from the line a kept worker takes only a sign-in that has waited less than one hash: a burst that nothing
 * tells from real users then drains through the shared workers while the kept ones serve whoever comes next.
 *
 * Waiting sign-ins go first: least suspect first and, among equals, newest first, so that the person who just
 * tapped "sign in" is not served after a whole burst. An older waiter can be passed over, so waiting is capped
 * in time, and a full line drops its oldest, most suspect waiter rather than refuse a better newcomer.
 * Registrations and resets wait in arrival order.
 */
export class HashQueue {
  private readonly running: Record<Pool, number> = { shared: 0, kept: 0 };
  private readonly waiting: Record<HashLane, Waiting[]> = { login: [], account: [] };
  /** Moving average of one job's duration, for `Retry-After`. */
  private averageMs = 500;

  constructor(
    private readonly limits: HashQueueLimits,
    private readonly now: () => number = () => performance.now(),
  ) {}

  get depth(): { running: number; waiting: number } {
    return { running: this.running.shared + this.running.kept, waiting: this.waiting.login.length + this.waiting.account.length };
  }

  /**
   * Runs `job` when a worker it may use is free; throws 503 with `Retry-After` when its line is full.
   * `suspicion` (sign-ins only) says how much is on record against the request; 0 is nothing.
   */
  async run<T>(lane: HashLane, job: () => Promise<T>, suspicion = 0): Promise<T> {
    this.refuseExpired();
    const free = this.freePool(lane, suspicion);
    if (free) this.running[free] += 1;
    // `startNext` takes the worker for us before it lets us go, so no newcomer can slip in between.
    const pool = free ?? (await this.wait(lane, suspicion));
    const started = this.now();
    try {
      return await job();
    } finally {
      this.averageMs = 0.8 * this.averageMs + 0.2 * (this.now() - started);
      this.running[pool] -= 1;
      this.startNext();
    }
  }

  private get sharedWorkers(): number {
    return this.limits.workers - this.limits.loginWorkers;
  }

  private freePool(lane: HashLane, suspicion: number): Pool | null {
    if (this.running.shared < this.sharedWorkers) return 'shared';
    if (lane === 'login' && suspicion === 0 && this.running.kept < this.limits.loginWorkers) return 'kept';
    return null;
  }

  private wait(lane: HashLane, suspicion: number): Promise<Pool> {
    return new Promise<Pool>((start, refuse) => {
      const entry: Waiting = { suspicion, since: this.now(), start, refuse };
      const line = this.waiting[lane];
      // Login: best first. Before the first that is as suspect or more, so equals go newest first.
      const at = lane === 'login' ? indexOrEnd(line.findIndex((w) => w.suspicion >= suspicion), line.length) : line.length;
      if (line.length >= this.limits.queuePerLane) {
        if (at >= line.length) {
          refuse(this.busy(line.length + 1, lane));
          return;
        }
        line.pop()!.refuse(this.busy(line.length, lane));
      }
      line.splice(at, 0, entry);
    });
  }

  private startNext(): void {
    this.refuseExpired();
    for (;;) {
      const login = this.waiting.login[0];
      const account = this.waiting.account[0];
      let pool: Pool;
      let line: Waiting[];
      if ((login || account) && this.running.shared < this.sharedWorkers) {
        pool = 'shared';
        line = login ? this.waiting.login : this.waiting.account;
      } else if (login?.suspicion === 0 && this.now() - login.since < this.averageMs && this.running.kept < this.limits.loginWorkers) {
        pool = 'kept';
        line = this.waiting.login;
      } else {
        return;
      }
      this.running[pool] += 1;
      line.shift()!.start(pool);
    }
  }

  /** A shared worker is busy whenever someone waits, so a hand-over comes within one hash: no timer is needed. */
  private refuseExpired(): void {
    const line = this.waiting.login;
    const oldest = this.now() - this.limits.loginMaxWaitMs;
    for (let i = line.length - 1; i >= 0; i--) {
      if (line[i].since <= oldest) line.splice(i, 1)[0].refuse(this.busy(i + 1, 'login'));
    }
  }

  private busy(jobsAhead: number, lane: HashLane): HttpError {
    const workers = lane === 'login' ? this.limits.workers : this.sharedWorkers;
    return serviceUnavailable((this.averageMs * jobsAhead) / Math.max(1, workers));
  }
}

function indexOrEnd(index: number, length: number): number {
  return index < 0 ? length : index;
}
