import { describe, expect, it } from 'vitest';
import { distanceKm, earthRadiusKm } from './geo';
import { columnAt, columnsIn, rowEdges, rowOf, SearchCap } from './grid_cells';

describe('grid cells', () => {
  it.each([
    ['at the equator', 0],
    ['in Tirana', 41.3275],
    ['at 89.99°', 89.99],
    ['beside the north pole', 90],
    ['beside the south pole', -90],
  ])('are at least 105 m wide at their poleward edge %s, and no more than twice that unless one spans the row', (_where, lat) => {
    const row = rowOf(lat);
    const [south, north] = rowEdges(row);
    expect(south).toBeLessThanOrEqual(lat);
    expect(north).toBeGreaterThanOrEqual(lat);
    const poleward = Math.max(Math.abs(south), Math.abs(north));
    const widthKm = (2 * Math.PI * earthRadiusKm * Math.cos((poleward * Math.PI) / 180)) / columnsIn(row);
    if (columnsIn(row) > 1) {
      expect(widthKm).toBeGreaterThanOrEqual(0.105);
      expect(widthKm).toBeLessThan(0.21);
    }
  });

  it('has one cell beside each pole, and puts both names of the date line in the same column', () => {
    expect([columnsIn(rowOf(90)), columnsIn(rowOf(-90))]).toEqual([1, 1]);
    const row = rowOf(41.33);
    expect(columnAt(180, columnsIn(row))).toBe(columnAt(-180, columnsIn(row)));
    expect(columnAt(179.9999, columnsIn(row))).toBe(columnsIn(row) - 1);
  });
});

/** How far in longitude from the centre a point at `lat` can be and stay within reach; -1 when none can. */
function widestAt(centre: { lat: number; lng: number }, reachKm: number, lat: number): number {
  const at = (apart: number): number => distanceKm(centre, { lat, lng: centre.lng + apart });
  if (at(0) > reachKm) return -1;
  if (at(180) <= reachKm) return 180;
  let [low, high] = [0, 180];
  for (let i = 0; i < 60; i++) {
    const middle = (low + high) / 2;
    if (at(middle) <= reachKm) low = middle;
    else high = middle;
  }
  return low;
}

describe('SearchCap.halfWidthBetween', () => {
  // Every point of a row within reach must lie within the half width of the centre's longitude, and the half
  // width should not be much more than the farthest such point needs.
  it.each([
    [{ lat: 41.3275, lng: 19.8187 }, 5],
    [{ lat: 89.99, lng: 19.8 }, 5],
    [{ lat: 89.9, lng: -60 }, 10],
    [{ lat: -89.95, lng: 170 }, 2],
    [{ lat: 90, lng: 0 }, 1],
    [{ lat: 0, lng: 180 }, 200],
    [{ lat: 70, lng: -179.99 }, 50],
  ])('covers every point of a row within reach of %o, %d km, and little more', (centre, reachKm) => {
    const cap = new SearchCap(centre, reachKm);
    const [first, last] = cap.rows();
    // The rows beyond the first and the last, where there are any, are out of reach.
    if (first > rowOf(-90)) expect(widestAt(centre, reachKm, rowEdges(first)[0] - 1e-9)).toBe(-1);
    if (last < rowOf(90)) expect(widestAt(centre, reachKm, rowEdges(last)[1] + 1e-9)).toBe(-1);
    const step = Math.max(1, Math.floor((last - first) / 60));
    for (let row = first; row <= last; row += step) {
      const [south, north] = rowEdges(row);
      const half = cap.halfWidthBetween(south, north);
      let widest = -1;
      for (let i = 0; i <= 40; i++) widest = Math.max(widest, widestAt(centre, reachKm, south + ((north - south) * i) / 40));
      if (half === Infinity) {
        expect(widest, `row ${row}`).toBeGreaterThan(90);
        continue;
      }
      expect(half, `row ${row}`).toBeGreaterThanOrEqual(widest);
      expect(half, `row ${row}`).toBeLessThanOrEqual(widest * 1.01 + 1e-6);
    }
  });
});
