import { describe, expect, it } from 'vitest';
import { decodeDriverOverview } from '#/api/profiles';
import { euroText, overviewRows } from './overview_rows';

const overview = decodeDriverOverview({
  trips: [
    { id: 9, pickup: 'Blloku', destination: 'Kombinat', status: 'completed', requested_at: '2026-03-04T10:00:00.000Z', price: 700 },
    { id: 8, pickup: 'Tirana e Re', destination: 'Lapraka', status: 'cancelled_customer', requested_at: '2026-03-02T10:00:00.000Z', price: '450' },
  ],
  international_trips: [
    { id: 9, pickup: 'Tiranë', destination: 'Prishtinë', country: 'Kosovë', departure_at: '2026-03-03T06:00:00.000Z', completed_at: 'x', price_eur: 239 },
    { id: 4, pickup: 'Durrës', destination: 'Ohër', country: 'Maqedoni e Veriut', departure_at: '2026-02-20T06:00:00.000Z', completed_at: 'x', price_eur: '151' },
  ],
  international_earnings: { today_eur: 0, total_eur: '351', completed: 2 },
});

describe('the trips tab rows', () => {
  it('merges the trips abroad in by their start, each priced in its own currency', () => {
    expect(overviewRows(overview.trips, overview.international_trips, null)).toEqual([
      { key: 'local-9', route: 'Blloku → Kombinat', meta: 'I përfunduar • 2026-03-04T10:00:00.000Z', price: '700 ALL' },
      { key: 'abroad-9', route: 'Tiranë → Prishtinë, Kosovë', meta: 'Udhëtim ndërkombëtar • 2026-03-03T06:00:00.000Z', price: '239 €' },
      { key: 'local-8', route: 'Tirana e Re → Lapraka', meta: 'I anuluar • 2026-03-02T10:00:00.000Z', price: '450 ALL' },
      { key: 'abroad-4', route: 'Durrës → Ohër, Maqedoni e Veriut', meta: 'Udhëtim ndërkombëtar • 2026-02-20T06:00:00.000Z', price: '151 €' },
    ]);
    expect(overview.international_earnings).toEqual({ today_eur: 0, total_eur: 351, completed: 2 });
  });

  it('leaves out the current local trip but never a trip abroad of the same number', () => {
    expect(overviewRows(overview.trips, overview.international_trips, '9').map((row) => row.key)).toEqual(['abroad-9', 'local-8', 'abroad-4']);
  });

  it('keeps the local order as it came when times cannot be read', () => {
    const local = [
      { ...overview.trips[0], requested_at: 'sot' },
      { ...overview.trips[1], requested_at: 'dje' },
    ];
    expect(overviewRows(local, overview.international_trips, null).map((row) => row.key)).toEqual(['abroad-9', 'abroad-4', 'local-9', 'local-8']);
  });

  it('reads a reply without the international parts as none', () => {
    const bare = decodeDriverOverview({ trips: [] });
    expect(bare).toMatchObject({ international_trips: [], international_earnings: { today_eur: null, total_eur: null, completed: null } });
  });

  it.each([
    [239, '239 €'],
    [215.1, '215.10 €'],
    [null, '0 €'],
  ])('writes %s euro as %j', (amount, text) => {
    expect(euroText(amount)).toBe(text);
  });
});
