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

describe('CategoryGrids', () => {
  it('answers a category from its own drivers, any category from all, and follows a driver who changes category', () => {
    const grids = new CategoryGrids();
    const at = (id: number, km: number, category: DriverPosition['category']): DriverPosition => ({ ...driverAt(id, 41.33, 19.82 + km / 83.5), category });
    grids.put(at(1, 0.1, 'XL'));
    grids.put(at(2, 0.2, 'Tavelo'));
    grids.put(at(3, 0.3, 'XL'));
    grids.put(at(4, 0.4, 'Comfort'));
    const ids = (category: DriverPosition['category'], limit = 20) => grids.nearest({ lat: 41.33, lng: 19.82 }, 5, limit, category, () => true).map((h) => h.position.driverId);
    expect(ids('XL')).toEqual([1, 3]);
    expect(ids(null, 3)).toEqual([1, 2, 3]);
    grids.put(at(1, 0.1, 'Comfort'));
    expect(ids('XL')).toEqual([3]);
    expect(ids('Comfort')).toEqual([1, 4]);
    expect(grids.get(1)?.category).toBe('Comfort');
  });
});
