import { describe, expect, it } from 'vitest';
import type { InternationalBooking } from '#/api/international';
import { decodeRideDetail } from '#/api/receipts';
import { decodeRequest } from '#/api/roadside';
import { decodeTrip } from '#/api/trips';
import { fareLines, paymentLines, routeMapPlan, timeLines, tripLines } from './ride_detail_lines';
import { historyEntries, rideEntry } from './ride_history';

const trip = (extra: Record<string, unknown> = {}) =>
  decodeTrip({ id: 7, status: 'completed', pickup: 'Blloku', destination: 'Rinas', price: '1240', driver_name: 'Besnik Hoxha', requested_at: '2026-03-01T08:05:00Z', ...extra });

const abroad = (extra: Partial<InternationalBooking>): InternationalBooking => ({
  id: '3',
  status: 'completed',
  pickup: 'Tiranë',
  destination: 'Prishtinë',
  country: 'Kosovë',
  departureAt: '2026-02-27T06:00:00Z',
  passengers: '2',
  notes: '',
  priceEur: 35.5,
  isAutomatic: true,
  distanceKm: 250,
  quoteVersion: 1,
  driverName: 'Arben',
  driverPhone: '',
  customerName: '',
  customerPhone: '',
  ...extra,
});

describe('history entries', () => {
  it('show the local date and time, the driver and the price of a ride', () => {
    const entry = rideEntry(trip());
    const at = new Date('2026-03-01T08:05:00Z');
    expect(entry).toMatchObject({ kind: 'ride', id: '7', title: 'Blloku → Rinas', who: 'Besnik Hoxha', price: '1240 ALL', status: 'Përfunduar' });
    expect(entry.when).toBe(`${at.getDate()}/${at.getMonth() + 1}/${at.getFullYear()} · ${String(at.getHours()).padStart(2, '0')}:05`);
  });

  it.each(['cancelled_customer', 'cancelled_driver', 'cancelled_admin'])('show no fare for a ride %s', (status) => {
    expect(rideEntry(trip({ status, driver_name: null }))).toMatchObject({ price: null, status: 'Anuluar', who: '' });
  });

  it('put rides, roadside requests and bookings abroad together, newest first, each priced in its currency', () => {
    const roadside = decodeRequest({
      id: 9,
      category_label: 'Bateri',
      status: 'completed',
      address: 'Rruga e Kavajës',
      offers: [{ id: 4, price: 3000, provider: { name: 'Servis Alba' } }],
      accepted_offer_id: 4,
      created_at: '2026-02-28T10:00:00Z',
    });
    const entries = historyEntries([trip(), trip({ id: 8, requested_at: 'jo një kohë' })], [roadside], [abroad({}), abroad({ id: '4', status: 'cancelled', departureAt: '2026-03-02T06:00:00Z' })]);
    expect(entries.map((e) => [e.kind, e.id, e.price])).toEqual([
      ['international', '4', null],
      ['ride', '7', '1240 ALL'],
      ['roadside', '9', '3000 ALL'],
      ['international', '3', '35.50 €'],
      // Without a readable time: last, with no date shown.
      ['ride', '8', '1240 ALL'],
    ]);
    expect(entries.find((e) => e.kind === 'roadside')?.who).toBe('Servis Alba');
    expect(entries.at(-1)?.when).toBe('');
  });
});

