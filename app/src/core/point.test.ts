/*
 * Pins how coordinates are brought into range and how positions, null included, are compared.
 */
import { describe, expect, it } from 'vitest';
import { point, samePoint } from './point';

describe('point', () => {
  // Latitude is clamped, longitude wraps into -180 up to but excluding 180: -190 gives -10, then
  // 350, then 170.
  it.each([
    [41.3275, 19.8187, 41.3275, 19.8187],
    [95, 0, 90, 0],
    [-91, 0, -90, 0],
    [0, 180, 0, -180],
    [0, 190, 0, -170],
    [0, -190, 0, 170],
    [0, 540, 0, -180],
  ])('(%s, %s) becomes (%s, %s)', (lat, lng, expectedLat, expectedLng) => {
    expect(point(lat, lng)).toEqual({ latitude: expectedLat, longitude: expectedLng });
  });

  it('compares both coordinates', () => {
    expect(samePoint(point(1, 2), point(1, 2))).toBe(true);
    expect(samePoint(point(1, 2), point(1, 3))).toBe(false);
    expect(samePoint(null, null)).toBe(true);
    expect(samePoint(point(1, 2), null)).toBe(false);
  });
});
