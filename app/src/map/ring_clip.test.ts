import { describe, expect, it } from 'vitest';
import type { Basemap, BasemapBand, Ring } from './basemap_file';
import { clipPolygon, clipRing, firstSightOf, landInBox, type DegreeBox } from './ring_clip';

const box: DegreeBox = { south: 41, west: 19, north: 42, east: 20 };
const square = (west: number, south: number, size: number): Ring => [
  [west, south],
  [west + size, south],
  [west + size, south + size],
  [west, south + size],
];

/** Twice the signed area (shoelace), to compare shapes whatever point they start at. */
function area(ring: Ring): number {
  let sum = 0;
  for (let i = 0; i < ring.length; i++) {
    const [x1, y1] = ring[i];
    const [x2, y2] = ring[(i + 1) % ring.length];
    sum += x1 * y2 - x2 * y1;
  }
  return Math.abs(sum) / 2;
}

const isInside = (ring: Ring, b: DegreeBox): boolean =>
  ring.every(([lng, lat]) => lng >= b.west && lng <= b.east && lat >= b.south && lat <= b.north);

describe('clipRing', () => {
  it.each([
    ['inside', square(19.2, 41.2, 0.5), 0.25],
    ['over the east edge', square(19.5, 41.2, 1), 0.5 * 0.8],
    ['over a corner', square(19.5, 41.5, 1), 0.25],
    ['around the whole box', square(18, 40, 5), 1],
  ])('keeps the part of a square %s', (_, ring, expectedArea) => {
    const clipped = clipRing(ring, box);
    expect(clipped).not.toBeNull();
    expect(isInside(clipped!, box)).toBe(true);
    expect(area(clipped!)).toBeCloseTo(expectedArea, 9);
  });

  it('cuts a slanted edge where it crosses the box', () => {
    const triangle: Ring = [
      [19.5, 41.5],
      [20.5, 41.5],
      [19.5, 42.3],
    ];
    // The long side leaves through the east edge at 41.9 and comes back through the north edge at 19.875.
    const clipped = clipRing(triangle, box)!.map(([lng, lat]) => [Number(lng.toFixed(9)), Number(lat.toFixed(9))]);
    expect(clipped).toHaveLength(5);
    expect(clipped).toEqual(
      expect.arrayContaining([
        [19.5, 41.5],
        [20, 41.5],
        [20, 41.9],
        [19.875, 42],
        [19.5, 42],
      ]),
    );
  });

  it('leaves nothing of a ring beside the box', () => {
    expect(clipRing(square(21, 41, 0.5), box)).toBeNull();
    expect(clipRing(square(19.2, 43, 0.5), box)).toBeNull();
  });
});

describe('clipPolygon', () => {
  it('keeps the holes that reach into the box and drops the others', () => {
    const outer = square(18.5, 40.5, 2);
    const holeInside = square(19.4, 41.4, 0.2);
    const holeOutside = square(20.5, 41.5, 0.2);
    expect(clipPolygon([outer, holeInside, holeOutside], box)).toEqual([clipRing(outer, box), holeInside]);
  });

  it('has nothing when its outline misses the box', () => {
    expect(clipPolygon([square(25, 41, 1), square(25.2, 41.2, 0.2)], box)).toBeNull();
  });
});

describe('the first sight of the land', () => {
  const near = [square(19.5, 41.5, 1)];
  const inside = [square(19.2, 41.2, 0.1)];
  const far = [square(30, 30, 1)];
  const band = (minZoom: number, maxZoom: number, land: (readonly Ring[])[]): BasemapBand => ({ minZoom, maxZoom, land, borders: [] });

  it('takes the polygons that reach into the box, whole and cut to it', () => {
    const { whole, cut } = landInBox(band(0, 22, [far, near, inside]), box);
    expect(whole).toEqual([near, inside]);
    expect(cut).toEqual([[clipRing(near[0], box)], inside]);
  });

  it("draws the zoom's own band, and nothing without a base map", () => {
    const basemap: Basemap = { attribution: '', labels: [], bands: [band(0, 10, [inside]), band(11, 22, [near])] };
    expect(firstSightOf(basemap, 5, box)).toEqual([inside]);
    expect(firstSightOf(basemap, 15, box)).toEqual([[clipRing(near[0], box)]]);
    expect(firstSightOf(null, 15, box)).toEqual([]);
  });
});
