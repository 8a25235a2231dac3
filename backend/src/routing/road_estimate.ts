import type { Config } from '../config';
import type { LatLng } from '../places/geo';
import { distanceKm } from '../places/geo';

/**
 * What the estimate assumes without a routing engine: road distance over the great-circle distance, the speed
 * in town for the first kilometres of a trip, and the speed on the roads between towns beyond them.
 */
export type EstimateSettings = Pick<Config['fares'], 'roadFactor' | 'urbanSpeedKmh' | 'townKm' | 'roadSpeedKmh'>;

/** The expected ride: its road distance and how long driving it takes. */
export type RideEstimate = { distanceKm: number; durationMin: number };

/**
 * Minutes to drive `roadKm`: a trip leaves town at the town speed, then goes at the road speed, so a ride to the
 * next town is not priced and timed as if it crawled through traffic all the way.
 */
export function drivingMinutes(settings: EstimateSettings, roadKm: number): number {
  const inTown = Math.min(roadKm, settings.townKm);
  const beyond = Math.max(0, roadKm - settings.townKm);
  return (inTown / settings.urbanSpeedKmh + beyond / settings.roadSpeedKmh) * 60;
}

/** The ride between two points, through any stops on the way, as the estimate sees it: each leg's great circle times the road factor. */
export function estimateRide(settings: EstimateSettings, from: LatLng, to: LatLng, via: readonly LatLng[] = []): RideEstimate {
  const points = [from, ...via, to];
  let straight = 0;
  for (let i = 1; i < points.length; i += 1) straight += distanceKm(points[i - 1], points[i]);
  const road = straight * settings.roadFactor;
  // Timed as one ride: a stop on the way does not make the taxi leave town twice.
  return { distanceKm: road, durationMin: drivingMinutes(settings, road) };
}
