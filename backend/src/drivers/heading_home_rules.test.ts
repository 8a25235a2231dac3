/*
 * Checks the pure rules of heading home with a fixed `now`, so no result hangs on the real clock.
 * Tables of cases feed the count of uses and the test for a trip towards home, mostly on and
 * around their limits; the text of the limit message is checked for its time zone.
 */
import { describe, expect, it } from 'vitest';
import { centre, eastOf } from '../trips/ride_fixtures';
import { limitMessage } from './heading_home';
import type { HomeGap } from './heading_home_rules';
import { allowance, bringsCloser, isArrived } from './heading_home_rules';

const hourMs = 3_600_000;
/**
 * This is 09:00 in Tirana, which is one hour ahead of UTC on this date.
 */
const now = Date.parse('2026-03-01T08:00:00Z');

describe('uses of heading home within a rolling day', () => {
  // For uses 22, 23 and 1 hours ago all three count, and two must leave before one is free. Sorted
  // oldest first, the entry at index 3 - 2 = 1 is the one 22 hours ago, which leaves in 2 hours.
  const cases: { name: string; hoursAgo: number[]; usesLeft: number; nextInHours: number | null }[] = [
    { name: 'none yet', hoursAgo: [], usesLeft: 2, nextInHours: null },
    { name: 'one an hour ago', hoursAgo: [1], usesLeft: 1, nextInHours: null },
    { name: 'two today: the older one comes back first', hoursAgo: [1, 23], usesLeft: 0, nextInHours: 1 },
    { name: 'in any order', hoursAgo: [23, 1], usesLeft: 0, nextInHours: 1 },
    { name: 'one of them a day and an hour ago', hoursAgo: [25, 1], usesLeft: 1, nextInHours: null },
    { name: 'one exactly a day ago no longer counts', hoursAgo: [24, 1], usesLeft: 1, nextInHours: null },
    { name: 'three counted: free again once two have left', hoursAgo: [22, 23, 1], usesLeft: 0, nextInHours: 2 },
  ];
  it.each(cases)('$name', ({ hoursAgo, usesLeft, nextInHours }) => {
    expect(allowance(hoursAgo.map((h) => now - h * hourMs), now)).toEqual({
      usesLeft,
      nextUseAt: nextInHours === null ? null : now + nextInHours * hourMs,
    });
  });

  it('names the time of the next use in the drivers\u2019 zone, with the date when it is not today', () => {
    // 13:30 UTC is 14:30 in Tirana on the same day, so the message gives the time alone.
    expect(limitMessage(Date.parse('2026-03-01T13:30:00Z'), now, 'Europe/Tirane')).toBe(
      'Drejtimi për në shtëpi lejohet dy herë në 24 orë. Mund ta vendosësh sërish pas orës 14:30.',
    );
    expect(limitMessage(Date.parse('2026-03-02T06:05:00Z'), now, 'Europe/Tirane')).toMatch(/pas orës 2\/3 07:05\.$/);
    // Past midnight in Tirana while still the day before in UTC.
    expect(limitMessage(Date.parse('2026-03-01T23:10:00Z'), now, 'Europe/Tirane')).toMatch(/pas orës 2\/3 00:10\.$/);
  });
});

describe('whether a trip takes a driver nearer home', () => {
  // The tolerance is inclusive: 10.3 km passes against 10 + 0.3 and 10.4 km does not, while 21
  // minutes passes against 20 + 1 and 22 does not.
  const cases: { name: string; gap: HomeGap; isCloser: boolean }[] = [
    { name: 'ends nearer in kilometres', gap: { kind: 'km', fromDriver: 10, fromDestination: 4 }, isCloser: true },
    { name: 'ends farther in kilometres', gap: { kind: 'km', fromDriver: 10, fromDestination: 13 }, isCloser: false },
    { name: 'ends 300 m farther: within the tolerance', gap: { kind: 'km', fromDriver: 10, fromDestination: 10.3 }, isCloser: true },
    { name: 'ends 400 m farther', gap: { kind: 'km', fromDriver: 10, fromDestination: 10.4 }, isCloser: false },
    { name: 'ends fewer road minutes away', gap: { kind: 'minutes', fromDriver: 20, fromDestination: 12 }, isCloser: true },
    { name: 'ends a minute more away: within the tolerance', gap: { kind: 'minutes', fromDriver: 20, fromDestination: 21 }, isCloser: true },
    { name: 'ends two minutes more away', gap: { kind: 'minutes', fromDriver: 20, fromDestination: 22 }, isCloser: false },
  ];
  it.each(cases)('$name', ({ gap, isCloser }) => {
    expect(bringsCloser(gap)).toBe(isCloser);
  });

  // The two distances sit on either side of the 0.3 km limit, so rounding in the computed distance
  // cannot flip a result.
  it.each([
    [0.29, true],
    [0.31, false],
  ])('counts a report %s km from home as arrived: %s', (km, arrived) => {
    expect(isArrived(eastOf(km), centre)).toBe(arrived);
  });
});
