import { postDriverLocation, type DriverLocationReport } from '#/api/driver_location';
import { failureText } from '#/core/failure';

export const LOCATION_SPACING_MS = 2000;
export const TOO_FREQUENT_RETRY_MS = 10_000;

const delay = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** The pace of the driver's position reports: two seconds apart at least, one retry when the backend finds one too soon. */
export class ReportPacer {
  /** When the last report was due to leave, in epoch milliseconds. */
  lastSentAt: number | null = null;

  /** `isWanted` says whether the screen that sends is still there when a wait ends. */
  constructor(private readonly isWanted: () => boolean) {}

  async send(report: DriverLocationReport): Promise<void> {
    if (!(await this.waitForSlot())) return;
    try {
      await postDriverLocation(report);
    } catch (error) {
      if (!failureText(error).includes('location update is too frequent')) throw error;
      await delay(TOO_FREQUENT_RETRY_MS);
      if (!(await this.waitForSlot())) return;
      await postDriverLocation(report);
    }
  }

  /**
   * Books the next start time at least two seconds after the last one and waits for it; false when the screen
   * went away meanwhile. Booking before waiting keeps two concurrent posts apart too.
   */
  private async waitForSlot(): Promise<boolean> {
    const now = Date.now();
    const last = this.lastSentAt;
    const start = last == null ? now : Math.max(now, last + LOCATION_SPACING_MS);
    this.lastSentAt = start;
    if (start > now) await delay(start - now);
    return this.isWanted();
  }
}
