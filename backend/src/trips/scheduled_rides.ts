import type { Config } from '../config';
import { invalid } from '../domain_errors';

/** The latest a ride may be booked ahead. */
export const MAX_AHEAD_MS = 30 * 24 * 3_600_000;
/** Cancelling a scheduled ride is free until this long before its time. */
export const FREE_CANCEL_BEFORE_MS = 60 * 60_000;
/** Two scheduled rides one driver takes beforehand must be at least this far apart, or the first would make the second late. */
export const TAKEN_RIDES_APART_MS = 60 * 60_000;
/** Scheduled rides one customer may hold at once; more would only be a way to flood the drivers' list. */
export const MAX_SCHEDULED_PER_CUSTOMER = 10;

export const scheduledMessages = {
  badTime: 'Ora e udhëtimit nuk është e vlefshme.',
  tooSoon: (minutes: number) => `Planifikimi bëhet të paktën ${minutes} min përpara.`,
  tooLate: 'Udhëtimi mund të planifikohet deri në 30 ditë përpara.',
  tooMany: `Ke arritur kufirin prej ${MAX_SCHEDULED_PER_CUSTOMER} rezervimesh të planifikuara.`,
  notScheduled: 'Ky udhëtim nuk është më i planifikuar.',
  taken: 'Këtë udhëtim e ka marrë tashmë një shofer tjetër.',
  tooClose: 'Ke marrë tashmë një udhëtim të planifikuar më pak se 60 minuta larg kësaj ore.',
} as const;

/** Whether a ride at `scheduledFor` comes less than an hour before or after one of the times the driver already holds. */
export function clashesWithTaken(scheduledFor: string, held: readonly string[]): boolean {
  const at = Date.parse(scheduledFor);
  return held.some((other) => Math.abs(Date.parse(other) - at) < TAKEN_RIDES_APART_MS);
}

/**
 * The pickup time of a booking for later, checked against the window from `minAheadMs` to 30 days ahead;
 * returns it as stored (UTC ISO). Throws with the sentence the customer reads.
 */
export function scheduledTime(settings: Config['scheduled'], nowMs: number, raw: string): string {
  // An offset or a Z is required: a time without one would be read in the server's zone, not the phone's.
  const at = /(?:Z|[+-]\d{2}:?\d{2})$/i.test(raw.trim()) ? Date.parse(raw) : NaN;
  if (Number.isNaN(at)) throw invalid(scheduledMessages.badTime);
  if (at < nowMs + settings.minAheadMs) throw invalid(scheduledMessages.tooSoon(Math.ceil(settings.minAheadMs / 60_000)));
  if (at > nowMs + MAX_AHEAD_MS) throw invalid(scheduledMessages.tooLate);
  return new Date(at).toISOString();
}

/** When the dispatch of a ride scheduled for this time begins. */
export function dispatchAt(settings: Config['scheduled'], scheduledFor: string): number {
  return Date.parse(scheduledFor) - settings.dispatchBeforeMs;
}

/** Whether cancelling now, for a ride with this time, is a late cancel (no longer free). */
export function isLateCancel(scheduledFor: string | null, nowMs: number): boolean {
  return scheduledFor !== null && nowMs >= Date.parse(scheduledFor) - FREE_CANCEL_BEFORE_MS;
}
