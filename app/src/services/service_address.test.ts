import { afterEach, describe, expect, it, vi } from 'vitest';
import { point } from '#/core/point';
import { fakePlacemark } from '#/platform/fakes';
import { FakeReverseGeocoder } from '#/platform/fakes/reverse_geocoder';
import { serviceAddress } from './service_address';

const AT = point(41.3275, 19.8187);
afterEach(() => vi.useRealTimers());

describe('serviceAddress', () => {
  it.each([
    ['street, locality and country', { addressLine: 'Rruga e Kavajës 5', locality: 'Tiranë', countryName: 'Shqipëri' }, 'Rruga e Kavajës 5, Tiranë, Shqipëri'],
    ['blank and repeated parts dropped, values untrimmed', { addressLine: ' Tiranë', locality: '   ', countryName: ' Tiranë' }, ' Tiranë'],
    ['a repeat keeps the first', { addressLine: 'Durrës', locality: 'Durrës', countryName: 'Shqipëri' }, 'Durrës, Shqipëri'],
    ['nothing usable falls back to coordinates', { featureName: 'x' }, '41.32750, 19.81870'],
  ])('%s', async (_name, fields, expected) => {
    const geocoder = new FakeReverseGeocoder();
    geocoder.placemarks = [fakePlacemark(fields), fakePlacemark({ addressLine: 'second' })];
    expect(await serviceAddress(AT, geocoder)).toBe(expected);
  });

  it('falls back to five-decimal coordinates on a failure, no placemark, or no answer within 8 s', async () => {
    const geocoder = new FakeReverseGeocoder();
    expect(await serviceAddress(point(-3.1, 120.123456), geocoder)).toBe('-3.10000, 120.12346');
    geocoder.failure = new Error('offline');
    expect(await serviceAddress(AT, geocoder)).toBe('41.32750, 19.81870');

    vi.useFakeTimers();
    geocoder.failure = null;
    geocoder.pending = true;
    let result: string | null = null;
    void serviceAddress(AT, geocoder).then((text) => (result = text));
    await vi.advanceTimersByTimeAsync(7999);
    expect(result).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe('41.32750, 19.81870');
  });
});
