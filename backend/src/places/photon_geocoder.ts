import { engineUrl, EngineError, fetchJson, isCoordinate, isRecord } from '../engines/fetch_json';
import type { LatLng } from './geo';

/** A street address or named place found by the geocoding engine. */
export type StreetHit = {
  name: string;
  street: string | null;
  housenumber: string | null;
  city: string | null;
  country: string | null;
  /** ISO 3166 alpha-2 in upper case ("XK" for Kosovo), as the engine tags it. */
  countryCode: string | null;
  lat: number;
  lng: number;
};

const field = (properties: Record<string, unknown>, key: string): string | null => {
  const value = properties[key];
  return typeof value === 'string' && value.trim() !== '' ? value.trim().slice(0, 200) : null;
};

/** The features of a Photon reply that have a point and something to call them; the rest are dropped. */
export function decodePhotonFeatures(reply: unknown): StreetHit[] {
  if (!isRecord(reply) || !Array.isArray(reply.features)) throw new EngineError('reply is not a feature collection');
  const hits: StreetHit[] = [];
  for (const feature of reply.features) {
    if (!isRecord(feature) || !isRecord(feature.geometry) || !isRecord(feature.properties)) continue;
    const coordinates: unknown = feature.geometry.coordinates;
    if (feature.geometry.type !== 'Point' || !isCoordinate(coordinates)) continue;
    const p = feature.properties;
    const street = field(p, 'street');
    const housenumber = field(p, 'housenumber');
    const name = field(p, 'name') ?? (street ? [street, housenumber].filter(Boolean).join(' ') : null);
    if (!name) continue;
    hits.push({
      name,
      street,
      housenumber,
      city: field(p, 'city'),
      country: field(p, 'country'),
      countryCode: field(p, 'countrycode')?.toUpperCase() ?? null,
      lat: coordinates[1],
      lng: coordinates[0],
    });
  }
  return hits;
}

export interface StreetGeocoder {
  search(query: string, limit: number, near?: LatLng): Promise<StreetHit[]>;
  reverse(point: LatLng): Promise<StreetHit | null>;
}

/** Asks an engine speaking Photon's API (`/api?q=`, `/reverse`). Failures are `EngineError`s. */
export class PhotonGeocoder implements StreetGeocoder {
  constructor(
    private readonly baseUrl: string,
    private readonly timeoutMs: number,
  ) {}

  async search(query: string, limit: number, near?: LatLng): Promise<StreetHit[]> {
    const url = engineUrl(this.baseUrl, 'api');
    url.searchParams.set('q', query);
    url.searchParams.set('limit', String(limit));
    if (near) {
      url.searchParams.set('lat', String(near.lat));
      url.searchParams.set('lon', String(near.lng));
    }
    return decodePhotonFeatures(await fetchJson(url, this.timeoutMs)).slice(0, limit);
  }

  async reverse(point: LatLng): Promise<StreetHit | null> {
    const url = engineUrl(this.baseUrl, 'reverse');
    url.searchParams.set('lat', String(point.lat));
    url.searchParams.set('lon', String(point.lng));
    url.searchParams.set('limit', '1');
    return decodePhotonFeatures(await fetchJson(url, this.timeoutMs))[0] ?? null;
  }
}
