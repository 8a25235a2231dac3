import type { Basemap, BasemapBand, Ring } from './basemap_file';
import { bandFor } from './basemap_labels';

/** A box in degrees; its edges are straight lines on a Mercator map, so clipping by it is exact there. */
export interface DegreeBox {
  south: number;
  west: number;
  north: number;
  east: number;
}

type Pair = readonly [number, number];

/** Each ring's box, worked out once: every change of band asks again for all of them. */
const ringBoxes = new WeakMap<Ring, DegreeBox>();

export function ringBox(ring: Ring): DegreeBox {
  let box = ringBoxes.get(ring);
  if (box === undefined) {
    box = { south: Infinity, west: Infinity, north: -Infinity, east: -Infinity };
    for (let i = 0; i < ring.length; i++) {
      const [lng, lat] = ring[i];
      if (lat < box.south) box.south = lat;
      if (lat > box.north) box.north = lat;
      if (lng < box.west) box.west = lng;
      if (lng > box.east) box.east = lng;
    }
    ringBoxes.set(ring, box);
  }
  return box;
}

function boxesMeet(a: DegreeBox, b: DegreeBox): boolean {
  return a.south <= b.north && b.south <= a.north && a.west <= b.east && b.west <= a.east;
}

/** Keeps the part of `ring` on the inner side of one edge (Sutherland–Hodgman, one pass). */
function clipByEdge(ring: readonly Pair[], isInside: (p: Pair) => boolean, cross: (a: Pair, b: Pair) => Pair): Pair[] {
  const kept: Pair[] = [];
  for (let i = 0; i < ring.length; i++) {
    const current = ring[i];
    const previous = ring[(i + ring.length - 1) % ring.length];
    const isCurrentIn = isInside(current);
    if (isCurrentIn !== isInside(previous)) kept.push(cross(previous, current));
    if (isCurrentIn) kept.push(current);
  }
  return kept;
}

function atLongitude(a: Pair, b: Pair, lng: number): Pair {
  return [lng, a[1] + ((b[1] - a[1]) * (lng - a[0])) / (b[0] - a[0])];
}

function atLatitude(a: Pair, b: Pair, lat: number): Pair {
  return [a[0] + ((b[0] - a[0]) * (lat - a[1])) / (b[1] - a[1]), lat];
}

/**
 * The part of a polygon ring ([longitude, latitude] pairs) inside `box`, as a ring that runs along the
 * box's edges where the original leaves it; null when nothing of it is left inside.
 */
export function clipRing(ring: Ring, box: DegreeBox): Ring | null {
  let points: readonly Pair[] = ring;
  points = clipByEdge(points, (p) => p[0] >= box.west, (a, b) => atLongitude(a, b, box.west));
  points = clipByEdge(points, (p) => p[0] <= box.east, (a, b) => atLongitude(a, b, box.east));
  points = clipByEdge(points, (p) => p[1] >= box.south, (a, b) => atLatitude(a, b, box.south));
  points = clipByEdge(points, (p) => p[1] <= box.north, (a, b) => atLatitude(a, b, box.north));
  return points.length >= 3 ? points : null;
}

/** A polygon (outer ring, then holes) cut to `box`; null when its outer ring has nothing inside. */
export function clipPolygon(polygon: readonly Ring[], box: DegreeBox): Ring[] | null {
  const outline = ringBox(polygon[0]);
  if (outline.south >= box.south && outline.north <= box.north && outline.west >= box.west && outline.east <= box.east) return [...polygon];
  const [outer, ...holes] = polygon.map((ring) => clipRing(ring, box));
  if (outer == null) return null;
  return [outer, ...holes.filter((hole): hole is Ring => hole !== null)];
}

/** The band's land that reaches into `box`: the polygons themselves, and cut to the box. */
export function landInBox(band: BasemapBand, box: DegreeBox): { whole: (readonly Ring[])[]; cut: Ring[][] } {
  const whole = band.land.filter((polygon) => boxesMeet(ringBox(polygon[0]), box));
  const cut = whole.map((polygon) => clipPolygon(polygon, box)).filter((polygon) => polygon !== null);
  return { whole, cut };
}

/** What the first sight of `basemap` at `zoom` draws: the land of the zoom's band, cut to `box`. */
export function firstSightOf(basemap: Basemap | null, zoom: number, box: DegreeBox): Ring[][] {
  const band = basemap === null ? null : bandFor(basemap.bands, zoom);
  return band === null ? [] : landInBox(band, box).cut;
}
