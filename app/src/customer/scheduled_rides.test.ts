import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeTrip, type TripRecord } from '#/api/trips';
import { point } from '#/core/point';
import { customerHome, type CustomerHomeFixture } from '#/testing/customer_home';
import { storedBookingRequest } from './booking_request';
import { NO_TIME, TIME_PASSED, TOO_FAR, firstLaterText, fromInputText, localInputText, scheduledForText } from './ride_time';
import { DRIVER_FOUND, NO_DRIVER, SEARCHING, isCancelFree, scheduledRideNews, scheduledRides } from './scheduled_rides';
import { currentTrip } from './trip_status';

const MINUTE = 60_000;
const NOW = new Date(2027, 0, 10, 9, 2).getTime();

function trip(id: string, status: string, scheduledFor: string | null = null): TripRecord {
  return decodeTrip({ id, status, pickup: 'Blloku', destination: 'Rinas', price: 1200, scheduled_for: scheduledFor });
}

describe('the time picked for a ride later', () => {
  const cases: [string, string, { iso: string } | { error: string }][] = [
    ['an empty field', '', { error: NO_TIME }],
    ['a day the calendar lacks', '2027-02-31T10:00', { error: NO_TIME }],
    ['a time already passed', localInputText(NOW - MINUTE), { error: TIME_PASSED }],
    ['this very minute', localInputText(NOW), { error: TIME_PASSED }],
    ['a minute ahead (the soonest is the backend\'s to say)', localInputText(NOW + MINUTE), { iso: new Date(NOW + MINUTE).toISOString() }],
    ['30 days ahead', localInputText(NOW + 30 * 24 * 60 * MINUTE), { iso: new Date(NOW + 30 * 24 * 60 * MINUTE).toISOString() }],
    ['30 days and a minute ahead', localInputText(NOW + (30 * 24 * 60 + 1) * MINUTE), { error: TOO_FAR }],
  ];
  it.each(cases)('reads %s', (_label, text, expected) => {
    expect(scheduledForText(text, NOW)).toEqual(expected);
  });

  it('reads the field in the phone\'s own zone and first offers about an hour ahead on a five-minute mark', () => {
    expect(fromInputText('2027-01-10T09:02')).toBe(NOW);
    expect(firstLaterText(NOW)).toBe(localInputText(new Date(2027, 0, 10, 10, 5).getTime()));
  });
});

describe('scheduled rides in the trip list', () => {
  it('are never the current trip and are listed soonest first', () => {
    const later = trip('3', 'scheduled', '2027-01-12T08:00:00.000Z');
    const sooner = trip('2', 'scheduled', '2027-01-11T08:00:00.000Z');
    expect(currentTrip([later, sooner])).toBeNull();
    expect(currentTrip([later, trip('1', 'offered')])?.id).toBe('1');
    expect(scheduledRides([later, trip('1', 'completed'), sooner]).map((t) => t.id)).toEqual(['2', '3']);
  });

  it.each([
    ['61 minutes before is free', 61, true],
    ['exactly 60 minutes before is no longer free', 60, false],
  ])('a cancel %s', (_label, minutesBefore, isFree) => {
    const ride = trip('1', 'scheduled', new Date(NOW + minutesBefore * MINUTE).toISOString());
    expect(isCancelFree(ride, NOW)).toBe(isFree);
  });

  const at = '2027-01-11T08:00:00.000Z';
  it.each([
    ['the search began', trip('1', 'scheduled', at), trip('1', 'offered', at), SEARCHING],
    ['a driver took it', trip('1', 'offered', at), trip('1', 'driver_assigned', at), DRIVER_FOUND],
    ['a driver took it straight away', trip('1', 'scheduled', at), trip('1', 'driver_assigned', at), DRIVER_FOUND],
    ['no driver was found', trip('1', 'searching_driver', at), trip('1', 'cancelled_admin', at), NO_DRIVER],
    ['nothing changed', trip('1', 'offered', at), trip('1', 'offered', at), null],
    ['a ride booked now got its driver', trip('1', 'offered'), trip('1', 'driver_assigned'), null],
    ['the customer cancelled it', trip('1', 'scheduled', at), trip('1', 'cancelled_customer', at), null],
  ])('tells the customer when %s', (_label, before, after, news) => {
    expect(scheduledRideNews([before], [after])).toBe(news);
  });

  it('tells nothing of a ride first seen in this list', () => {
    expect(scheduledRideNews([], [trip('1', 'driver_assigned', at)])).toBeNull();
  });
});

