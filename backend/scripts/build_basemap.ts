// Builds data/basemap/basemap.json: land (whose outline is the coast) and country borders from Natural Earth
// (through the world-atlas package, a devDependency), cut to the region we serve and simplified per zoom band,
// plus the names of the places in our gazetteer (towns, Tirana's districts, landmarks and sights, airports), each
// with the zoom it shows from and its names in the app's languages. Every name drawn is one the place search finds.
// Build the gazetteer first.
// Run from backend/: npx tsx scripts/build_basemap.ts
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import bboxClip from '@turf/bbox-clip';
import simplify from 'simplify-js';
import { feature, mesh } from 'topojson-client';
import type { Feature, FeatureCollection, LineString, MultiLineString, MultiPolygon, Polygon, Position } from 'geojson';
import type { GeometryCollection, Topology } from 'topojson-specification';
import { curatedPlaces, languages } from './gazetteer_curated';

const require = createRequire(import.meta.url);
const land = require('world-atlas/land-10m.json') as Topology<{ land: GeometryCollection }>;
const countries = require('world-atlas/countries-10m.json') as Topology<{ countries: GeometryCollection }>;

/** West, south, east, north: Albania and its neighbours with room around them. */
const region: [number, number, number, number] = [15.5, 34.5, 29.0, 44.5];

/** Zoom bands and the simplification tolerance each allows, in degrees (about half a pixel at its lowest zoom). */
const bands = [
  { minZoom: 0, maxZoom: 7, tolerance: 0.01, minRingPoints: 6 },
  { minZoom: 8, maxZoom: 10, tolerance: 0.002, minRingPoints: 4 },
  { minZoom: 11, maxZoom: 22, tolerance: 0, minRingPoints: 4 },
];

// About 100 m below zoom 11, about 10 m from there on: finer than the data itself is pointless.
const roundTo = (value: number, digits: number): number => Math.round(value * 10 ** digits) / 10 ** digits;

function simplifyLine(line: Position[], tolerance: number): number[][] {
  const digits = tolerance > 0 ? 3 : 4;
  const round = (value: number): number => roundTo(value, digits);
  const points = line.map(([x, y]) => ({ x, y }));
  const kept = tolerance > 0 ? simplify(points, tolerance, true) : points;
  const rounded = kept.map((p) => [round(p.x), round(p.y)]);
  return rounded.filter((p, i) => i === 0 || p[0] !== rounded[i - 1][0] || p[1] !== rounded[i - 1][1]);
}

function polygonsOf(f: Feature<Polygon | MultiPolygon>): Position[][][] {
  return f.geometry.type === 'Polygon' ? [f.geometry.coordinates] : f.geometry.coordinates;
}

function linesOf(f: Feature<LineString | MultiLineString>): Position[][] {
  return f.geometry.type === 'LineString' ? [f.geometry.coordinates] : f.geometry.coordinates;
}

const landFeatures = (feature(land, land.objects.land) as unknown as FeatureCollection<Polygon | MultiPolygon>).features;
const landInRegion = landFeatures
  .flatMap((f) => polygonsOf(bboxClip(f, region) as Feature<Polygon | MultiPolygon>))
  .filter((p) => p.length > 0 && p[0].length > 3);
const borderMesh = mesh(countries, countries.objects.countries, (a, b) => a !== b) as MultiLineString;
const bordersInRegion = linesOf(bboxClip({ type: 'Feature', properties: {}, geometry: borderMesh }, region) as Feature<LineString | MultiLineString>).filter(
  (l) => l.length > 1,
);

const layers = bands.map((band) => ({
  minZoom: band.minZoom,
  maxZoom: band.maxZoom,
  land: landInRegion
    .map((polygon) => polygon.map((ring) => simplifyLine(ring, band.tolerance)))
    // An island too small for the band goes whole: its holes alone would draw as land.
    .filter((rings) => rings[0].length >= band.minRingPoints)
    .map((rings) => rings.filter((ring, i) => i === 0 || ring.length >= 4)),
  borders: bordersInRegion.map((line) => simplifyLine(line, band.tolerance)).filter((line) => line.length > 1),
}));

type GazetteerRow = { id: string; n: string; k: string; lat: number; lng: number; p: number; l?: Record<string, string> };
const gazetteer = JSON.parse(readFileSync(new URL('../data/gazetteer.json', import.meta.url), 'utf8')) as GazetteerRow[];

const curatedZoom = new Map(curatedPlaces.filter((p) => p.mapZoom !== undefined).map((p) => [p.id, p.mapZoom!]));

/** From which zoom a place's name fits among its neighbours; null leaves it out. */
function labelZoom(row: GazetteerRow): number | null {
  const curated = curatedZoom.get(row.id);
  if (curated !== undefined) return curated;
  switch (row.k) {
    case 'landmark':
      return 14;
    case 'district':
      return 13;
    case 'airport':
      return 10;
    default:
      if (row.p >= 300_000) return 5;
      if (row.p >= 100_000) return 7;
      if (row.p >= 30_000) return 8;
      if (row.p >= 10_000) return 10;
      if (row.p >= 3_000) return 11;
      return 12;
  }
}

/**
 * The name drawn when the screen's language has none of its own (the English one, else the listed one), and the
 * names of the languages that show another.
 */
function labelNames(row: GazetteerRow): { name: string; names: Record<string, string> | null } {
  const shown = (language: string): string => row.l?.[language] ?? row.n;
  const name = shown('en');
  const names = Object.fromEntries(languages.map((language) => [language, shown(language)]).filter(([, shownName]) => shownName !== name));
  return { name, names: Object.keys(names).length > 0 ? names : null };
}

const labels = gazetteer
  .map((row) => ({ row, minZoom: labelZoom(row) }))
  .filter((l): l is { row: GazetteerRow; minZoom: number } => l.minZoom !== null)
  // Bigger places first: where two names collide on screen, the first one drawn wins.
  .sort((a, b) => a.minZoom - b.minZoom || b.row.p - a.row.p)
  .map(({ row, minZoom }) => {
    const { name, names } = labelNames(row);
    const label = [name, row.k, roundTo(row.lat, 4), roundTo(row.lng, 4), minZoom];
    return names ? [...label, names] : label;
  });

const basemap = {
  labelFields: ['name', 'kind', 'lat', 'lng', 'minZoom', 'names'],
  attribution: 'Natural Earth, GeoNames',
  bounds: region,
  layers,
  labels,
};

const outDir = new URL('../data/basemap/', import.meta.url);
mkdirSync(outDir, { recursive: true });
const text = JSON.stringify(basemap);
writeFileSync(new URL('basemap.json', outDir), text);
const points = (n: number[][][][]): number => n.flat(2).length;
for (const layer of layers) console.log(`zoom ${layer.minZoom}-${layer.maxZoom}: ${points(layer.land)} land points, ${layer.borders.flat().length} border points`);
console.log(`${labels.length} labels; ${text.length} bytes`);
