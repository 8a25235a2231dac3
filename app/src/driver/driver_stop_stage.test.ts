import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeTrip, type TripRecord } from '#/api/trips';
import type { JsonMap } from '#/core/json';
import { point } from '#/core/point';
import { driverHome, type DriverHomeFixture } from '#/testing/driver_home';
import { driverStageLabel, nextStep } from './driver_stages';

const ROUTE = '/api/driver/trips/9/live-route';
const PICKUP = point(41.3275, 19.8187);
const STOP = point(41.3301, 19.8262);
const DESTINATION = point(41.318, 19.817);

const trip = (status: string, extra: JsonMap = {}): TripRecord =>
  decodeTrip({
    id: 9,
    status,
    pickup: 'Sheshi Skënderbej',
    destination: 'Blloku',
    pickup_lat: PICKUP.latitude,
    pickup_lng: PICKUP.longitude,
    destination_lat: DESTINATION.latitude,
    destination_lng: DESTINATION.longitude,
    ...extra,
  });
const withStop = (reachedAt: string | null = null): JsonMap => ({ stop: 'Pazari i Ri', stop_lat: STOP.latitude, stop_lng: STOP.longitude, stop_reached_at: reachedAt });

let f: DriverHomeFixture;

beforeEach(() => {
  vi.useFakeTimers();
  f = driverHome();
  f.backend.on('GET', ROUTE, { body: { geometry: { coordinates: [] }, duration_min: 4, distance_km: 1.2 } });
});

afterEach(() => {
  f.close();
  vi.useRealTimers();
});

describe('the stages of a ride with a stop', () => {
  it.each([
    ['a ride without a stop', trip('in_progress'), 'Në udhëtim', 'Përfundo udhëtimin', DESTINATION],
    ['the stop still ahead', trip('in_progress', withStop()), 'Te ndalesa', 'Mbërrita te ndalesa', STOP],
    ['the stop reached', trip('in_progress', withStop('2027-01-01T05:00:00.000Z')), 'Në udhëtim', 'Përfundo udhëtimin', DESTINATION],
    ['at the pickup, the stop booked', trip('driver_arrived', withStop()), 'Te klienti', 'Nis udhëtimin', PICKUP],
  ])('%s: label, button and where the navigation heads', (_case, record, label, button, target) => {
    expect(driverStageLabel(record)).toBe(label);
    expect(nextStep(record)?.label).toBe(button);
    expect(f.home.driverTrip.navigationTarget(record)).toEqual(target);
  });

  it('posts the stop as reached, refreshes the feed, and loads the route again for the leg to the destination', async () => {
    f.backend.on('POST', '/api/driver/trips/9/stop-reached', { body: {} });
    f.home._activeTrip = trip('in_progress', withStop());
    await f.home.driverTrip._refreshDriverRoute();
    expect(f.backend.sent('GET', ROUTE)).toHaveLength(1);

    const step = nextStep(f.home._activeTrip);
    if (step == null) throw new Error('no step');
    await f.home.driverTrip.takeStep(f.home._activeTrip, step);
    expect(f.backend.sent('POST', '/api/driver/trips/9/stop-reached').map((r) => r.body)).toEqual([{}]);
    expect(f.backend.sent('POST', '/api/driver/trips/9/status')).toEqual([]);
    expect(f.backend.sent('GET', '/api/driver/jobs')).toHaveLength(1);

    // Same status, new stage: the route to the stop is not reused for the way on.
    f.home._activeTrip = trip('in_progress', withStop('2027-01-01T05:00:00.000Z'));
    await f.home.driverTrip._refreshDriverRoute();
    expect(f.backend.sent('GET', ROUTE)).toHaveLength(2);
  });
});