describe('a stored request for later', () => {
  const stored = { request_id: 'app-1', destination: 'Rinas', pickup_lat: 41.3, pickup_lng: 19.8, category: 'Tavelo' };
  it('is resent with its time, and is no request when the time is not a text', () => {
    expect(storedBookingRequest({ ...stored, scheduled_for: '2027-01-10T12:30:00.000Z' })?.scheduled_for).toBe('2027-01-10T12:30:00.000Z');
    expect(storedBookingRequest({ ...stored, scheduled_for: 1736512200 })).toBeNull();
  });
});

describe('booking and cancelling a ride for later', () => {
  const BOOKINGS = '/api/customer/bookings';
  let f: CustomerHomeFixture;
  const flush = () => vi.advanceTimersByTimeAsync(0);

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    f = customerHome();
    f.backend.on('GET', '/api/customer/trips', { body: [] });
    f.home.location._pickup = point(41.3275, 19.8187);
    f.home.planner._destination = point(41.4147, 19.7206);
    f.home.planner._destinationController.text = 'Rinas';
  });
  afterEach(() => {
    f.close();
    vi.useRealTimers();
  });

  const sent = (): Record<string, unknown>[] => f.backend.sent('POST', BOOKINGS).map((r) => JSON.parse(r.bodyText ?? '{}') as Record<string, unknown>);

  it('sends the picked time as UTC, says when it is for, and books now again afterwards', async () => {
    f.backend.on('POST', BOOKINGS, { status: 201, body: { trip_id: 9, drivers_notified: 0, fare: { total: 1200 }, scheduled_for: '2027-01-10T12:30:00.000Z' } });
    f.home.planner._chooseRideTime('later');
    expect(f.home.planner._laterText).toBe(firstLaterText(NOW));
    f.home.planner._setLaterText('2027-01-10T13:30');
    await f.home.booking._book();
    await flush();
    expect(sent().map((body) => body.scheduled_for)).toEqual([new Date(2027, 0, 10, 13, 30).toISOString()]);
    expect(f.navigator.notice.value?.text).toContain('U planifikua për');
    expect(f.home.planner._rideTime).toBe('now');

    await f.home.booking._book();
    await flush();
    expect(sent()[1]).not.toHaveProperty('scheduled_for');
  });

  it('refuses a time that cannot be booked before anything is sent', async () => {
    f.home.planner._chooseRideTime('later');
    f.home.planner._setLaterText(localInputText(NOW - 5 * MINUTE));
    await f.home.booking._book();
    await flush();
    expect(sent()).toEqual([]);
    expect(f.home._statusMessage).toContain(TIME_PASSED);
  });

  it('asks before cancelling, says inside the last hour that it is no longer free, and keeps the ride on "keep"', async () => {
    const CANCEL = '/api/customer/trips/5/cancel';
    f.backend.on('POST', CANCEL, { body: { ok: true, id: 5, status: 'cancelled_customer' } });
    const ride = trip('5', 'scheduled', new Date(NOW + 30 * MINUTE).toISOString());

    const kept = f.home.tracking._cancelScheduledRide(ride);
    await flush();
    const dialog = f.navigator.overlays.value.at(-1);
    if (dialog?.type !== 'dialog') throw new Error('no dialog is open');
    expect(dialog.request.text).toContain('nuk është më falas');
    f.navigator.answer(dialog.id, false);
    await kept;
    expect(f.backend.sent('POST', CANCEL)).toHaveLength(0);

    const cancelled = f.home.tracking._cancelScheduledRide(ride);
    await flush();
    f.navigator.answer(f.navigator.overlays.value.at(-1)!.id, true);
    await cancelled;
    expect(f.backend.sent('POST', CANCEL)).toHaveLength(1);
  });

  it('shows a notice when a refresh finds that a driver took a scheduled ride', async () => {
    const at = '2027-01-10T12:30:00.000Z';
    f.backend.on('GET', '/api/customer/trips', { body: [{ id: 4, status: 'offered', scheduled_for: at }] });
    await f.home.tracking._customerRefresh();
    expect(f.navigator.notice.value).toBeNull();
    f.backend.on('GET', '/api/customer/trips', { body: [{ id: 4, status: 'driver_assigned', scheduled_for: at, driver_id: 7 }] });
    await f.home.tracking._customerRefresh();
    expect(f.navigator.notice.value?.text).toBe(DRIVER_FOUND);
  });
});
