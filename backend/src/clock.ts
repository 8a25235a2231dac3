/** Time source, replaceable in tests so that expiry rules can be checked without waiting. */
export type Clock = { now(): number };

export const systemClock: Clock = { now: () => Date.now() };

/** UTC ISO 8601 text, the form every time is stored in. */
export function isoAt(clock: Clock, offsetMs = 0): string {
  return new Date(clock.now() + offsetMs).toISOString();
}
