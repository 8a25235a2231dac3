import { describe, expect, it } from 'vitest';
import { isInHours } from './night_window';

const night = { from: 22, to: 6 };

describe('the night hours in Europe/Tirane', () => {
  it.each([
    // Winter, UTC+1.
    ['2026-03-01T20:59:59Z', false],
    ['2026-03-01T21:00:00Z', true],
    ['2026-03-01T23:30:00Z', true],
    ['2026-03-02T04:59:59Z', true],
    ['2026-03-02T05:00:00Z', false],
    ['2026-03-02T11:00:00Z', false],
    // Summer, UTC+2: the same wall-clock edges an hour earlier in UTC.
    ['2026-07-01T19:59:59Z', false],
    ['2026-07-01T20:00:00Z', true],
    ['2026-07-02T03:59:59Z', true],
    ['2026-07-02T04:00:00Z', false],
  ])('at %s: %s', (instant, expected) => {
    expect(isInHours(night, 'Europe/Tirane', Date.parse(instant))).toBe(expected);
  });

  it.each([
    ['2026-03-01T22:59:59Z', false],
    ['2026-03-01T23:00:00Z', true],
    ['2026-03-02T03:59:59Z', true],
    ['2026-03-02T04:00:00Z', false],
  ])('keeps hours that do not cross midnight (0 to 5) at %s: %s', (instant, expected) => {
    expect(isInHours({ from: 0, to: 5 }, 'Europe/Tirane', Date.parse(instant))).toBe(expected);
  });

  it('reads the hour in the zone it is given, not the machine zone', () => {
    const instant = Date.parse('2026-03-01T14:00:00Z');
    expect(isInHours(night, 'Asia/Tokyo', instant)).toBe(true);
    expect(isInHours(night, 'Europe/Tirane', instant)).toBe(false);
  });
});
