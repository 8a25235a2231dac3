import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { point } from '#/core/point';
import { FARE_ERROR, queryNumber } from './fares';
import { deferred, type FakeReply } from '#/testing/fake_backend';
import { customerHome, type CustomerHomeFixture } from '#/testing/customer_home';
import { DriverHomeState } from '#/home/driver_home_state';

const ESTIMATE = '/api/customer/fare-estimate';
const NEARBY = '/api/customer/drivers/nearby';

let f: CustomerHomeFixture;

beforeEach(() => {
  vi.useFakeTimers();
  f = customerHome();
  f.home.location._pickup = point(41.3275, 19.8187);
  f.home.planner._destination = point(41.4147, 19.7206);
  f.home.planner._pickupController.text = 'Vendndodhja aktuale ';
  f.home.planner._destinationController.text = 'Aeroporti i Tiranës';
});

afterEach(() => {
  f.close();
  vi.useRealTimers();
});

const fares = (total: number): FakeReply => ({ body: { fares: { Tavelo: { total }, Comfort: { total: total * 1.3 } } } });

describe('fare estimates', () => {
  it('asks with both points and the texts as they stand, and shows the answer', async () => {
    const reply = deferred<FakeReply>();
    f.backend.on('POST', ESTIMATE, () => reply.promise);
    const running = f.home.fares._refreshFareEstimates();
    await vi.advanceTimersByTimeAsync(0);
    expect(f.home.fares._priceText('Tavelo').text).toBe('…');
    expect(f.backend.sent('POST', ESTIMATE)[0].body).toEqual({
      pickup_lat: f.home.location._pickup!.latitude,
      pickup_lng: f.home.location._pickup!.longitude,
      destination_lat: f.home.planner._destination!.latitude,
      destination_lng: f.home.planner._destination!.longitude,
      pickup: 'Vendndodhja aktuale ',
      destination: 'Aeroporti i Tiranës',
    });
    reply.resolve(fares(849.6));
    await running;
    expect(f.home.fares._faresLoading).toBe(false);
    expect(f.home.fares._priceText('Tavelo')).toEqual({ text: '850 L', isPrice: true });
    expect(f.home.fares._priceText('XL')).toEqual({ text: 'Zgjidh destinacionin', isPrice: false });
  });

  it('keeps only the answer to the newest request', async () => {
    const replies = [deferred<FakeReply>(), deferred<FakeReply>()];
    let n = 0;
    f.backend.on('POST', ESTIMATE, () => replies[n++].promise);
    const older = f.home.fares._refreshFareEstimates();
    const newer = f.home.fares._refreshFareEstimates();
    await vi.advanceTimersByTimeAsync(0);
    replies[1].resolve(fares(900));
    await newer;
    replies[0].resolve(fares(500));
    await older;
    expect(f.home.fares._fares.Tavelo?.total).toBe(900);
  });

  it('drops an answer once a new query in the planner has moved the generation on', async () => {
    const reply = deferred<FakeReply>();
    f.backend.on('POST', ESTIMATE, () => reply.promise);
    const running = f.home.fares._refreshFareEstimates();
    await vi.advanceTimersByTimeAsync(0);
    f.home.fares._fareRequestSeq += 1;
    f.home.fares._fares = {};
    reply.resolve(fares(700));
    await running;
    expect(f.home.fares._fares).toEqual({});
  });

  it('shows a retry line and "Pa çmim" on failure, and a retry clears them', async () => {
    f.backend.on('POST', ESTIMATE, { status: 500, body: { error: 'x' } });
    await f.home.fares._refreshFareEstimates();
    expect(f.home.fares._fareError).toBe(FARE_ERROR);
    expect(f.home.fares._priceText('Comfort').text).toBe('Pa çmim');

    f.backend.on('POST', ESTIMATE, fares(1000));
    await f.home.fares._refreshFareEstimates();
    expect(f.home.fares._fareError).toBeNull();
    expect(f.home.fares._priceText('Comfort').text).toBe('1300 L');
  });

  it.each([
    ['pickup', () => (f.home.location._pickup = null)],
    ['destination', () => (f.home.planner._destination = null)],
  ])('asks nothing without a %s and shows "Zgjidh destinacionin"', async (_side, clear) => {
    f.home.fares._fares = { Tavelo: { total: 850 } };
    f.home.fares._faresLoading = true;
    clear();
    await f.home.fares._refreshFareEstimates();
    expect(f.backend.requests).toHaveLength(0);
    for (const key of ['Tavelo', 'Comfort', 'XL']) expect(f.home.fares._priceText(key).text).toBe('Zgjidh destinacionin');
  });

  it('counts a reply without fares as a failure', async () => {
    f.backend.on('POST', ESTIMATE, { body: { total: 850 } });
    await f.home.fares._refreshFareEstimates();
    expect(f.home.fares._fareError).toBe(FARE_ERROR);
  });
});

