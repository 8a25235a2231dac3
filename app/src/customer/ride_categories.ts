export type RideCategory = 'Tavelo' | 'Comfort' | 'XL';

/** The standard category: the initial choice, and the one the services catalogue returns to. */
export const STANDARD_CATEGORY: RideCategory = 'Tavelo';

export interface RideCategoryInfo {
  key: RideCategory;
  label: string;
  tagline: string;
  seats: number;
}

/** Fixed, in the order the booking sheet lists them. */
export const rideCategories: readonly RideCategoryInfo[] = [
  { key: 'Tavelo', label: 'Taxi', tagline: 'Udhëtim i përditshëm', seats: 4 },
  { key: 'Comfort', label: 'Comfort', tagline: 'Më shumë rehati', seats: 4 },
  { key: 'XL', label: 'Lux', tagline: 'Komoditet maksimal', seats: 6 },
] as const;

/** The category's picture; every key but the two known ones shows the large car. */
export function vehicleImage(key: string): string {
  const name = key === STANDARD_CATEGORY ? 'taxi-yellow' : key === 'Comfort' ? 'comfort' : 'lux';
  return `assets/vehicles/${name}.png`;
}
