import { describe, expect, it } from 'vitest';
import { parseIsoDateTime } from './departure_time';

describe('parseIsoDateTime', () => {
  it.each([
    ['2026-03-05T08:05:00.000Z', '2026-03-05T08:05:00.000Z'],
    ['2026-03-05T09:05+01:00', '2026-03-05T08:05:00.000Z'],
    ['2026-03-05T02:35:30.25-05:30', '2026-03-05T08:05:30.250Z'],
    ['2028-02-29T10:00:00Z', '2028-02-29T10:00:00.000Z'],
    ['2026-12-31T23:59:59Z', '2026-12-31T23:59:59.000Z'],
  ])('reads %s as %s', (text, iso) => {
    expect(new Date(parseIsoDateTime(text) ?? Number.NaN).toISOString()).toBe(iso);
  });

  it.each([
    '2027-02-29T10:00:00Z',
    '2027-02-30T10:00:00Z',
    '2026-04-31T10:00:00Z',
    '2026-13-01T10:00:00Z',
    '2026-03-05T24:00:00Z',
    '2026-03-05T10:60:00Z',
    '2026-03-05T10:00:60Z',
    '2026-03-05T10:00:00+24:00',
    '2026-03-05T10:00:00',
    '2026-03-05',
    '1/2/2027',
    '2026-03-05 10:00:00Z',
    'Thu, 05 Mar 2026 10:00:00 GMT',
    ' 2026-03-05T10:00:00Z',
  ])('refuses %s', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });
});