describe('nearby taxis', () => {
  it.each([
    [41.3275, 19.8187, 'lat=41.3275&lng=19.8187'],
    [41, -20, 'lat=41.0&lng=-20.0'],
    [0.1 + 0.2, 19.5, 'lat=0.30000000000000004&lng=19.5'],
  ])('writes %d, %d as %s', (latitude, longitude, query) => {
    expect(`lat=${queryNumber(latitude)}&lng=${queryNumber(longitude)}`).toBe(query);
  });

  it('asks for the chosen category around the pickup and keeps the newest answer', async () => {
    const replies = [deferred<FakeReply>(), deferred<FakeReply>()];
    let n = 0;
    f.backend.on('GET', NEARBY, () => replies[n++].promise);
    f.home.location._pickup = point(41, 19.8187);
    const older = f.home.nearby._refreshNearbyDrivers();
    const newer = f.home.nearby._refreshNearbyDrivers();
    await vi.advanceTimersByTimeAsync(0);
    expect(f.backend.requests[0].path).toBe(`${NEARBY}?lat=41.0&lng=${queryNumber(f.home.location._pickup.longitude)}&category=Tavelo`);
    replies[1].resolve({ body: [{ id: 2, lat: 41, lng: 19.8, heading: 90 }] });
    await newer;
    replies[0].resolve({ body: [{ id: 1, lat: 41, lng: 19.8 }] });
    await older;
    expect(f.home.nearby._nearbyDrivers.map((d) => d.id)).toEqual(['2']);
  });

  it('empties the list silently on failure', async () => {
    f.home.nearby._nearbyDrivers = [{ id: '1', lat: 41, lng: 19, heading: null }];
    f.backend.on('GET', NEARBY, { status: 500, body: { error: 'x' } });
    await f.home.nearby._refreshNearbyDrivers();
    expect(f.home.nearby._nearbyDrivers).toEqual([]);
    expect(f.home._statusMessage).toBeNull();
  });

  it('asks nothing without a pickup or for a driver', async () => {
    f.home.location._pickup = null;
    await f.home.nearby._refreshNearbyDrivers();
    expect(f.backend.requests).toHaveLength(0);
    // A driver's home has no nearby taxis that could ask.
    expect('nearby' in new DriverHomeState({ role: 'driver', user: {} }, { navigator: f.navigator })).toBe(false);
  });

  it('clears the taxis at once on a category change and shows the new category after its answer', async () => {
    const reply = deferred<FakeReply>();
    f.backend.on('GET', NEARBY, () => reply.promise);
    f.home.nearby._nearbyDrivers = [{ id: '1', lat: 41, lng: 19, heading: null }];
    f.home.fares._selectCategory('XL');
    expect(f.home.fares._category).toBe('XL');
    expect(f.home.nearby._nearbyDrivers).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(f.backend.requests[0].path).toMatch(/&category=XL$/);
    expect(f.backend.sent('POST', ESTIMATE)).toHaveLength(0);
    reply.resolve({ body: [{ id: 9, lat: 41, lng: 19 }] });
    await vi.advanceTimersByTimeAsync(0);
    expect(f.home.nearby._nearbyDrivers.map((d) => d.id)).toEqual(['9']);
  });
});