describe('ride detail', () => {
  const detail = (extra: Record<string, unknown> = {}) =>
    decodeRideDetail({
      id: '7',
      status: 'completed',
      pickup: 'Blloku',
      destination: 'Rinas',
      route: [[19.8, 41.3], ['19.81', '41.31'], ['x', 1], 'no', [19.9, 41.4]],
      requested_at: '2026-03-01T08:00:00Z',
      started_at: '2026-03-01T08:10:00Z',
      finished_at: '2026-03-01T08:30:00Z',
      cancelled_at: null,
      price: 400,
      fare: { start_fee: 200, distance_fare: 80, time_fare: '20', minimum_fare: 400, minimum_applied: true, total: 400 },
      payment_method: 'cash',
      rating: '4',
      tip: null,
      ...extra,
    });

  it('decodes leniently: numbers as text, unusable route points left out, a fare without its total is none', () => {
    const ride = detail();
    expect(ride.route).toEqual([
      [19.8, 41.3],
      [19.81, 41.31],
      [19.9, 41.4],
    ]);
    expect(ride.fare?.time_fare).toBe(20);
    expect(ride.rating).toBe(4);
    expect(detail({ fare: { start_fee: 1 } }).fare).toBeNull();
    expect(() => decodeRideDetail([])).toThrow();
  });

  it('lists the fare as it was added up, the minimum where it applied, and the payment', () => {
    expect(fareLines(detail()).map((l) => [l.label, l.value])).toEqual([
      ['Tarifa fillestare', '200 ALL'],
      ['Sipas distancës', '80 ALL'],
      ['Sipas kohës', '20 ALL'],
      ['U aplikua tarifa minimale', '400 ALL'],
      ['Totali', '400 ALL'],
    ]);
    expect(fareLines(detail({ fare: { ...detail().fare, minimum_applied: false, total: 900 }, price: 900 })).map((l) => l.label)).not.toContain(
      'U aplikua tarifa minimale',
    );
    expect(fareLines(detail({ status: 'cancelled_customer', fare: null, price: null }))).toEqual([]);
    expect(paymentLines(detail({ tip: 200 })).map((l) => [l.label, l.value, l.translated === true])).toEqual([
      ['Pagesa', 'Para në dorë', true],
      ['Bakshishi', '200 ALL', false],
      ['Vlerësimi yt', '★★★★☆', false],
    ]);
    expect(paymentLines(detail({ rating: null })).at(-1)).toMatchObject({ value: 'Pa vlerësim', translated: true });
    expect(tripLines(detail())[0]).toMatchObject({ label: 'Gjendja', value: 'Përfunduar', translated: true });
    expect(timeLines(detail({ started_at: null })).map((l) => l.label)).toEqual(['Porositur', 'Përfundoi']);
  });

  it('shows the time a ride was booked for, right after when it was requested, and none for a ride now', () => {
    const later = timeLines(detail({ status: 'scheduled', scheduled_for: '2026-03-02T15:30:00Z', started_at: null, finished_at: null }));
    expect(later.map((l) => l.label)).toEqual(['Porositur', 'U planifikua për']);
    expect(later[1]?.value).toMatch(/:30/);
    expect(later[1]?.value).not.toBe(later[0]?.value);
    expect(timeLines(detail({ scheduled_for: 'not a time' })).map((l) => l.label)).not.toContain('U planifikua për');
  });

  it('maps the route as it went, the pickup pinned first and the destination last', () => {
    const plan = routeMapPlan([
      [19.8, 41.3],
      [19.85, 41.31],
      [19.9, 41.4],
    ]);
    expect(plan?.points).toEqual([
      { latitude: 41.3, longitude: 19.8 },
      { latitude: 41.31, longitude: 19.85 },
      { latitude: 41.4, longitude: 19.9 },
    ]);
    expect(plan?.markers.map((m) => [m.id, m.position])).toEqual([
      ['pickup', { latitude: 41.3, longitude: 19.8 }],
      ['destination', { latitude: 41.4, longitude: 19.9 }],
    ]);
    expect(plan?.polylines[0]?.points).toHaveLength(3);
    expect(routeMapPlan([[19.8, 41.3]])).toBeNull();
  });

  it('pins the stop between the pickup and the destination, from the reply\'s stop point', () => {
    const ride = detail({ stop: 'Pazari i Ri', stop_point: ['19.85', 41.31] });
    expect(ride.stop_point).toEqual([19.85, 41.31]);
    expect(detail({ stop_point: [19.85] }).stop_point).toBeNull();
    const plan = routeMapPlan(ride.route, ride.stop_point);
    expect(plan?.markers.map((m) => [m.id, m.position])).toEqual([
      ['pickup', { latitude: 41.3, longitude: 19.8 }],
      ['stop', { latitude: 41.31, longitude: 19.85 }],
      ['destination', { latitude: 41.4, longitude: 19.9 }],
    ]);
  });
});
