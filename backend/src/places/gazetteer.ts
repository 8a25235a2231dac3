import { readFileSync } from 'node:fs';
import { CellLayout, columnAt, SearchCap } from './grid_cells';
import type { LatLng } from './geo';
import { distanceKm } from './geo';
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
  /** Every other name it is found by, its names in the app's languages among them. */
  aliases: readonly string[];
  /** How far from it a point is still named after it; unset: as far as its kind reaches. */
  reachKm?: number;
};

export type PlaceHit = { place: Place; distanceKm: number };

/** How much one look-up of places near a point did: rows of cells taken up, cells looked into, places weighed. */
export type PlaceQueryWork = { rows: number; cells: number; places: number };

type Row = {
  id: string;
  n: string;
  c: string;
  k: PlaceKind;
  lat: number;
  lng: number;
  p: number;
  in?: string;
  a?: string[];
  /** The names the map shows per language. */
  l?: Record<string, string>;
  r?: number;
};

/** How well a name matches a query; lower is better. */
const tiers = { exact: 0, prefix: 1, words: 2 } as const;
type Tier = (typeof tiers)[keyof typeof tiers];

// Rows of 0.1° (11 km) cut into columns at least 11 km wide: a search of 25 km looks into a few dozen cells
// wherever the point is, beside a pole and across the date line as in Tirana.
const placeCells = new CellLayout(900, 11);

/**
 * The shipped places, indexed once: every prefix of every word of every name points at its places, and a grid
 * of cells about 11 km across finds the nearest ones.
 */
export class Gazetteer {
  private readonly byId = new Map<string, Place>();
  private readonly names: string[][] = [];
  private readonly byPrefix = new Map<string, number[]>();
  /** Row, then column, to the places in that cell. */
  private readonly grid = new Map<number, Map<number, number[]>>();
  private work: PlaceQueryWork = { rows: 0, cells: 0, places: 0 };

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
      const rowIndex = placeCells.rowOf(place.lat);
      let row = this.grid.get(rowIndex);
      if (!row) {
        row = new Map();
        this.grid.set(rowIndex, row);
      }
      push(row, columnAt(place.lng, placeCells.columnsIn(rowIndex)), index);
    });
  }

  /** What the latest `nearby` did. */
  get lastQueryWork(): Readonly<PlaceQueryWork> {
    return this.work;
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
    const work: PlaceQueryWork = { rows: 0, cells: 0, places: 0 };
    this.work = work;
    const hits: PlaceHit[] = [];
    if (!(radiusKm >= 0)) return hits;
    const cap = new SearchCap(point, radiusKm);
    const [firstRow, lastRow] = cap.rows(placeCells);
    for (let rowIndex = firstRow; rowIndex <= lastRow; rowIndex++) {
      work.rows++;
      const row = this.grid.get(rowIndex);
      if (!row) continue;
      const columns = placeCells.columnsIn(rowIndex);
      const [south, north] = placeCells.rowEdges(rowIndex);
      const reach = cap.stretch(south, north, columns);
      if (reach === null) continue;
      // A stretch may run past either end of the row, round the date line.
      const [west, east] = reach === 'whole' ? [0, columns - 1] : [reach.west, reach.east];
      for (let column = west; column <= east; column++) {
        work.cells++;
        for (const index of row.get(((column % columns) + columns) % columns) ?? []) {
          work.places++;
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
    rows.map((r) => ({
      id: r.id,
      name: r.n,
      country: r.c,
      kind: r.k,
      lat: r.lat,
      lng: r.lng,
      rank: r.p,
      area: r.in ?? null,
      // A name the map shows must find its place, so the language names are searched like any other.
      aliases: [...new Set([...Object.values(r.l ?? {}), ...(r.a ?? [])])],
      ...(r.r !== undefined ? { reachKm: r.r } : {}),
    })),
  );
}

const shippedFile = new URL('../../data/gazetteer.json', import.meta.url);
let shipped: Gazetteer | null = null;

/** The shipped gazetteer, read and indexed on first use and kept for the life of the process. */
export function shippedGazetteer(): Gazetteer {
  shipped ??= parseGazetteer(readFileSync(shippedFile, 'utf8'));
  return shipped;
}
