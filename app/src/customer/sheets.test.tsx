import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { decodeTrip } from '#/api/trips';
import { decodeLiveRoute } from '#/api/trips';
import type { JsonMap } from '#/core/json';
import { appLanguage } from '#/core/localization';
import { _activeTripSheet } from './active_trip_sheet';
import { loadBackendPhoto } from './backend_photo';
import { _bookingSheet } from './booking_sheet';
import { customerHome, TEST_TOKEN, type CustomerHomeFixture } from '#/testing/customer_home';

let f: CustomerHomeFixture;

beforeEach(() => {
  f = customerHome();
});

afterEach(() => f.close());

/** The visible texts of the markup, in order, without tags. */
function texts(markup: string): string {
  return markup.replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ').trim();
}

describe('the booking sheet', () => {
  it('shows rounded prices per category and marks the chosen one', () => {
    f.home.fares._fares = { Tavelo: { total: 849.6 }, Comfort: { total: 1104.48 } };
    f.home.fares._category = 'Comfort';
    const markup = renderToStaticMarkup(_bookingSheet(f.home, null));
    expect(texts(markup)).toContain('Taxi 4 vende • Udhëtim i përditshëm 850 L');
    expect(texts(markup)).toContain('Comfort 4 vende • Më shumë rehati 1104 L');
    expect(texts(markup)).toContain('Lux 6 vende • Komoditet maksimal Zgjidh destinacionin');
    const radios = markup.match(/<button[^>]*role="radio"[^>]*>/g) ?? [];
    expect(radios.map((r) => r.includes('aria-checked="true"'))).toEqual([false, true, false]);
    expect(markup).toContain('src="assets/vehicles/taxi-yellow.png"');
    expect(markup).toContain('src="assets/vehicles/lux.png"');
  });

  it('shows the seats and the tagline wholly in German, not half translated by the substring pass', () => {
    appLanguage.value = 'de';
    const markup = renderToStaticMarkup(_bookingSheet(f.home, null));
    expect(texts(markup)).toContain('4 Plätze • Für jeden Tag');
    expect(markup).not.toContain('përditshëm');
  });

  it('shows the retry line, the busy button and the notice line in the current language', () => {
    appLanguage.value = 'en';
    f.home.fares._fareError = 'Çmimi nuk u ngarkua. Provo përsëri.';
    f.home.booking._booking = true;
    f.home._statusMessage = 'Shkruaj destinacionin.';
    const markup = renderToStaticMarkup(_bookingSheet(f.home, null));
    expect(texts(markup)).toContain('Fare unavailable');
    expect(texts(markup)).toContain('Fare could not be loaded. Try again.');
    expect(markup).toMatch(/<button[^>]*class="booking-request"[^>]*disabled=""[^>]*>.*Finding a ride…/);
    expect(texts(markup)).toContain('Enter a destination.');
  });
});

describe('the trip sheet', () => {
  const trip = (status: string, extra: JsonMap = {}): JsonMap => ({
    id: 9,
    status,
    pickup: 'Rruga e Kavajës',
    destination: 'Aeroporti i Tiranës',
    ...extra,
  });
  const sheet = (t: JsonMap): string => renderToStaticMarkup(_activeTripSheet(f.home, decodeTrip(t), null));

  it.each([
    ['searching_driver', true],
    ['offered', true],
    ['driver_assigned', true],
    ['driver_arriving', false],
    ['driver_arrived', false],
    ['in_progress', false],
  ])('offers the cancel button for %s: %s', (status, isOffered) => {
    expect(texts(sheet(trip(status, { driver_id: 4 }))).includes('Anulo udhëtimin')).toBe(isOffered);
  });

  it.each([
    ['offered', {}, false],
    ['driver_assigned', { driver_id: 4 }, true],
    ['in_progress', { driver_id: 4 }, true],
    ['completed', { driver_id: 4 }, false],
  ])('offers SOS for %s %o: %s', (status, extra, isOffered) => {
    expect(sheet(trip(status, extra)).includes('aria-label="SOS: thirr numrin e emergjencës"')).toBe(isOffered);
  });

  it('shows the driver card with the product name in the car model and without a call button when no phone', () => {
    const markup = sheet(
      trip('driver_arriving', { driver_id: 4, driver_name: 'Arben', driver_vehicle: 'Toyota Prius Tavelo', driver_plate: 'AA 123 BB' }),
    );
    expect(texts(markup)).toContain('Rruga e Kavajës → Aeroporti i Tiranës Statusi: driver_arriving Arben');
    expect(texts(markup)).toContain('Toyota Prius Zentaro Targa: AA 123 BB');
    expect(markup).not.toContain('assigned-driver-call');
    const withPhone = sheet(trip('driver_arriving', { driver_id: 4, driver_phone: '+355691234567' }));
    expect(texts(withPhone)).toContain('Shoferi yt +355691234567 Makina Targa: —');
    expect(withPhone).toContain('assigned-driver-call');
    expect(sheet(trip('offered', { driver_id: 4, driver_name: 'Arben' }))).not.toContain('assigned-driver');
  });

  it.each([
    [{ phase: 'destination', duration_min: 0, distance_km: 0.1 }, 'Taksia ka mbërritur 0.1 km të mbetura · kohë e përafërt'],
    [{ phase: 'pickup', duration_min: 4, distance_km: 1.8 }, 'Taksia mbërrin për rreth 4 min 1.8 km të mbetura · kohë e përafërt'],
    [{ phase: 'destination', duration_min: 12.5, distance_km: 7 }, 'Destinacioni: rreth 12.5 min 7 km të mbetura · kohë e përafërt'],
  ])('tells the remaining time of %o', (route, line) => {
    f.home.tracking._liveRoute = decodeLiveRoute(route);
    expect(texts(sheet(trip('in_progress', { driver_id: 4 })))).toContain(line);
  });

  it('shows the route error without a route, and the approach line once the taxi has a position', () => {
    f.home.tracking._liveRouteError = 'Rruga dhe koha nuk u ngarkuan. Po provojmë përsëri…';
    const markup = texts(sheet(trip('driver_assigned', { driver_id: 4, driver_lat: 41.3, driver_lng: 19.8 })));
    expect(markup).toContain('Rruga dhe koha nuk u ngarkuan. Po provojmë përsëri…');
    expect(markup).toContain('Shoferi po afrohet');
    expect(texts(sheet(trip('driver_assigned', { driver_id: 4 })))).not.toContain('Shoferi po afrohet');
  });
});

describe('backend photos', () => {
  it('are fetched from the backend base URL with the bearer header', async () => {
    f.backend.on('GET', '/uploads/drivers/4.jpg', { body: 'jpeg' });
    const url = await loadBackendPhoto('/uploads/drivers/4.jpg', new AbortController().signal);
    expect(url).toMatch(/^blob:/);
    expect(f.backend.requests[0].headers.authorization).toBe(`Bearer ${TEST_TOKEN}`);
    URL.revokeObjectURL(url);
  });

  it('fail on an error status, so the card keeps its icon', async () => {
    f.backend.on('GET', '/uploads/drivers/5.jpg', { status: 404, body: {} });
    await expect(loadBackendPhoto('/uploads/drivers/5.jpg', new AbortController().signal)).rejects.toThrow();
  });
});
