import type { Gazetteer, Place } from './gazetteer';
import type { LatLng } from './geo';

const countryNames: Readonly<Record<string, string>> = {
  AL: 'Shqipëri',
  XK: 'Kosovë',
  MK: 'Maqedoni e Veriut',
  GR: 'Greqi',
  ME: 'Mal i Zi',
};

/** "Tiranë, Shqipëri" for a district of Tirana, "Greqi" for a Greek town. */
export function secondaryText(place: Place): string {
  const country = countryNames[place.country] ?? place.country;
  return place.area ? `${place.area}, ${country}` : country;
}

export function describePlace(place: Place): string {
  return `${place.name}, ${secondaryText(place)}`;
}

export type Prediction = {
  description: string;
  place_id: string;
  structured_formatting: { main_text: string; secondary_text: string };
  types: string[];
};

export function toPrediction(place: Place): Prediction {
  return {
    description: describePlace(place),
    place_id: place.id,
    structured_formatting: { main_text: place.name, secondary_text: secondaryText(place) },
    types: [place.kind],
  };
}

// How close a point must be to a district or landmark to be named after it, unless the place gives its own reach.
const curatedRadiusKm: Readonly<Record<string, number>> = { landmark: 0.6, airport: 2.5, district: 2.5 };
const townSearchKm = 25;

/**
 * The short address of a point: the district or landmark it lies in, else the town it most likely belongs to
 * (a big town reaches further than a village next to it), else null.
 */
export function addressAt(gazetteer: Gazetteer, point: LatLng): { address: string; place: Place } | null {
  const curated = gazetteer
    .nearby(point, 2.5, (p) => p.kind in curatedRadiusKm)
    .find((hit) => hit.distanceKm <= (hit.place.reachKm ?? curatedRadiusKm[hit.place.kind]));
  if (curated) {
    const { place } = curated;
    return { address: place.area ? `${place.name}, ${place.area}` : place.name, place };
  }
  let best: { score: number; place: Place } | null = null;
  for (const hit of gazetteer.nearby(point, townSearchKm, (p) => p.kind === 'city' || p.kind === 'town')) {
    const reachKm = 1.5 + Math.sqrt(Math.max(0, hit.place.rank)) / 150;
    const score = hit.distanceKm / reachKm;
    if (!best || score < best.score) best = { score, place: hit.place };
  }
  return best ? { address: best.place.name, place: best.place } : null;
}
