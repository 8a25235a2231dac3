/*
 * Checks the pure functions behind the online-time rule: how much of a gap between reports is
 * credited, how spans join and add up, and what standing follows from them. No real clock is read:
 * the cases share one fixed `now` and one set of limits, and spans are given in hours relative to
 * that moment.
 */
import { describe, expect, it } from 'vitest';
import { addSpan, creditedSpan, hourMs, onlineBetween, standingOf, type OnlineSpan, type RestLimits } from './online_time_rules';

/**
 * The warning is due from 11 h 30 online, and a gap between reports counts for at most 2 minutes.
 */
const limits: RestLimits = { maxOnlineMs: 12 * hourMs, restMs: 6 * hourMs, windowMs: 24 * hourMs, warnBeforeMs: 30 * 60_000, maxGapMs: 120_000 };
const now = 100 * hourMs;
const h = (hours: number): number => now + hours * hourMs;
const span = (fromHours: number, toHours: number): OnlineSpan => ({ start: h(fromHours), end: h(toHours) });

describe('creditedSpan', () => {
  // In the silent-phone row the cap runs from the previous report, not back from now: of the 60
  // minutes the first 2 count.
  it.each([
    ['online after online counts the gap', { reportedAt: now - 5000, isOnline: true }, true, { start: now - 5000, end: now }],
    ['a silent phone counts only up to the cap', { reportedAt: now - 3_600_000, isOnline: true }, true, { start: now - 3_600_000, end: now - 3_600_000 + 120_000 }],
    ['going online starts counting from this report', { reportedAt: now - 5000, isOnline: false }, true, null],
    ['going offline counts nothing', { reportedAt: now - 5000, isOnline: true }, false, null],
    ['a first report counts nothing', null, true, null],
  ])('%s', (_name, previous, isOnlineNow, expected) => {
    expect(creditedSpan(previous, isOnlineNow, now, limits.maxGapMs)).toEqual(expected);
  });
});

describe('addSpan and onlineBetween', () => {
  it('joins touching spans and counts overlapping ones once', () => {
    const spans: OnlineSpan[] = [];
    addSpan(spans, span(-3, -2));
    addSpan(spans, span(-2, -1));
    expect(spans).toEqual([span(-3, -1)]);
    // Another node's span over the same hour, and one far before.
    const all = [...spans, span(-1.5, -0.5), span(-10, -9)];
    // The joined span gives 2 h, the overlapping one adds only its last half hour, and the early
    // one adds 1 h.
    expect(onlineBetween(all, h(-24), now)).toBe(3.5 * hourMs);
    // Counting from -2 leaves 1 h of the joined span and the same half hour; the early span ends
    // before the range.
    expect(onlineBetween(all, h(-2), now)).toBe(1.5 * hourMs);
  });
});

describe('standingOf', () => {
  // Each case holds a name, the spans, the end of the last rest and the standing expected. Where
  // part is older than a day, the window cuts the first span to -24 to -18, so 6 h and 4 h make 10
  // h. Where the rest is over, counting starts at its end, -2, and only 2 h remain.
  const cases: [string, OnlineSpan[], number | null, ReturnType<typeof standingOf>][] = [
    ['fresh driver', [], null, { kind: 'on_duty', onlineMs: 0, minutesLeft: null }],
    ['11 h online: no warning yet', [span(-11, 0)], null, { kind: 'on_duty', onlineMs: 11 * hourMs, minutesLeft: null }],
    ['11 h 30 online: warned with 30 minutes left', [span(-11.5, 0)], null, { kind: 'on_duty', onlineMs: 11.5 * hourMs, minutesLeft: 30 }],
    ['11 h 48 online in two shifts', [span(-20, -10), span(-1.8, 0)], null, { kind: 'on_duty', onlineMs: 11.8 * hourMs, minutesLeft: 12 }],
    ['12 h online: a rest starts now', [span(-12, 0)], null, { kind: 'resting', until: h(6), isNew: true }],
    ['12 h, part of it older than a day', [span(-30, -18), span(-4, 0)], null, { kind: 'on_duty', onlineMs: 10 * hourMs, minutesLeft: null }],
    ['resting: refused until the rest ends', [span(-14, -2)], h(4), { kind: 'resting', until: h(4), isNew: false }],
    ['rest over: the time before it no longer counts', [span(-20, -8), span(-2, 0)], h(-2), { kind: 'on_duty', onlineMs: 2 * hourMs, minutesLeft: null }],
  ];
  it.each(cases)('%s', (_name, spans, restUntil, expected) => {
    expect(standingOf(spans, restUntil, now, limits)).toEqual(expected);
  });
});
