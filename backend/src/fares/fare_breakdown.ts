import type { Category } from '../accounts/users';
import type { RideEstimate } from '../routing/road_estimate';
import type { FareSettings } from './fare_calculator';
import { fareTotal } from './fare_calculator';

/** The parts of a fare in whole lek, each with the category's factor applied, as `fareTotal` adds them up. */
export type FareBreakdown = {
  start_fee: number;
  distance_fare: number;
  time_fare: number;
  minimum_fare: number;
  /** The distance and time came to less than the minimum, which was charged instead. */
  minimum_applied: boolean;
  category_factor: number;
  total: number;
  currency: 'ALL';
};

export function fareBreakdown(settings: FareSettings, category: Category, ride: RideEstimate): FareBreakdown {
  const factor = settings.categoryFactors[category];
  const base = settings.startFee + settings.perKm * ride.distanceKm + settings.perMinute * ride.durationMin;
  return {
    start_fee: Math.round(settings.startFee * factor),
    distance_fare: Math.round(settings.perKm * ride.distanceKm * factor),
    time_fare: Math.round(settings.perMinute * ride.durationMin * factor),
    minimum_fare: Math.round(settings.minimum * factor),
    minimum_applied: settings.minimum > base,
    category_factor: factor,
    total: fareTotal(settings, category, ride),
    currency: 'ALL',
  };
}
