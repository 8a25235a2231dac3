import type { Placemark } from '#/platform/reverse_geocoder';

// A plus code ("8FVC+2M") names a grid cell, not a street; geocoders return one where no street is known.
const plusCode = /[A-Z0-9]{2,8}\+[A-Z0-9]{2,}/i;
// A house number alone ("12", "12/3", "12 - 14") says nothing without its street.
const houseNumberOnly = /^\d+[\s/-]*\d*$/;

/** Whether a geocoder's text is worth showing as an address. */
export function isStreetName(text: string): boolean {
  const trimmed = text.trim();
  if (trimmed === '') return false;
  if (plusCode.test(trimmed)) return false;
  return !houseNumberOnly.test(trimmed);
}

/** The first street among the placemarks, with its town unless it already names it. */
export function streetAddress(placemarks: readonly Placemark[]): string | null {
  const passes: Array<(placemark: Placemark) => string | null> = [(p) => p.thoroughfare, (p) => p.addressLine];
  for (const field of passes) {
    for (const placemark of placemarks) {
      const candidate = (field(placemark) ?? '').trim();
      if (!isStreetName(candidate)) continue;
      const locality = (placemark.locality ?? '').trim();
      const lowerCandidate = candidate.toLowerCase();
      const lowerLocality = locality.toLowerCase();
      if (lowerCandidate === lowerLocality) continue;
      if (locality === '' || lowerCandidate.includes(lowerLocality)) return candidate;
      return `${candidate}, ${locality}`;
    }
  }
  return null;
}

/** The town or region of the first placemark that names one. */
export function localityAddress(placemarks: readonly Placemark[]): string | null {
  for (const placemark of placemarks) {
    for (const value of [placemark.locality, placemark.subAdministrativeArea, placemark.administrativeArea]) {
      if (value != null && isStreetName(value)) return value.trim();
    }
  }
  return null;
}
