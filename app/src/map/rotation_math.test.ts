import { describe, expect, it } from 'vitest';
import { frameToContainer, normalBearing, rotatedBox, turn } from './rotation_math';

/** What the browser does to a container point under `rotate(-bearing deg)` about the container's centre. */
function drawn(at: { x: number; y: number }, box: { size: number; left: number; top: number }, bearing: number) {
  const r = (-bearing * Math.PI) / 180;
  const x = at.x - box.size / 2;
  const y = at.y - box.size / 2;
  return { x: box.left + box.size / 2 + x * Math.cos(r) - y * Math.sin(r), y: box.top + box.size / 2 + x * Math.sin(r) + y * Math.cos(r) };
}

describe('turning the map', () => {
  const frame = { width: 412, height: 600 };
  const pivot = { x: 206, y: 380 };

  it.each([
    [0, 0],
    [370, 10],
    [-90, 270],
    [Number.NaN, 0],
    [undefined, 0],
  ])('bearing %s is drawn as %s', (given, expected) => {
    expect(normalBearing(given)).toBeCloseTo(expected, 9);
  });

  it.each([15, 90, 180, 237.5, 359])('reads a pointer at bearing %s back to the container pixel under it', (bearing) => {
    const box = rotatedBox(frame.width, frame.height, pivot);
    for (const at of [
      { x: 10, y: 20 },
      { x: box.size / 2, y: box.size / 2 },
      { x: box.size - 3, y: 100 },
    ]) {
      const screen = drawn(at, box, bearing);
      const back = frameToContainer(screen, pivot, box, bearing);
      expect(back.x).toBeCloseTo(at.x, 6);
      expect(back.y).toBeCloseTo(at.y, 6);
    }
  });

  it('is heading-up: driving east, what lies east of the car shows above it', () => {
    const box = rotatedBox(frame.width, frame.height, pivot);
    const east = { x: box.size / 2 + 100, y: box.size / 2 };
    const screen = drawn(east, box, 90);
    expect(screen.x).toBeCloseTo(pivot.x, 6);
    expect(screen.y).toBeCloseTo(pivot.y - 100, 6);
    // A drag straight up on screen moves the map's content east in the container.
    expect(turn({ x: 0, y: -50 }, 90).x).toBeCloseTo(50, 9);
  });

  it('covers every corner of the frame at any angle, also around an off-centre pivot', () => {
    const box = rotatedBox(frame.width, frame.height, pivot);
    expect(box.left + box.size / 2).toBe(pivot.x);
    expect(box.top + box.size / 2).toBe(pivot.y);
    for (let bearing = 0; bearing < 360; bearing += 7.5) {
      for (const corner of [
        { x: 0, y: 0 },
        { x: frame.width, y: 0 },
        { x: 0, y: frame.height },
        { x: frame.width, y: frame.height },
      ]) {
        const inside = frameToContainer(corner, pivot, box, bearing);
        expect(inside.x).toBeGreaterThanOrEqual(0);
        expect(inside.y).toBeGreaterThanOrEqual(0);
        expect(inside.x).toBeLessThanOrEqual(box.size);
        expect(inside.y).toBeLessThanOrEqual(box.size);
      }
    }
  });
});
