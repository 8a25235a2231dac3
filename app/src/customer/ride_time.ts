/** When the customer wants the ride: now, or at a day and time they pick. */
export type RideTime = 'now' | 'later';

const MINUTE_MS = 60_000;
/** The latest day a ride may be booked for; the backend holds the same limit and the soonest time. */
export const MAX_AHEAD_MS = 30 * 24 * 60 * MINUTE_MS;
/** The time first offered for a ride later: about an hour from now, on a five-minute mark. */
const FIRST_OFFER_MS = 60 * MINUTE_MS;

export const NO_TIME = 'Zgjidh ditën dhe orën e udhëtimit.';
export const TIME_PASSED = 'Zgjidh një orë në të ardhmen.';
export const TOO_FAR = 'Udhëtimi mund të planifikohet deri në 30 ditë përpara.';

const pad = (n: number): string => String(n).padStart(2, '0');

/** A moment as the date-time field shows it: the phone's local day and time, to the minute. */
export function localInputText(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** The field's text read back in the phone's own zone; NaN when it is not a day and a time. */
export function fromInputText(text: string): number {
  const match = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::\d{2})?$/.exec(text.trim());
  if (match == null) return NaN;
  const [year, month, day, hours, minutes] = match.slice(1).map(Number);
  const at = new Date(year, month - 1, day, hours, minutes);
  // 2027-02-31 rolls over into March: a day the calendar does not have is no day.
  return at.getDate() === day && at.getMonth() === month - 1 ? at.getTime() : NaN;
}

/** The time first shown when the customer chooses "later". */
export function firstLaterText(nowMs: number): string {
  const step = 5 * MINUTE_MS;
  return localInputText(Math.ceil((nowMs + FIRST_OFFER_MS) / step) * step);
}

/** The field's bounds: from now to the last day allowed. */
export function laterBounds(nowMs: number): { min: string; max: string } {
  return { min: localInputText(nowMs), max: localInputText(nowMs + MAX_AHEAD_MS) };
}

/**
 * The pickup time to send (UTC ISO) for the field's text, or the sentence that says what is wrong. The soonest
 * time is left to the backend, whose setting it is; it answers with its own sentence.
 */
export function scheduledForText(text: string, nowMs: number): { iso: string } | { error: string } {
  const at = fromInputText(text);
  if (Number.isNaN(at)) return { error: NO_TIME };
  if (at <= nowMs) return { error: TIME_PASSED };
  if (at > nowMs + MAX_AHEAD_MS) return { error: TOO_FAR };
  return { iso: new Date(at).toISOString() };
}
