import type { RoadsideStatus } from '#/api/roadside';
import { isKnownStatus, type StatusOf } from '#/api/wire';

/** The kinds of roadside help, in display order; the key is what the backend receives as `category`. */
export const serviceCategories = [
  { key: 'tires', label: 'Goma' },
  { key: 'battery', label: 'Bateri' },
  { key: 'tow', label: 'Karrotrec' },
  { key: 'mechanic', label: 'Mekanik' },
  { key: 'wash', label: 'Lavazh' },
  { key: 'maintenance', label: 'Mirëmbajtje' },
] as const;

export type ServiceCategoryKey = (typeof serviceCategories)[number]['key'];

export function categoryLabel(key: string): string {
  return serviceCategories.find((c) => c.key === key)?.label ?? key;
}

export const categoryPicture = (key: string): string => `assets/service/${key}.png`;

export const serviceStatusTexts: Readonly<Record<RoadsideStatus, string>> = {
  requested: 'Kërkesa u dërgua',
  offered: 'Ke oferta të reja',
  assigned: 'Oferta u pranua',
  en_route: 'Ofruesi po vjen',
  in_progress: 'Shërbimi po kryhet',
  completed: 'Shërbimi përfundoi',
  cancelled: 'Kërkesa u anulua',
};

/** The text of a status; null for one this app does not know yet. */
export function serviceStatusText(status: StatusOf<RoadsideStatus>): string | null {
  return isKnownStatus(serviceStatusTexts, status) ? serviceStatusTexts[status] : null;
}

/** Where a form or page opens without a known position: central Tirana. */
export const DEFAULT_SERVICE_POINT = { latitude: 41.3275, longitude: 19.8187 } as const;
