import { describe, expect, it } from 'vitest';
import { decodeDemandMap } from './demand_map';

const ring = [
  [41.32, 19.81],
  [41.33, 19.81],
  [41.33, 19.82],
];

describe('decodeDemandMap', () => {
  it('reads the cells leniently and leaves off those it cannot draw or colour', () => {
    const map = decodeDemandMap({
      computed_at: '2026-03-01T08:00:00.000Z',
      window_minutes: 30,
      cells: [
        { id: '882d', boundary: ring, requests: '5', drivers: 2, level: 'medium' },
        { id: 'new-level', boundary: ring, requests: 3, drivers: 0, level: 'extreme' },
        { id: 'two-corners', boundary: ring.slice(0, 2), requests: 3, drivers: 0, level: 'high' },
        { id: 'bad-corner', boundary: [...ring, ['x', 19.8]], requests: 3, drivers: 0, level: 'high' },
        { boundary: ring, requests: 3, drivers: 0, level: 'high' },
        'not a cell',
      ],
    });
    expect(map.computed_at).toBe(Date.parse('2026-03-01T08:00:00.000Z'));
    expect(map.cells).toEqual([
      {
        id: '882d',
        boundary: ring.map(([latitude, longitude]) => ({ latitude, longitude })),
        requests: 5,
        drivers: 2,
        level: 'medium',
      },
    ]);
  });

  it('takes a reply without a map as an empty one, computed never', () => {
    expect(decodeDemandMap(null)).toEqual({ computed_at: null, cells: [] });
    expect(decodeDemandMap({ computed_at: null, cells: 'none' })).toEqual({ computed_at: null, cells: [] });
  });
});
