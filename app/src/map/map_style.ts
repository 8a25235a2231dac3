import type { MapStyleRule } from './map_types';

/** The customer's and driver's night look: a deep blue ground with muted roads and water. */
export const darkMapStyle: MapStyleRule[] = [
  { elementType: 'geometry', stylers: [{ color: '#0b1b30' }] },
  { elementType: 'labels.text.fill', stylers: [{ color: '#cbd9ec' }] },
  { elementType: 'labels.text.stroke', stylers: [{ color: '#0b1b30' }] },
  { featureType: 'road', elementType: 'geometry', stylers: [{ color: '#293e5f' }] },
  { featureType: 'road.highway', elementType: 'geometry', stylers: [{ color: '#185578' }] },
  { featureType: 'water', elementType: 'geometry', stylers: [{ color: '#071322' }] },
  { featureType: 'poi.park', elementType: 'geometry', stylers: [{ color: '#102b35' }] },
];

/** The colour of every feature's geometry (a rule without `featureType`), or null when the style sets none. */
export function groundColour(style: readonly MapStyleRule[] | undefined): string | null {
  const rule = style?.find((r) => (r.featureType == null || r.featureType === 'all') && r.elementType === 'geometry');
  return rule?.stylers.find((s) => typeof s.color === 'string')?.color ?? null;
}

/** Whether a #rgb / #rrggbb colour is closer to black than to white (relative luminance below 0.5). */
export function isDarkColour(colour: string): boolean {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour.trim())?.[1];
  if (hex == null) return false;
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
  const [r, g, b] = [0, 2, 4].map((i) => {
    const c = parseInt(full.slice(i, i + 2), 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b < 0.5;
}
