/*
 * Pins down the texts, points and routes that the driver screens derive from loosely typed backend
 * values. The functions under test take plain arguments, so the cases need no home state or setup,
 * and most are tables of input and expected result.
 */
import { describe, expect, it } from 'vitest';
import { driverStatusLabel, routePoints } from './driver_stages';
import { categoryLabel, dialDigits, driverPoint, durationDistanceText, paymentText, priceText } from './driver_values';

describe('offer texts', () => {
  // Text is read like a number, blanks around it included: ' 320.126 ' becomes 320.126 and rounds
  // to 320.13. Whatever does not read as a number gives the dash.
  it.each([
    [1500, '1500 ALL'],
    ['1500', '1500 ALL'],
    [1500.0, '1500 ALL'],
    [1499.5, '1499.50 ALL'],
    [' 320.126 ', '320.13 ALL'],
    [null, '— ALL'],
    [undefined, '— ALL'],
    ['', '— ALL'],
    ['pa çmim', '— ALL'],
  ])('price %j reads %j', (price, text) => {
    expect(priceText(price)).toBe(text);
  });

  // Minutes round up, so 12.1 reads 13, while kilometres round to one decimal. A missing half
  // drops out together with its separator.
  it.each([
    [12.1, 4.26, '13 min · 4.3 km'],
    ['7', '2', '7 min · 2.0 km'],
    [null, 3.14, '3.1 km'],
    [9, undefined, '9 min'],
    ['x', null, null],
  ])('duration %j and distance %j read %j', (minutes, kilometres, text) => {
    expect(durationDistanceText(minutes, kilometres)).toBe(text);
  });

  it.each([
    [undefined, 'Taxi'],
    ['Tavelo', 'Taxi'],
    ['Comfort', 'Comfort'],
  ])('category %j is labelled %j', (category, label) => {
    expect(categoryLabel(category)).toBe(label);
  });

  it.each([
    ['cash', 'Pagesa cash'],
    ['card', 'Pagesa: card'],
    [undefined, 'Pagesa: —'],
    ['', 'Pagesa: —'],
  ])('payment %j reads %j', (method, text) => {
    expect(paymentText(method)).toBe(text);
  });

  // An empty result matters: `_callCustomer` takes it as nothing to dial and shows its message
  // instead.
  it.each([
    ['+355 (69) 123-4567', '+355691234567'],
    [' 069 22 22 222 ', '0692222222'],
    ['tel: n/a', ''],
    [null, ''],
  ])('dials %j as %j', (phone, digits) => {
    expect(dialDigits(phone)).toBe(digits);
  });
});

describe('coordinates and routes', () => {
  it('reads a point from numbers or texts, and none when either is unusable', () => {
    const read = driverPoint({ pickup_lat: '41.3', pickup_lng: 19.8 }, 'pickup');
    expect(read?.latitude).toBe(41.3);
    expect(read?.longitude).toBeCloseTo(19.8, 9);
    // Out-of-range input still gives a point here, with latitude 95 brought to 90;
    // `strictDriverPoint` would return null for it.
    expect(driverPoint({ pickup_lat: 95, pickup_lng: 200 }, 'pickup')?.latitude).toBe(90);
    // An empty text is a missing coordinate, not zero.
    expect(driverPoint({ pickup_lat: 41.3, pickup_lng: '' }, 'pickup')).toBeNull();
    expect(driverPoint({ pickup_lat: 41.3 }, 'pickup')).toBeNull();
    expect(driverPoint(null, 'pickup')).toBeNull();
  });

  // One bad pair empties the whole route, even after a good one, so no partial line is drawn.
  // Texts inside a pair are refused too, though `driverPoint` accepts them.
  it.each([
    ['an object', { coordinates: [[19.8, 41.3], [19.81, 41.31]] }, 2],
    ['its JSON text', '{"coordinates":[[19.8,41.3],[19.81,41.31],[19.82,41.32]]}', 3],
    ['broken JSON', '{"coordinates":', 0],
    ['a malformed pair', { coordinates: [[19.8, 41.3], [19.81]] }, 0],
    ['a pair of texts', { coordinates: [['19.8', '41.3']] }, 0],
    ['no coordinates', { type: 'LineString' }, 0],
    ['nothing', null, 0],
  ])('reads a route from %s', (_case, geometry, count) => {
    expect(routePoints(geometry)).toHaveLength(count);
  });

  // Swapped axes would still look like valid coordinates, hence a check on the values and not just
  // the count.
  it('reads each pair longitude first', () => {
    const [first] = routePoints({ coordinates: [[19.8, 41.3]] });
    expect(first.latitude).toBe(41.3);
    expect(first.longitude).toBeCloseTo(19.8, 9);
  });

  it.each([
    ['driver_assigned', 'Udhëtimi u pranua'],
    ['in_progress', 'Në udhëtim'],
    ['completed', 'I përfunduar'],
    ['cancelled_customer', 'I anuluar'],
    ['offered', 'Në pritje'],
  ])('labels %s as %j', (status, label) => {
    expect(driverStatusLabel(status)).toBe(label);
  });
});
