import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePosition } from '#/platform/fakes';
import type { Position } from '#/platform/location';
import { driverHome, type DriverHomeFixture } from '#/testing/driver_home';

const LAT = 41.3275;
const LNG = 19.8187;
const METRE_LAT = 1 / 111_195;
const METRE_LNG = METRE_LAT / Math.cos((LAT * Math.PI) / 180);

let f: DriverHomeFixture;

beforeEach(() => {
  vi.useFakeTimers();
  f = driverHome();
});

afterEach(() => {
  f.close();
  vi.useRealTimers();
});

/** A fix `north` and `east` metres from the start, at time `t` seconds. */
function fix(t: number, extra: Partial<Position> = {}, north = 0, east = 0): Position {
  return fakePosition(LAT + north * METRE_LAT, LNG + east * METRE_LNG, { timestamp: t * 1000, accuracy: 4, ...extra });
}

const moving = { speed: 5, headingAccuracy: 10 };

describe('_updateDriverHeading', () => {
  it.each<{ name: string; fixes: Position[]; heading: number | null; anchor: number | null }>([
    { name: 'accuracy 36 m changes nothing', fixes: [fix(1, { ...moving, heading: 90, accuracy: 36 })], heading: null, anchor: null },
    { name: 'accuracy 35 m is used', fixes: [fix(1, { ...moving, heading: 90, accuracy: 35 })], heading: 90, anchor: 0 },
    { name: 'speed 0.79 m/s ignores the GPS heading', fixes: [fix(1, { ...moving, speed: 0.79, heading: 90 })], heading: null, anchor: 0 },
    { name: 'speed 0.8 m/s uses it', fixes: [fix(1, { ...moving, speed: 0.8, heading: 90 })], heading: 90, anchor: 0 },
    { name: 'heading accuracy above 45° ignores it', fixes: [fix(1, { ...moving, heading: 90, headingAccuracy: 46 })], heading: null, anchor: 0 },
    {
      name: '350° then 10° turns halfway through north to 0°',
      fixes: [fix(1, { ...moving, heading: 350 }), fix(2, { ...moving, heading: 10 }, 1)],
      heading: 0,
      anchor: 0,
    },
    {
      name: 'a fix with the anchor’s timestamp is ignored',
      fixes: [fix(1, { ...moving, heading: 90 }), fix(1, { ...moving, heading: 180 }, 20)],
      heading: 90,
      anchor: 0,
    },
    {
      name: '5 m without a heading keeps heading and anchor; 9 m from the anchor gives the bearing',
      fixes: [fix(1), fix(2, {}, 0, 5)],
      heading: null,
      anchor: 0,
    },
    { name: '…and 9 m from the anchor gives the bearing', fixes: [fix(1), fix(2, {}, 0, 5), fix(3, {}, 0, 9)], heading: 90, anchor: 2 },
    {
      name: 'the anchor’s own accuracy raises the distance needed',
      fixes: [fix(1, { accuracy: 20 }), fix(2, {}, 0, 15)],
      heading: null,
      anchor: 0,
    },
  ])('$name', ({ fixes, heading, anchor }) => {
    const map = f.home.camera;
    for (const position of fixes) map._updateDriverHeading(position);
    expect(map._hasDriverHeading).toBe(heading != null);
    if (heading != null) expect(map._driverHeading).toBeCloseTo(heading, 2);
    expect(map._headingAnchor).toBe(anchor == null ? null : fixes[anchor]);
  });
});

