import { describe, expect, it } from 'vitest';
import { distanceKm } from '../places/geo';
import type { DriverPosition } from './position_grid';
import { CategoryGrids } from './category_grids';
import { PositionGrid } from './position_grid';

// A small deterministic generator, so that a failure can be replayed.
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

function driverAt(driverId: number, lat: number, lng: number): DriverPosition {
  return { driverId, lat, lng, heading: null, speed: null, accuracy: null, isOnline: true, reportedAt: 0, category: 'Tavelo', isApproved: true };
}

describe('PositionGrid.nearest', () => {
  it('finds the same drivers as checking every one, for dense and sparse spreads', () => {
    const next = random(7);
    for (const spreadDeg of [0.02, 0.15, 0.6]) {
      const grid = new PositionGrid();
      const all: DriverPosition[] = [];
      for (let id = 1; id <= 2000; id++) {
        const p = driverAt(id, 41.33 + (next() - 0.5) * spreadDeg, 19.82 + (next() - 0.5) * spreadDeg);
        grid.put(p);
        all.push(p);
      }
      for (let q = 0; q < 30; q++) {
        const point = { lat: 41.33 + (next() - 0.5) * spreadDeg, lng: 19.82 + (next() - 0.5) * spreadDeg };
        const accept = (p: DriverPosition): boolean => p.driverId % 3 !== 0;
        const expected = all
          .filter(accept)
          .map((p) => ({ id: p.driverId, d: distanceKm(point, p) }))
          .filter((x) => x.d <= 5)
          .sort((a, b) => a.d - b.d)
          .slice(0, 20)
          .map((x) => x.id);
        expect(grid.nearest(point, 5, 20, accept).map((h) => h.position.driverId)).toEqual(expected);
      }
    }
  });

  it('moves a driver between cells instead of keeping the old position', () => {
    const grid = new PositionGrid();
    grid.put(driverAt(1, 41.33, 19.82));
    grid.put(driverAt(1, 41.5, 20.1));
    expect(grid.size).toBe(1);
    expect(grid.nearest({ lat: 41.33, lng: 19.82 }, 5, 20, () => true)).toEqual([]);
    expect(grid.nearest({ lat: 41.5, lng: 20.1 }, 1, 20, () => true)).toHaveLength(1);
  });
});

/** A point `km` from `from` in a random direction; at a pole, along a random meridian. */
function pointNear(from: { lat: number; lng: number }, km: number, next: () => number): { lat: number; lng: number } {
  const toRad = Math.PI / 180;
  const angle = km / 6371.0088;
  if (Math.abs(from.lat) === 90) return { lat: from.lat - Math.sign(from.lat) * (angle / toRad), lng: next() * 360 - 180 };
  const bearing = next() * 2 * Math.PI;
  const lat1 = from.lat * toRad;
  const lat2 = Math.asin(Math.sin(lat1) * Math.cos(angle) + Math.cos(lat1) * Math.sin(angle) * Math.cos(bearing));
  const lng2 = from.lng * toRad + Math.atan2(Math.sin(bearing) * Math.sin(angle) * Math.cos(lat1), Math.cos(angle) - Math.sin(lat1) * Math.sin(lat2));
  return { lat: lat2 / toRad, lng: ((((lng2 / toRad + 180) % 360) + 360) % 360) - 180 };
}

// Points where a grid of degrees goes wrong: the poles, next to them, the date line from both sides, and Tirana.
const places: [string, { lat: number; lng: number }][] = [
  ['Tirana', { lat: 41.3275, lng: 19.8187 }],
  ['the north pole', { lat: 90, lng: 0 }],
  ['the south pole', { lat: -90, lng: 45 }],
  ['1.1 km from the north pole', { lat: 89.99, lng: 19.8 }],
  ['1.1 km from the south pole', { lat: -89.99, lng: -150 }],
  ['11 km from the north pole', { lat: 89.9, lng: -60 }],
  ['the date line at the equator, east', { lat: 0, lng: 180 }],
  ['the date line at the equator, west', { lat: 0, lng: -180 }],
  ['just west of the date line', { lat: 41.33, lng: 179.999 }],
  ['just east of the date line in the south', { lat: -41.3, lng: -179.9995 }],
];

