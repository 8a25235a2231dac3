import type { Category } from '../accounts/users';
import { categories } from '../accounts/users';
import type { Config } from '../config';
import type { RideEstimate } from '../routing/road_estimate';

export type FareSettings = Config['fares'];

export type FareQuote = { category: Category; total: number; distance_km: number; duration_min: number; currency: 'ALL' };

/** Whole lek: start fee plus distance and time, at least the minimum, times the category's factor. */
export function fareTotal(settings: FareSettings, category: Category, ride: RideEstimate): number {
  const base = settings.startFee + settings.perKm * ride.distanceKm + settings.perMinute * ride.durationMin;
  return Math.round(Math.max(settings.minimum, base) * settings.categoryFactors[category]);
}

export function quote(settings: FareSettings, category: Category, ride: RideEstimate): FareQuote {
  return {
    category,
    total: fareTotal(settings, category, ride),
    distance_km: roundKm(ride.distanceKm),
    duration_min: Math.ceil(ride.durationMin),
    currency: 'ALL',
  };
}

export function quoteAll(settings: FareSettings, ride: RideEstimate): Record<Category, FareQuote> {
  return Object.fromEntries(categories.map((c) => [c, quote(settings, c, ride)])) as Record<Category, FareQuote>;
}

export function roundKm(km: number): number {
  return Math.round(km * 10) / 10;
}
