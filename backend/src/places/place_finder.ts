import type { Gazetteer, Place } from './gazetteer';
import type { LatLng } from './geo';
import { distanceKm } from './geo';
import { normalizeName } from './normalize';
import type { StreetGeocoder, StreetHit } from './photon_geocoder';
import type { Prediction } from './place_views';
import { addressAt, describePlace, toPrediction } from './place_views';

export type PlaceDetails = {
  place_id: string;
  name: string;
  description: string;
  kind: string;
  country: string;
  lat: number;
  lng: number;
};

type Logger = { warn(details: object, message: string): void };

const streetPrefix = 'st:';
// Our landmarks and airports are better known by their own names than the engine's.
const curatedFirst = new Set<Place['kind']>(['landmark', 'airport', 'district']);
// An engine result this close to one of ours with the same name is the same place.
const sameplaceKm = 3;

function streetLabel(hit: StreetHit): { main: string; secondary: string } {
  const main = hit.street && hit.name === hit.street && hit.housenumber ? `${hit.street} ${hit.housenumber}` : hit.name;
  const secondary = [hit.city, hit.country].filter((part): part is string => part !== null && part !== main).join(', ');
  return { main, secondary };
}

/**
 * The engine keeps no ids we could look up later, so a street's id carries what its details need. Whoever
 * sends one back only learns what it holds.
 */
function streetId(hit: StreetHit): string {
  const { main, secondary } = streetLabel(hit);
  return streetPrefix + Buffer.from(JSON.stringify([main, secondary, hit.lat, hit.lng])).toString('base64url');
}

function decodeStreetId(id: string): PlaceDetails | null {
  if (!id.startsWith(streetPrefix)) return null;
  let parts: unknown;
  try {
    parts = JSON.parse(Buffer.from(id.slice(streetPrefix.length), 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  if (!Array.isArray(parts) || parts.length !== 4) return null;
  const [main, secondary, lat, lng] = parts as unknown[];
  if (typeof main !== 'string' || main === '' || typeof secondary !== 'string') return null;
  if (typeof lat !== 'number' || typeof lng !== 'number' || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { place_id: id, name: main, description: secondary ? `${main}, ${secondary}` : main, kind: 'street', country: '', lat, lng };
}

function streetPrediction(hit: StreetHit): Prediction {
  const { main, secondary } = streetLabel(hit);
  return {
    description: secondary ? `${main}, ${secondary}` : main,
    place_id: streetId(hit),
    structured_formatting: { main_text: main, secondary_text: secondary },
    types: [hit.housenumber ? 'address' : 'street'],
  };
}

/**
 * Place search, details and reverse address: the shipped gazetteer, and streets from the geocoding engine when
 * one is set. The gazetteer answers alone when there is no engine or it fails.
 */
export class PlaceFinder {
  constructor(
    private readonly gazetteer: Gazetteer,
    private readonly geocoder: StreetGeocoder | null,
    private readonly log?: Logger,
  ) {}

  async search(query: string, limit: number, near?: LatLng): Promise<Prediction[]> {
    const ours = this.gazetteer.search(query, limit, near);
    if (!this.geocoder || normalizeName(query) === '') return ours.map(toPrediction);
    const streets = await this.ask('search', () => this.geocoder!.search(query, limit, near), [] as StreetHit[]);
    const fresh = streets.filter((hit) => !ours.some((place) => isSamePlace(place, hit)));
    const curated = ours.filter((p) => curatedFirst.has(p.kind));
    const towns = ours.filter((p) => !curatedFirst.has(p.kind));
    // However many of our landmarks share the words typed, the best street and the best town keep a line.
    const townRoom = Math.min(1, towns.length);
    const first = curated.slice(0, Math.max(0, limit - townRoom - Math.min(1, fresh.length)));
    const between = fresh.slice(0, Math.max(0, limit - first.length - townRoom));
    return [...first.map(toPrediction), ...between.map(streetPrediction), ...towns.map(toPrediction)].slice(0, limit);
  }

  details(id: string): PlaceDetails | null {
    const street = decodeStreetId(id);
    if (street) return street;
    const place = this.gazetteer.find(id);
    if (!place) return null;
    return {
      place_id: place.id,
      name: place.name,
      description: describePlace(place),
      kind: place.kind,
      country: place.country,
      lat: place.lat,
      lng: place.lng,
    };
  }

  /** At one of our landmarks or airports that name wins; else the street, else our district or town. */
  async reverse(point: LatLng): Promise<{ address: string; place_id: string | null }> {
    const found = addressAt(this.gazetteer, point);
    if (found && (found.place.kind === 'landmark' || found.place.kind === 'airport')) return { address: found.address, place_id: found.place.id };
    const street = this.geocoder ? await this.ask('reverse', () => this.geocoder!.reverse(point), null) : null;
    if (street) {
      const { main } = streetLabel(street);
      const town = street.city ?? found?.address ?? null;
      return { address: town && town !== main ? `${main}, ${town}` : main, place_id: streetId(street) };
    }
    // No place nearby: an empty address, which the app replaces with its own fallback.
    return { address: found?.address ?? '', place_id: found?.place.id ?? null };
  }

  private async ask<T>(what: string, call: () => Promise<T>, fallback: T): Promise<T> {
    try {
      return await call();
    } catch (error) {
      this.log?.warn({ reason: (error as Error).message }, `geocoding engine ${what} failed; the gazetteer answers alone`);
      return fallback;
    }
  }
}

function isSamePlace(place: Place, hit: StreetHit): boolean {
  if (distanceKm(place, hit) > sameplaceKm) return false;
  const name = normalizeName(hit.name);
  return [place.name, ...place.aliases].some((n) => normalizeName(n) === name);
}
