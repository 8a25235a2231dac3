import { describe, expect, it } from 'vitest';
import { distanceKm } from '../places/geo';
import { RouteWalker, bearing } from './route_walker';

const a = { lat: 41.32, lng: 19.8 };
const b = { lat: 41.32, lng: 19.82 };
const c = { lat: 41.34, lng: 19.82 };

describe('RouteWalker', () => {
  it.each([
    [a, b, 90],
    [b, a, 270],
    [b, c, 0],
    [c, b, 180],
  ])('faces from %o to %o at %d°', (from, to, degrees) => {
    expect(bearing(from, to)).toBeCloseTo(degrees, 0);
  });

  it('goes round corners, stops at the end of an open route and starts a loop over', () => {
    const ab = distanceKm(a, b);
    const open = new RouteWalker([a, b, c], false);
    open.advance(ab + 0.5);
    expect(distanceKm(open.position, b)).toBeCloseTo(0.5, 2);
    expect(open.heading).toBeCloseTo(0, 0);
    expect(open.isFinished).toBe(false);
    open.advance(100);
    expect(open.position).toEqual(c);
    expect(open.isFinished).toBe(true);

    const loop = new RouteWalker([a, b, c], true);
    const round = ab + distanceKm(b, c) + distanceKm(c, a);
    loop.advance(round + 0.25);
    expect(distanceKm(loop.position, a)).toBeCloseTo(0.25, 2);
    expect(loop.isFinished).toBe(false);
  });
});
