import { isLanguageCode, type LanguageCode } from '#/core/localization/app_language';

// The base map file, read on the page or in a worker: its records, and getting it from the backend.

/** [longitude, latitude] pairs; a polygon is its outer ring then its holes. */
export type Ring = readonly (readonly [number, number])[];

export interface BasemapBand {
  minZoom: number;
  maxZoom: number;
  land: readonly (readonly Ring[])[];
  borders: readonly Ring[];
}

export interface BasemapLabel {
  /** Drawn in a language that has no name of its own in `names`. */
  name: string;
  /** The name in the languages that call the place otherwise (Tiranë in Albanian, Atene in Italian). */
  names: Readonly<Partial<Record<LanguageCode, string>>>;
  kind: string;
  latitude: number;
  longitude: number;
  /** The first zoom at which the name fits among its neighbours. */
  minZoom: number;
}

export interface Basemap {
  attribution: string;
  bands: readonly BasemapBand[];
  /** Most important first. */
  labels: readonly BasemapLabel[];
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function ring(value: unknown): Ring | null {
  if (!Array.isArray(value)) return null;
  const points = value.filter((p): p is [number, number] => Array.isArray(p) && isNumber(p[0]) && isNumber(p[1]));
  return points.length >= 2 ? points : null;
}

function rings(value: unknown): Ring[] {
  return Array.isArray(value) ? value.map(ring).filter((r): r is Ring => r !== null) : [];
}

function languageNames(value: unknown): Partial<Record<LanguageCode, string>> {
  if (typeof value !== 'object' || value === null) return {};
  return Object.fromEntries(Object.entries(value).filter(([code, name]) => isLanguageCode(code) && typeof name === 'string' && name !== ''));
}

/** The backend's base map file; broken parts are dropped, so a partly bad file still draws what it can. */
export function decodeBasemap(json: unknown): Basemap | null {
  if (typeof json !== 'object' || json === null) return null;
  const raw = json as Record<string, unknown>;
  const bands: BasemapBand[] = (Array.isArray(raw.layers) ? raw.layers : []).flatMap((layer: unknown) => {
    if (typeof layer !== 'object' || layer === null) return [];
    const l = layer as Record<string, unknown>;
    if (!isNumber(l.minZoom) || !isNumber(l.maxZoom)) return [];
    const land = Array.isArray(l.land) ? l.land.map(rings).filter((p) => p.length > 0) : [];
    return [{ minZoom: l.minZoom, maxZoom: l.maxZoom, land, borders: rings(l.borders) }];
  });
  const labels: BasemapLabel[] = (Array.isArray(raw.labels) ? raw.labels : []).flatMap((row: unknown) => {
    if (!Array.isArray(row)) return [];
    const [name, kind, latitude, longitude, minZoom, names] = row as unknown[];
    if (typeof name !== 'string' || name === '' || !isNumber(latitude) || !isNumber(longitude) || !isNumber(minZoom)) return [];
    return [{ name, names: languageNames(names), kind: typeof kind === 'string' ? kind : 'town', latitude, longitude, minZoom }];
  });
  if (bands.length === 0) return null;
  return { attribution: typeof raw.attribution === 'string' ? raw.attribution : '', bands, labels };
}

/** GETs `url`, failing on an error status or after 20 s. */
export async function fetchMapFile(url: string): Promise<Response> {
  const response = await fetch(url, { signal: AbortSignal.timeout(20_000) });
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return response;
}