describe('PositionGrid.nearest anywhere on Earth', () => {
  it.each(places)('finds what checking every driver finds, nearest first, at %s', (_name, place) => {
    const next = random(11);
    const grid = new PositionGrid();
    const all: DriverPosition[] = [];
    const add = (at: { lat: number; lng: number }): void => {
      const p = driverAt(all.length + 1, at.lat, at.lng);
      grid.put(p);
      all.push(p);
    };
    for (let i = 0; i < 1500; i++) add(pointNear(place, 8 * Math.sqrt(next()), next));
    // On the pole itself, and on the date line from both of its names.
    add({ lat: Math.sign(place.lat || 1) * 90, lng: 33 });
    add({ lat: place.lat, lng: 180 });
    add({ lat: place.lat + 0.001, lng: -180 });
    const accept = (p: DriverPosition): boolean => p.driverId % 4 !== 0;
    for (const point of [place, pointNear(place, 0.5, next), pointNear(place, 3, next)]) {
      for (const [radiusKm, limit] of [[5, 20], [5, 10_000], [0.3, 3]]) {
        const expected = all
          .filter(accept)
          .map((p) => ({ id: p.driverId, d: distanceKm(point, p) }))
          .filter((x) => x.d <= radiusKm)
          .sort((a, b) => a.d - b.d)
          .slice(0, limit)
          .map((x) => x.id);
        expect(grid.nearest(point, radiusKm, limit, accept).map((h) => h.position.driverId)).toEqual(expected);
      }
    }
  });

  it('looks at no more rows and cells at a pole or across the date line than in Tirana', () => {
    // The dearest case: drivers in every cell within reach, none of them acceptable, so that the whole
    // radius is searched.
    const radiusKm = 2;
    const work = places.map(([name, place]) => {
      const next = random(5);
      const grid = new PositionGrid();
      for (let id = 1; id <= 4000; id++) {
        const at = pointNear(place, (radiusKm + 0.5) * Math.sqrt(next()), next);
        grid.put(driverAt(id, at.lat, at.lng));
      }
      expect(grid.nearest(place, radiusKm, 20, () => false)).toEqual([]);
      return { name, ...grid.lastQueryWork };
    });
    const tirana = work[0];
    // About the cells of a circle of 2 km: π · 2² / (0.139 · 0.105).
    expect(tirana.cells).toBeGreaterThan(500);
    for (const w of work) {
      expect(w.cells, w.name).toBeLessThanOrEqual(tirana.cells * 1.05);
      expect(w.rows, w.name).toBeLessThanOrEqual(tirana.rows * 1.05);
    }
  });

  it('costs a look-up per row when every driver is far away', () => {
    const next = random(3);
    const grid = new PositionGrid();
    for (let id = 1; id <= 5000; id++) {
      const at = pointNear(places[0][1], 8 * Math.sqrt(next()), next);
      grid.put(driverAt(id, at.lat, at.lng));
    }
    // Tirana's rows hold drivers, but none near the date line.
    for (const point of [{ lat: 90, lng: 0 }, { lat: 89.99, lng: 19.8 }, { lat: 41.3275, lng: 180 }, { lat: 41.3275, lng: -180 }]) {
      expect(grid.nearest(point, 10, 20, () => true)).toEqual([]);
      // 10 km either way is 144 rows of 139 m; each is looked up once, and none has a cell within reach.
      expect(grid.lastQueryWork).toEqual({ rows: expect.any(Number), cells: 0 });
      expect(grid.lastQueryWork.rows).toBeLessThanOrEqual(146);
    }
  });

  it('forgets the cells a driver left, wherever they were', () => {
    const grid = new PositionGrid();
    grid.put(driverAt(1, 90, 0));
    grid.put(driverAt(2, 10, 180));
    grid.put(driverAt(1, 41.33, 19.82));
    grid.remove(2);
    expect(grid.nearest({ lat: 89.999, lng: 100 }, 5, 20, () => true)).toEqual([]);
    expect(grid.nearest({ lat: 10, lng: -180 }, 5, 20, () => true)).toEqual([]);
    expect(grid.nearest({ lat: 41.33, lng: 19.82 }, 1, 20, () => true).map((h) => h.position.driverId)).toEqual([1]);
    expect(grid.size).toBe(1);
  });
});

describe('CategoryGrids', () => {
  it('answers a category from its own drivers, any category from all, and follows a driver who changes category', async () => {
    const grids = new CategoryGrids();
    const at = (id: number, km: number, category: DriverPosition['category']): DriverPosition => ({ ...driverAt(id, 41.33, 19.82 + km / 83.5), category });
    await grids.put(at(1, 0.1, 'XL'));
    await grids.put(at(2, 0.2, 'Tavelo'));
    await grids.put(at(3, 0.3, 'XL'));
    await grids.put(at(4, 0.4, 'Comfort'));
    const ids = async (category: DriverPosition['category'], limit = 20) =>
      (await grids.nearest({ lat: 41.33, lng: 19.82 }, 5, limit, category, () => true)).map((h) => h.position.driverId);
    expect(await ids('XL')).toEqual([1, 3]);
    expect(await ids(null, 3)).toEqual([1, 2, 3]);
    await grids.put(at(1, 0.1, 'Comfort'));
    expect(await ids('XL')).toEqual([3]);
    expect(await ids('Comfort')).toEqual([1, 4]);
    expect((await grids.get(1))?.category).toBe('Comfort');
    // Many at once, in the order asked, without the absent and the removed.
    await grids.remove(3);
    expect((await grids.many([4, 3, 99, 1])).map((p) => [p.driverId, p.category])).toEqual([
      [4, 'Comfort'],
      [1, 'Comfort'],
    ]);
    expect(await ids('XL')).toEqual([]);
  });
});
