import type { DriverCar, DriverDocument } from '#/api/profiles';
import { asText } from '#/api/wire';
import { albanianNouns, countedNoun } from '#/core/localization';

/** The document kinds of the documents sheet, in its order, with their labels. */
export const documentKinds = [
  { kind: 'id_card', label: 'Karta e identitetit' },
  { kind: 'driving_licence', label: 'Patenta' },
  { kind: 'taxi_licence', label: 'Licenca e taksisë' },
  { kind: 'vehicle_documents', label: 'Dokumentet e makinës' },
  { kind: 'insurance', label: 'Siguracioni' },
] as const;

/** The status of the first document of the kind, as the documents sheet names it. */
export function documentStatusText(documents: readonly DriverDocument[], kind: string): string {
  const status = documents.find((d) => d.document_type === kind)?.status ?? null;
  if (status == null || status === '') return 'Pa dokument';
  if (status === 'approved') return 'I miratuar';
  if (status === 'rejected') return 'I refuzuar';
  return 'Në shqyrtim';
}

/** Up to two initials from the name's first two words; "SH" without a name. */
export function driverInitials(name: string): string {
  const parts = name.trim().split(/\s+/).filter((p) => p !== '');
  if (parts.length === 0) return 'SH';
  return parts
    .slice(0, 2)
    .map((p) => Array.from(p)[0].toUpperCase())
    .join('');
}

/** The year the account began, when `created_at` is long enough to be a date. */
export function memberSinceText(createdAt: string | null): string {
  return createdAt != null && createdAt.length >= 8 ? createdAt.slice(0, 4) : '—';
}

/** The badge's number: the average with one decimal. */
export function ratingAverageText(average: number | null): string {
  return average == null ? '—' : average.toFixed(1);
}

/** The badge's second part; not yet known reads as loading. */
export function ratingCountText(count: number | null): string {
  if (count == null) return 'Po ngarkohet…';
  if (count === 0) return 'Pa vlerësime';
  return countedNoun(count, albanianNouns.ratings);
}

export function carNameText(car: DriverCar | null, vehicle: string | null): string {
  const fromCar = car != null && (car.brand != null || car.model != null) ? `${asText(car.brand)} ${asText(car.model)}` : null;
  const name = (fromCar ?? asText(vehicle)).trim();
  return name === '' ? 'Pa të dhëna makine' : name;
}

export function carPlateText(car: DriverCar | null, plate: string | null): string {
  const fromCar = car?.plate?.trim() ?? '';
  if (fromCar !== '') return fromCar;
  const own = plate?.trim() ?? '';
  return own === '' ? '—' : own;
}

/** "Standard • 4 vende": the standard category by its name; missing parts as dashes. */
export function carCategoryText(car: DriverCar | null): { category: string; seats: string } {
  const category = car?.category ?? null;
  return {
    category: category == null || category === '' ? '—' : category === 'Tavelo' ? 'Standard' : category,
    seats: car?.passengers == null ? '—' : String(car.passengers),
  };
}
