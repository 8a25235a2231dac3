export interface CadenceTiming {
  /** Between two reports of a moving car. */
  reportIntervalMs: number;
  /** Between two reports of the same position: the backend forgets a car that stays silent too long. */
  keepAliveMs: number;
  /** The backend refuses two reports closer than this. */
  minSpacingMs: number;
}

/**
 * When the background service posts the car's position: a new stage (online, busy, a trip's next step) at once,
 * a new fix once the report interval has passed, and the same fix again after the keep-alive, so a parked car,
 * whose watcher sends nothing under its distance filter, stays known. Never two posts closer than the minimum.
 */
export class ReportCadence {
  private lastPostAt: number | null = null;
  private postedStage: string | null = null;
  private hasNewFix = false;
  private readonly timing: CadenceTiming;

  constructor(timing: CadenceTiming) {
    this.timing = { ...timing, reportIntervalMs: Math.max(timing.minSpacingMs, timing.reportIntervalMs) };
  }

  /** A post has just gone out for this driver (the app reports right before it starts the service). */
  restart(now: number): void {
    this.lastPostAt = now;
    this.postedStage = null;
    this.hasNewFix = false;
  }

  fixArrived(): void {
    this.hasNewFix = true;
  }

  /** Milliseconds until a post in `stage` is due; 0 means now. */
  waitMs(now: number, stage: string): number {
    if (this.lastPostAt == null) return 0;
    const { reportIntervalMs, keepAliveMs, minSpacingMs } = this.timing;
    const gap = stage !== this.postedStage ? minSpacingMs : this.hasNewFix ? reportIntervalMs : keepAliveMs;
    return Math.max(0, this.lastPostAt + gap - now);
  }

  /** Booked when the post starts, so a slow answer does not let the next one in early. */
  posting(now: number, stage: string): void {
    this.lastPostAt = now;
    this.postedStage = stage;
    this.hasNewFix = false;
  }

  /** The backend did not take it: the position goes again after the interval, not only after the keep-alive. */
  failed(): void {
    this.hasNewFix = true;
  }
}
