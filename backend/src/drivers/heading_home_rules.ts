import type { LatLng } from '../places/geo';
import { distanceKm } from '../places/geo';

const hourMs = 3_600_000;

/** The fixed figures of heading home. */
export const headingHomeRules = {
  /** Uses allowed within any `windowMs`: a rolling day, so no midnight resets a driver's count. */
  usesPerWindow: 2,
  windowMs: 24 * hourMs,
  /** A destination left set lapses after this long. */
  lastsMs: 2 * hourMs,
  /** A report this near the destination means the driver is home. */
  arrivalKm: 0.3,
  /**
   * How much farther from home than the driver is now a trip may end and still count as on the way: GPS noise
   * and a trip ending across the same block should not cost the driver a ride.
   */
  toleranceKm: 0.3,
  toleranceMin: 1,
} as const;

/** A destination home in force. */
export type HomeDestination = LatLng & { label: string; setAt: number };

export function expiresAt(home: Pick<HomeDestination, 'setAt'>): number {
  return home.setAt + headingHomeRules.lastsMs;
}

export function isLive(home: Pick<HomeDestination, 'setAt'>, now: number): boolean {
  return expiresAt(home) > now;
}

/** Uses left now, and when the next one comes back while none is left, from the times of the recent uses. */
export function allowance(setTimes: readonly number[], now: number): { usesLeft: number; nextUseAt: number | null } {
  const { usesPerWindow, windowMs } = headingHomeRules;
  const counted = setTimes.filter((at) => at > now - windowMs).sort((a, b) => a - b);
  const usesLeft = Math.max(0, usesPerWindow - counted.length);
  // The oldest counted use is the first to leave the window.
  return { usesLeft, nextUseAt: usesLeft > 0 ? null : counted[counted.length - usesPerWindow] + windowMs };
}

export function isArrived(position: LatLng, home: LatLng): boolean {
  return distanceKm(position, home) <= headingHomeRules.arrivalKm;
}

/** How far from home, either in road minutes (both measured along roads) or in straight kilometres. */
export type HomeGap = { kind: 'minutes' | 'km'; fromDriver: number; fromDestination: number };

/** Whether a trip ending at the destination leaves the driver no farther from home than they are now. */
export function bringsCloser(gap: HomeGap): boolean {
  const tolerance = gap.kind === 'minutes' ? headingHomeRules.toleranceMin : headingHomeRules.toleranceKm;
  return gap.fromDestination <= gap.fromDriver + tolerance;
}

export function straightGap(driver: LatLng, destination: LatLng, home: LatLng): HomeGap {
  return { kind: 'km', fromDriver: distanceKm(driver, home), fromDestination: distanceKm(destination, home) };
}
