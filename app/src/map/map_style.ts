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

/** The colours the shipped base map is drawn in. */
export interface BasemapTheme {
  water: string;
  land: string;
  coast: string;
  border: string;
  labelFill: string;
  labelHalo: string;
  isDark: boolean;
}

const lightTheme: BasemapTheme = {
  water: '#aad3df',
  land: '#f2efe9',
  coast: '#8fb8c9',
  border: '#a08fb0',
  labelFill: '#2f3a45',
  labelHalo: '#ffffff',
  isDark: false,
};

function ruleColour(style: readonly MapStyleRule[] | undefined, featureType: string | null, elementType: string): string | null {
  const rule = style?.find((r) => (r.featureType ?? null) === featureType && r.elementType === elementType);
  return rule?.stylers.find((s) => typeof s.color === 'string')?.color ?? null;
}

/** A dark style's ground becomes the land, its water the sea; without a dark ground the light look is used. */
export function basemapTheme(style: readonly MapStyleRule[] | undefined): BasemapTheme {
  const ground = groundColour(style);
  if (ground === null || !isDarkColour(ground)) return lightTheme;
  return {
    water: ruleColour(style, 'water', 'geometry') ?? '#071322',
    land: ground,
    coast: '#27496f',
    border: '#4a6a92',
    labelFill: ruleColour(style, null, 'labels.text.fill') ?? '#cbd9ec',
    labelHalo: ruleColour(style, null, 'labels.text.stroke') ?? ground,
    isDark: true,
  };
}
