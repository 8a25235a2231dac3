import type { Gazetteer, Place } from '../places/gazetteer';
import type { LatLng } from '../places/geo';
import { normalizeName } from '../places/normalize';
import type { StreetGeocoder } from '../places/photon_geocoder';
import type { Country } from './international_rules';

/** The driving distance between two points in km; a routing engine's adapter can stand in for the default. */
export type RoadDistanceKm = (from: LatLng, to: LatLng) => Promise<number>;

export type AddressCountry = Country | 'Shqipëri';

const countryCodes: Readonly<Record<AddressCountry, string>> = {
  Shqipëri: 'AL',
  Kosovë: 'XK',
  'Maqedoni e Veriut': 'MK',
  Greqi: 'GR',
  'Mal i Zi': 'ME',
};

type Logger = { warn(details: object, message: string): void };

const geocoderHits = 5;

/**
 * Finds the point of a free-text address in a country, or says it cannot: a price is never worked out from a
 * guess. The gazetteer is asked first, then the geocoding engine when one is set.
 */
export class PlaceLocator {
  constructor(
    private readonly gazetteer: Gazetteer,
    private readonly geocoder: StreetGeocoder | null,
    private readonly log?: Logger,
  ) {}

  async locate(address: string, country: AddressCountry): Promise<LatLng | null> {
    const code = countryCodes[country];
    const ours = this.inGazetteer(address, code);
    if (ours || !this.geocoder) return ours;
    try {
      const hit = (await this.geocoder.search(address, geocoderHits)).find((h) => h.countryCode === code);
      return hit ? { lat: hit.lat, lng: hit.lng } : null;
    } catch (error) {
      // Unreachable or failing: the address counts as not found, and the customer may send it again.
      this.log?.warn({ reason: (error as Error).message }, 'geocoding engine failed while placing an international address');
      return null;
    }
  }

  /**
   * The best match of the whole text, else of its comma-separated parts (the city is usually the last), else a
   * single word that is exactly the name of a town or city ("Prishtinë Rruga Nëna Terezë").
   */
  private inGazetteer(address: string, code: string): LatLng | null {
    const parts = address
      .split(',')
      .map((p) => p.trim())
      .filter((p) => p !== '');
    for (const query of [address, ...parts.reverse()]) {
      const hit = bestIn(this.gazetteer.search(query, 20), code);
      if (hit) return { lat: hit.lat, lng: hit.lng };
    }
    for (const word of address.split(/[\s,]+/).filter((w) => w.length >= 3)) {
      const name = normalizeName(word);
      const town = this.gazetteer
        .search(word, 20)
        .find((p) => p.country === code && isTown(p) && [p.name, ...p.aliases].some((n) => normalizeName(n) === name));
      if (town) return { lat: town.lat, lng: town.lng };
    }
    return null;
  }
}

const isTown = (place: Place): boolean => place.kind === 'city' || place.kind === 'town';

function bestIn(places: readonly Place[], code: string): Place | undefined {
  // Towns and cities first: a landmark of the same name is rarely what a traveller means by a destination.
  const inCountry = places.filter((p) => p.country === code);
  return inCountry.find(isTown) ?? inCountry[0];
}
