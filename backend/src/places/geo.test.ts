import { describe, expect, it } from 'vitest';
import { distanceKm, greatCircleLine } from './geo';

const tirana = { lat: 41.3275, lng: 19.8187 };
const durres = { lat: 41.3235, lng: 19.4546 };

describe('greatCircleLine', () => {
  it('runs from end to end in steps of about 100 m along the great circle', () => {
    const line = greatCircleLine(tirana, durres);
    const total = distanceKm(tirana, durres);
    expect(line[0]).toEqual([tirana.lng, tirana.lat]);
    expect(line.at(-1)).toEqual([durres.lng, durres.lat]);
    expect(line.length).toBe(Math.ceil(total / 0.1) + 1);
    for (let i = 1; i < line.length; i++) {
      const step = distanceKm({ lat: line[i - 1][1], lng: line[i - 1][0] }, { lat: line[i][1], lng: line[i][0] });
      expect(step).toBeGreaterThan(0.09);
      expect(step).toBeLessThanOrEqual(0.1);
    }
  });

  it('keeps long lines to the point limit and a point to itself as two equal ends', () => {
    expect(greatCircleLine(tirana, { lat: 37.98, lng: 23.73 }).length).toBe(1000);
    expect(greatCircleLine(tirana, tirana)).toEqual([
      [tirana.lng, tirana.lat],
      [tirana.lng, tirana.lat],
    ]);
  });
});
