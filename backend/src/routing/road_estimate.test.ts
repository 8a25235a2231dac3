import { describe, expect, it } from 'vitest';
import { loadConfig } from '../config';
import { drivingMinutes, estimateRide } from './road_estimate';
import { estimateRoute } from './road_router';

const defaults = loadConfig({}).fares;

describe('drivingMinutes', () => {
  // Defaults: the first 8 km at 25 km/h, the rest at 70 km/h.
  it.each([
    ['standing still', 0, 0],
    ['a ride across town', 5, 12],
    ['just the town part', 8, 19.2],
    ['Tirana to Durrës', 38, 19.2 + 30 * (60 / 70)],
    ['Tirana to Vlorë', 124, 19.2 + 116 * (60 / 70)],
  ])('%s: %d km in %d min', (_label, km, minutes) => {
    expect(drivingMinutes(defaults, km)).toBeCloseTo(minutes, 6);
  });

  it('follows its settings: all at the road speed when no part is in town', () => {
    expect(drivingMinutes({ ...defaults, townKm: 0, roadSpeedKmh: 60 }, 30)).toBeCloseTo(30, 6);
    expect(drivingMinutes({ ...defaults, townKm: 1000 }, 30)).toBeCloseTo(72, 6);
  });
});

describe('the estimate of fares and of routes without an engine', () => {
  const tirana = { lat: 41.3275, lng: 19.8187 };
  const durres = { lat: 41.3235, lng: 19.4546 };

  it('takes the road as 1.25 times the straight line and times it like a trip out of town', () => {
    const ride = estimateRide(defaults, tirana, durres);
    expect(ride.distanceKm).toBeCloseTo(38, 1);
    expect(ride.durationMin).toBeCloseTo(44.9, 1);
  });

  it('gives the route, and so the live route, the same distance and time as the fare', () => {
    const route = estimateRoute(defaults, tirana, durres);
    expect(route).toMatchObject({ ...estimateRide(defaults, tirana, durres), source: 'estimate' });
    expect(route.coordinates.at(-1)).toEqual([durres.lng, durres.lat]);
  });
});
