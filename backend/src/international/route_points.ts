import type { Gazetteer, Place } from '../places/gazetteer';
import type { LatLng } from '../places/geo';
import type { Country } from './international_rules';

/** The driving distance between two points in km; a routing engine's adapter can stand in for the default. */
export type RoadDistanceKm = (from: LatLng, to: LatLng) => Promise<number>;

const countryCodes: Readonly<Record<Country | 'Shqipëri', string>> = {
  Shqipëri: 'AL',
  Kosovë: 'XK',
  'Maqedoni e Veriut': 'MK',
  Greqi: 'GR',
  'Mal i Zi': 'ME',
};

/** Where an address we cannot place is taken to be: the country's capital. */
const capitals: Readonly<Record<string, LatLng>> = {
  AL: { lat: 41.3275, lng: 19.81889 },
  XK: { lat: 42.67272, lng: 21.16688 },
  MK: { lat: 41.99646, lng: 21.43141 },
  GR: { lat: 37.98376, lng: 23.72784 },
  ME: { lat: 42.44111, lng: 19.26361 },
};

/**
 * The point of a free-text address in a country: the best gazetteer match of the whole text, else of its
 * comma-separated parts, else of its single words (the city usually is one), else the capital.
 */
export function locateAddress(gazetteer: Gazetteer, address: string, country: Country | 'Shqipëri'): LatLng {
  const code = countryCodes[country];
  const parts = address.split(',').map((p) => p.trim()).filter((p) => p !== '');
  const words = address.split(/[\s,]+/).filter((w) => w.length >= 3);
  for (const query of [address, ...parts.reverse(), ...words]) {
    const hit = bestIn(gazetteer.search(query, 20), code);
    if (hit) return { lat: hit.lat, lng: hit.lng };
  }
  return capitals[code];
}

function bestIn(places: readonly Place[], code: string): Place | undefined {
  // Towns and cities first: a landmark of the same name is rarely what a traveller means by a destination.
  const inCountry = places.filter((p) => p.country === code);
  return inCountry.find((p) => p.kind === 'city' || p.kind === 'town') ?? inCountry[0];
}
