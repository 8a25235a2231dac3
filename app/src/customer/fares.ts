import type { JsonMap } from '#/core/json';
import { HomeFeature } from '#/home/home_feature';

export type RideCategory = 'Tavelo' | 'Comfort' | 'XL';

/** Nearby taxis, prices per category and the booking. */
export class Fares extends HomeFeature {
  _nearbyDrivers: JsonMap[] = [];
  _nearbyRequestSeq = 0;
  _fares: Partial<Record<RideCategory, number>> = {};
  _faresLoading = false;
  _fareError: string | null = null;
  _fareRequestSeq = 0;
  _category: RideCategory = 'Tavelo';
  _booking = false;
}
