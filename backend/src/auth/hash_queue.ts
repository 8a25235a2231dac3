import { serviceUnavailable } from '../http/errors';

/** Sign-in has a lane of its own, so that a flood of registrations or resets cannot starve it. */
export type HashLane = 'login' | 'account';

export type HashQueueLimits = {
  /** Hashes running at once (each takes a thread of libuv's pool and, at the default cost, 128 MiB). */
  workers: number;
  /** Workers that only sign-in may use; the other lane runs on the rest. */
  loginWorkers: number;
  /** Jobs that may wait per lane; one more is refused with 503. */
  queuePerLane: number;
};

type Waiting = { start: () => void };

/**
 * A counting semaphore over password hashing with two bounded waiting lines. When a worker frees up, a waiting
 * sign-in goes first; the account lane never holds the workers set aside for sign-in.
 */
export class HashQueue {
  private running = 0;
  private runningAccount = 0;
  private readonly waiting: Record<HashLane, Waiting[]> = { login: [], account: [] };
  /** Moving average of one job's duration, for `Retry-After`. */
  private averageMs = 500;

  constructor(private readonly limits: HashQueueLimits) {}

  get depth(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waiting.login.length + this.waiting.account.length };
  }

  /** Runs `job` when a worker of the lane is free; throws 503 with `Retry-After` when the lane's line is full. */
  async run<T>(lane: HashLane, job: () => Promise<T>): Promise<T> {
    if (this.canStart(lane)) {
      this.take(lane);
    } else {
      const line = this.waiting[lane];
      if (line.length >= this.limits.queuePerLane) throw serviceUnavailable(this.expectedWaitMs(line.length + 1, lane));
      // `startNext` takes the worker for us before it lets us go, so no newcomer can slip in between.
      await new Promise<void>((resolve) => line.push({ start: resolve }));
    }
    const started = performance.now();
    try {
      return await job();
    } finally {
      this.averageMs = 0.8 * this.averageMs + 0.2 * (performance.now() - started);
      this.running -= 1;
      if (lane === 'account') this.runningAccount -= 1;
      this.startNext();
    }
  }

  private canStart(lane: HashLane): boolean {
    if (this.running >= this.limits.workers) return false;
    return lane === 'login' || this.runningAccount < this.limits.workers - this.limits.loginWorkers;
  }

  private take(lane: HashLane): void {
    this.running += 1;
    if (lane === 'account') this.runningAccount += 1;
  }

  private startNext(): void {
    for (const lane of ['login', 'account'] as const) {
      if (this.waiting[lane].length > 0 && this.canStart(lane)) {
        this.take(lane);
        this.waiting[lane].shift()!.start();
        return;
      }
    }
  }

  private expectedWaitMs(jobsAhead: number, lane: HashLane): number {
    const workers = lane === 'login' ? this.limits.workers : this.limits.workers - this.limits.loginWorkers;
    return (this.averageMs * jobsAhead) / Math.max(1, workers);
  }
}
