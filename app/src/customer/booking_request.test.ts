import { describe, expect, it } from 'vitest';
import { point } from '#/core/point';
import { bookingRequest, storedBookingRequest } from './booking_request';

const input = {
  pickupText: 'Rruga e Kavajës',
  destinationText: 'Aeroporti i Tiranës',
  pickup: point(41.3275, 19.8187),
  destination: point(41.4147, 19.7206),
  category: 'Comfort' as const,
};
const withPoint = bookingRequest(input, 'app-1-2');
const withoutPoint = bookingRequest({ ...input, destination: null }, 'app-1-3');
const withStop = bookingRequest({ ...input, stop: { text: ' Pazari i Ri ', point: point(41.3301, 19.8262) } }, 'app-1-4');

/** The stored text of a request with some keys changed (undefined drops the key). */
const storedWith = (changes: Record<string, unknown>): unknown => JSON.parse(JSON.stringify({ ...withPoint, ...changes }));

describe('reading a stored booking request back', () => {
  it.each([
    ['a destination point', withPoint],
    ['no destination point', withoutPoint],
    ['a stop on the way', withStop],
  ])('gives back the same request, with %s, in the same key order', (_case, request) => {
    const text = JSON.stringify(request);
    const read = storedBookingRequest(JSON.parse(text));
    expect(read).toEqual(request);
    expect(JSON.stringify(read)).toBe(text);
  });

  it('puts the keys of a record written in another order back in the order sent', () => {
    const { category, request_id, ...rest } = withPoint;
    expect(JSON.stringify(storedBookingRequest({ category, ...rest, request_id }))).toBe(JSON.stringify(withPoint));
  });

  it.each([
    ['no map', ['app-1-2']],
    ['null', null],
    ['only the id, as an early version wrote it', { request_id: 'app-1-2' }],
    ['an empty id', storedWith({ request_id: '' })],
    ['a numeric id', storedWith({ request_id: 12 })],
    ['no destination', storedWith({ destination: undefined })],
    ['a pickup that is no text', storedWith({ pickup: 5 })],
    ['a latitude as text', storedWith({ pickup_lat: '41.3' })],
    ['no pickup longitude', storedWith({ pickup_lng: undefined })],
    ['half a destination point', storedWith({ destination_lng: undefined })],
    ['a destination longitude that is no number', storedWith({ destination_lng: null })],
    ['an unknown category', storedWith({ category: 'Limo' })],
    ['another payment method', storedWith({ payment_method: 'card' })],
    ['half a stop point', storedWith({ stop: 'Pazari i Ri', stop_lat: 41.33 })],
    ['a stop latitude as text', storedWith({ stop: 'Pazari i Ri', stop_lat: '41.33', stop_lng: 19.82 })],
  ])('reads %s as no request', (_case, value) => {
    expect(storedBookingRequest(value)).toBeNull();
  });
});

describe('a booking with a stop on the way', () => {
  it('sends the stop trimmed with its point after the destination, and nothing of a stop without one', () => {
    expect(Object.keys(withStop)).toEqual([
      'request_id', 'pickup', 'destination', 'pickup_lat', 'pickup_lng', 'destination_lat', 'destination_lng',
      'stop', 'stop_lat', 'stop_lng', 'category', 'payment_method',
    ]);
    expect(withStop).toMatchObject({ stop: 'Pazari i Ri', stop_lat: 41.3301, stop_lng: 19.8262 });
    expect(Object.keys(withPoint).some((key) => key.startsWith('stop'))).toBe(false);
  });
});
