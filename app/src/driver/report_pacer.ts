import { postDriverLocation, type DriverLocationRecord, type DriverLocationReport, type DriverReportStatus } from '#/api/driver_location';
import type { Point } from '#/core/point';
import { failureText } from '#/core/failure';
import type { Position } from '#/platform/location';

export const LOCATION_SPACING_MS = 2000;
export const TOO_FREQUENT_RETRY_MS = 10_000;

/** What a report needs of a fix; `_lastPosition` may be a bare point. */
export type ReportablePosition = Point & Partial<Pick<Position, 'speed' | 'heading'>>;

const delay = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

function nonNegative(value: number | null | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : 0;
}

/** The pace of the driver's position reports: two seconds apart at least, one retry when the backend finds one too soon. */
export class ReportPacer {
  /** When the last report was due to leave, in epoch milliseconds. */
  private lastSentAt: number | null = null;

  /** `isWanted` says whether the screen that sends is still there when a wait ends. */
  constructor(private readonly isWanted: () => boolean) {}

  /** Epoch milliseconds at which the last position post started (or is booked to start). */
  get _lastLocationSentAt(): number | null {
    return this.lastSentAt;
  }

  /** Posts one report of `position`, never within two seconds of the previous one; null when none was sent. */
  _sendLocation(position: ReportablePosition, status: DriverReportStatus): Promise<DriverLocationRecord | null> {
    return this.send({
      latitude: position.latitude,
      longitude: position.longitude,
      speed: nonNegative(position.speed),
      heading: nonNegative(position.heading),
      status,
    });
  }

  async send(report: DriverLocationReport): Promise<DriverLocationRecord | null> {
    if (!(await this.waitForSlot())) return null;
    try {
      return await postDriverLocation(report);
    } catch (error) {
      if (!failureText(error).includes('location update is too frequent')) throw error;
      await delay(TOO_FREQUENT_RETRY_MS);
      if (!(await this.waitForSlot())) return null;
      return await postDriverLocation(report);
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
