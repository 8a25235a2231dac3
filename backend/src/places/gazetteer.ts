import { readFileSync } from 'node:fs';
import type { LatLng } from './geo';
import { distanceKm, kmPerDegreeLat, kmPerDegreeLng } from './geo';
import { normalizeName } from './normalize';

export const placeKinds = ['city', 'town', 'district', 'landmark', 'airport'] as const;
export type PlaceKind = (typeof placeKinds)[number];

export type Place = {
  id: string;
  name: string;
  country: string;
  kind: PlaceKind;
  lat: number;
  lng: number;
  /** Population, or a comparable rank for districts, landmarks and airports. */
  rank: number;
  /** The town or area a district or landmark belongs to. */
  area: string | null;
  aliases: readonly string[];
};

export type PlaceHit = { place: Place; distanceKm: number };

type Row = { id: string; n: string; c: string; k: PlaceKind; lat: number; lng: number; p: number; in?: string; a?: string[] };

/** How well a name matches a query; lower is better. */
const tiers = { exact: 0, prefix: 1, words: 2 } as const;
type Tier = (typeof tiers)[keyof typeof tiers];

const gridDegrees = 0.1;
const cellKey = (latCell: number, lngCell: number): number => latCell * 10_000 + lngCell;

/**
 * The shipped places, indexed once: every prefix of every word of every name points at its places, and a grid
 * of 0.1° cells finds the nearest ones.
 */
export class Gazetteer {
  private readonly byId = new Map<string, Place>();
  private readonly names: string[][] = [];
  private readonly byPrefix = new Map<string, number[]>();
  private readonly grid = new Map<number, number[]>();

  constructor(readonly places: readonly Place[]) {
    places.forEach((place, index) => {
      this.byId.set(place.id, place);
      const names = [place.name, ...place.aliases].map(normalizeName).filter((n) => n !== '');
      this.names.push(names);
      const prefixes = new Set<string>();
      for (const word of names.flatMap((n) => n.split(' '))) {
        for (let end = 1; end <= word.length; end++) prefixes.add(word.slice(0, end));
      }
      for (const prefix of prefixes) push(this.byPrefix, prefix, index);
      push(this.grid, cellKey(Math.floor(place.lat / gridDegrees), Math.floor(place.lng / gridDegrees)), index);
    });
  }

  find(id: string): Place | null {
    return this.byId.get(id) ?? null;
  }

  /**
   * Places whose name or other name matches the query: the whole name, its beginning, or every query word as
   * the beginning of a word of the name. Better matches first, then bigger places; near a given point, distant
   * places count for less.
   */
  search(query: string, limit: number, near?: LatLng): Place[] {
    const normalized = normalizeName(query);
    if (normalized === '') return [];
    const words = normalized.split(' ');
    // The longest word has the shortest list of candidates.
    const probe = words.reduce((a, b) => (b.length > a.length ? b : a));
    const scored: { place: Place; tier: Tier; weight: number }[] = [];
    for (const index of this.byPrefix.get(probe) ?? []) {
      const tier = bestTier(this.names[index], normalized, words);
      if (tier === null) continue;
      const place = this.places[index];
      const weight = near ? place.rank / (1 + distanceKm(near, place) / 25) : place.rank;
      scored.push({ place, tier, weight });
    }
    scored.sort((a, b) => a.tier - b.tier || b.weight - a.weight || a.place.name.localeCompare(b.place.name));
    return scored.slice(0, limit).map((s) => s.place);
  }

  /** Places within `radiusKm` of the point that pass the filter, nearest first. */
  nearby(point: LatLng, radiusKm: number, accept: (place: Place) => boolean = () => true): PlaceHit[] {
    const latCells = Math.ceil(radiusKm / kmPerDegreeLat / gridDegrees);
    const lngCells = Math.ceil(radiusKm / kmPerDegreeLng(point.lat) / gridDegrees);
    const latCell = Math.floor(point.lat / gridDegrees);
    const lngCell = Math.floor(point.lng / gridDegrees);
    const hits: PlaceHit[] = [];
    for (let y = latCell - latCells; y <= latCell + latCells; y++) {
      for (let x = lngCell - lngCells; x <= lngCell + lngCells; x++) {
        for (const index of this.grid.get(cellKey(y, x)) ?? []) {
          const place = this.places[index];
          const distance = distanceKm(point, place);
          if (distance <= radiusKm && accept(place)) hits.push({ place, distanceKm: distance });
        }
      }
    }
    return hits.sort((a, b) => a.distanceKm - b.distanceKm);
  }
}

function bestTier(names: readonly string[], query: string, words: readonly string[]): Tier | null {
  let best: Tier | null = null;
  for (const name of names) {
    let tier: Tier | null = null;
    if (name === query) tier = tiers.exact;
    else if (name.startsWith(query)) tier = tiers.prefix;
    else {
      const nameWords = name.split(' ');
      if (words.every((w) => nameWords.some((n) => n.startsWith(w)))) tier = tiers.words;
    }
    if (tier !== null && (best === null || tier < best)) best = tier;
  }
  return best;
}

function push<K>(map: Map<K, number[]>, key: K, value: number): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

export function parseGazetteer(json: string): Gazetteer {
  const rows = JSON.parse(json) as Row[];
  return new Gazetteer(
    rows.map((r) => ({ id: r.id, name: r.n, country: r.c, kind: r.k, lat: r.lat, lng: r.lng, rank: r.p, area: r.in ?? null, aliases: r.a ?? [] })),
  );
}

const shippedFile = new URL('../../data/gazetteer.json', import.meta.url);
let shipped: Gazetteer | null = null;

/** The shipped gazetteer, read and indexed on first use and kept for the life of the process. */
export function shippedGazetteer(): Gazetteer {
  shipped ??= parseGazetteer(readFileSync(shippedFile, 'utf8'));
  return shipped;
}
