import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { decodeTrip } from '#/api/trips';
import type { JsonMap } from '#/core/json';
import { appLanguage, type LanguageCode } from '#/core/localization';
import { DRIVER_MAP_FALLBACK, driverInitialCamera, driverMapMarkers, driverRouteLine } from './driver_map_layers';
import { DriverOfferCard } from './driver_offer_card';
import { _driverSection } from './driver_section';
import { _driverTrip } from './driver_trip_card';
import { driverHome, type DriverHomeFixture } from '#/testing/driver_home';

let f: DriverHomeFixture;

beforeEach(() => {
  f = driverHome();
});

afterEach(() => {
  f.close();
  appLanguage.value = 'sq';
});

const buttons = (markup: string): string[] => markup.match(/<button[^>]*>.*?<\/button>/g) ?? [];
const isDisabled = (button: string): boolean => /<button[^>]*disabled=""/.test(button);
const named = (markup: string, name: string): string | undefined => buttons(markup).find((b) => b.includes(name));

function offerCard(index: number, count: number, busy = false): string {
  return renderToStaticMarkup(
    <DriverOfferCard
      request={decodeTrip({ id: 1, price: 1500, category: 'Tavelo', payment_method: 'cash', pickup: 'Blloku' })}
      busy={busy}
      error={null}
      onAccept={() => undefined}
      onReject={() => undefined}
      onPrevious={index >= 1 ? () => undefined : undefined}
      onNext={index + 1 < count ? () => undefined : undefined}
      index={index}
      count={count}
    />,
  );
}

describe('DriverOfferCard', () => {
  it('shows the price, the standard category as Taxi and cash payment', () => {
    const card = offerCard(0, 1);
    expect(card).toContain('1500 ALL');
    expect(card).toContain('Taxi');
    expect(card).toContain('Pagesa cash');
  });

  it('has no paging row for one request', () => {
    const card = offerCard(0, 1);
    expect(card).not.toContain(' / ');
    expect(named(card, 'Kërkesa tjetër')).toBeUndefined();
  });

  it.each([
    [0, '1 / 3', true, false],
    [1, '2 / 3', false, false],
    [2, '3 / 3', false, true],
  ])('at index %i of three shows %s with the right buttons enabled', (index, position, previousOff, nextOff) => {
    const card = offerCard(index, 3);
    expect(card).toContain(position);
    expect(isDisabled(named(card, 'Kërkesa e mëparshme')!)).toBe(previousOff);
    expect(isDisabled(named(card, 'Kërkesa tjetër')!)).toBe(nextOff);
  });

  it('disables every button while an action runs', () => {
    expect(buttons(offerCard(1, 3, true)).every(isDisabled)).toBe(true);
  });
});

describe('the trip card', () => {
  const trip = (status: string, extra: JsonMap = {}): JsonMap => ({ id: 9, status, price: 640, ...extra });
  const card = (t: JsonMap): string => renderToStaticMarkup(_driverTrip(f.home, decodeTrip(t)));
  const stageButtons = ['Nisu drejt klientit', 'Mbërrita', 'Nis udhëtimin', 'Përfundo udhëtimin', 'Konfirmo pagesën cash'];
  const shownStageButtons = (markup: string): string[] => stageButtons.filter((label) => named(markup, label) != null);

  it.each([
    ['driver_assigned', ['Nisu drejt klientit'], 'Navigo te klienti'],
    ['driver_arriving', ['Mbërrita'], 'Navigo te klienti'],
    ['driver_arrived', ['Nis udhëtimin'], 'Navigo te klienti'],
    ['in_progress', ['Përfundo udhëtimin'], 'Navigo te destinacioni'],
  ])('in %s offers exactly %j and navigates with %s', (status, expected, navigate) => {
    const markup = card(trip(status));
    expect(shownStageButtons(markup)).toEqual(expected);
    expect(named(markup, navigate)).toBeDefined();
  });

  it('once completed offers only the cash confirmation, until it is paid', () => {
    expect(shownStageButtons(card(trip('completed', { payment_status: 'pending' })))).toEqual(['Konfirmo pagesën cash']);
    expect(shownStageButtons(card(trip('completed', { payment_status: 'paid' })))).toEqual([]);
    expect(named(card(trip('completed')), 'Navigo')).toBeUndefined();
  });

  it('shows the customer, the phone and the price', () => {
    const markup = card(trip('driver_arriving', { customer_name: 'Arta', customer_phone: '069 111 1111' }));
    expect(markup).toContain('Udhëtimi 9');
    expect(markup).toContain('Arta');
    expect(markup).toContain('Telefoni i klientit: 069 111 1111');
    expect(named(markup, 'Telefono klientin')).toBeDefined();
    expect(markup).toContain('640 ALL');
  });

  it('shows the customer\'s cash tip once one is recorded', () => {
    expect(card(trip('completed'))).not.toContain('Bakshish');
    expect(card(trip('completed', { tip: 200 }))).toContain('<div class="trip-card-tip">Bakshish: 200 ALL</div>');
    appLanguage.value = 'en';
    expect(card(trip('completed', { tip: '200' }))).toContain('Tip: 200 ALL');
  });
});

describe('the driver map', () => {
  const route = (count: number): string =>
    JSON.stringify({ coordinates: Array.from({ length: count }, (_, i) => [19.8 + i / 1000, 41.3]) });

  it.each([
    [3, 0],
    [4, 1],
  ])('draws a route of %i points with %i lines', (count, lines) => {
    const request = decodeTrip({ id: 1, status: 'offered', route_geometry: route(count) });
    expect(driverRouteLine(f.home, request, true)).toHaveLength(lines);
  });

  it('draws the preview route dark and the trip route blue', () => {
    const request = decodeTrip({ id: 1, status: 'in_progress', route_geometry: route(5) });
    expect(driverRouteLine(f.home, request, true)[0].color).toBe('#17251D');
    f.home._activeTrip = request;
    expect(driverRouteLine(f.home, request, false)[0].color).toBe('#1260FF');
  });

  it('opens at the middle of Albania with neither a position nor a trip', () => {
    expect(driverInitialCamera(f.home, null, false).target).toEqual(DRIVER_MAP_FALLBACK);
    expect(DRIVER_MAP_FALLBACK.latitude).toBe(41.1125);
    expect(DRIVER_MAP_FALLBACK.longitude).toBeCloseTo(20.0822, 9);
    expect(driverMapMarkers(f.home, null, false)).toEqual([]);
  });

  it('marks the pickup green in preview and blue on a trip, with the driver as a flat turned taxi', () => {
    f.home.online.mapGps._driverLocation = { latitude: 41.33, longitude: 19.82 };
    f.home.camera._driverHeading = 90;
    const request = decodeTrip({ id: 1, pickup: 'Blloku', pickup_lat: 41.32, pickup_lng: 19.81, destination_lat: 41.3, destination_lng: 19.8 });
    const preview = driverMapMarkers(f.home, request, true);
    expect(preview.map((m) => [m.id, m.defaultHue])).toEqual([
      ['driver', 210],
      ['pickup', 120],
      ['destination', 0],
    ]);
    expect(preview[0]).toMatchObject({ flat: true, rotation: 90, infoTitle: 'Ti' });
    expect(driverMapMarkers(f.home, request, false)[1].defaultHue).toBe(240);
  });
});

describe('the earnings tab', () => {
  it.each<[number, LanguageCode, string]>([
    [1, 'sq', '1 udhëtim'],
    [1, 'en', '1 trip'],
    [1, 'de', '1 Fahrt'],
    [21, 'it', '21 corse'],
  ])('counts %i completed trips in %s as %j', (completed, language, text) => {
    appLanguage.value = language;
    f.home.driverProfile._overviewLoaded = true;
    f.home.driverProfile._overviewEarnings = { today: 0, total: 0, completed, tips_today: 0, tips_total: 0 };
    f.home._driverTab = 2;
    expect(renderToStaticMarkup(_driverSection(f.home))).toContain(`<span class="driver-earnings-value">${text}</span>`);
  });

  it('shows the euro from trips abroad beside the lek, never added to them, and only once there are any', () => {
    const profile = f.home.driverProfile;
    profile._overviewLoaded = true;
    profile._overviewEarnings = { today: 1200, total: 5400, completed: 6, tips_today: null, tips_total: null };
    f.home._driverTab = 2;
    const without = renderToStaticMarkup(_driverSection(f.home));
    expect(without).not.toContain('€');

    profile._overviewEuroEarnings = { today_eur: 215.1, total_eur: 350, completed: 2 };
    const markup = renderToStaticMarkup(_driverSection(f.home));
    expect(markup).toContain('<span class="driver-earnings-amount">1200 ALL</span><span class="driver-earnings-amount driver-earnings-eur">215.10 €</span>');
    expect(markup).toContain('<span class="driver-earnings-value">5400 ALL</span><span class="driver-earnings-value driver-earnings-eur">350 €</span>');
    expect(markup).toContain('Udhëtime ndërkombëtare të përfunduara');
    expect(markup).toContain('<span class="driver-earnings-value">6 udhëtime</span>');
  });

  describe('the chart of the last seven days', () => {
    const week = [
      { date: '2026-02-23', earnings: 0, trips: 0, online_minutes: 0 },
      { date: '2026-02-24', earnings: 400, trips: 1, online_minutes: 90 },
      { date: '2026-02-25', earnings: 1600, trips: 3, online_minutes: 300 },
      { date: '2026-02-26', earnings: 0, trips: 0, online_minutes: 30 },
      { date: '2026-02-27', earnings: 800, trips: 2, online_minutes: 125 },
      { date: '2026-02-28', earnings: 16, trips: 1, online_minutes: 20 },
      { date: '2026-03-01', earnings: 1200, trips: 2, online_minutes: 60 },
    ];
    const texts = (markup: string, className: string): string[] =>
      [...markup.matchAll(new RegExp(`<text class="${className}"[^>]*>([^<]*)</text>`, 'g'))].map((m) => m[1]);
    const chartOf = (language: LanguageCode): string => {
      appLanguage.value = language;
      f.home.driverProfile._overviewLoaded = true;
      f.home.driverProfile._overviewDays = week;
      f.home._driverTab = 2;
      return renderToStaticMarkup(_driverSection(f.home));
    };

    it('draws a bar a day on one scale, the best day full height, empty days flat on the zero line and today marked', () => {
      const markup = chartOf('sq');
      const heights = [...markup.matchAll(/<rect class="earnings-chart-bar"[^>]*height="([\d.]+)"/g)].map((m) => Number(m[1]));
      // The tallest is 110 units; a small day keeps a visible 3.
      expect(heights).toEqual([0, 27.5, 110, 0, 55, 3, 82.5]);
      expect(markup).toContain('<line class="earnings-chart-zero"');
      expect(texts(markup, 'earnings-chart-amount')).toEqual(['0', '400', '1600', '0', '800', '16', '1200']);
      expect(markup.match(/class="earnings-chart-day[^"]*"/g)).toEqual([...Array(6).fill('class="earnings-chart-day"'), 'class="earnings-chart-day earnings-chart-today"']);
      expect(markup).toMatch(/<svg class="earnings-chart-drawing" viewBox="0 0 350 186"[^>]*aria-hidden="true"/);
    });

    it.each<[LanguageCode, string[], string[], string]>([
      ['sq', ['hën', 'mar', 'mër', 'enj', 'pre', 'sht', 'die'], ['0 h', '1,5 h', '5 h', '0,5 h', '2,1 h', '0,3 h', '1 h'], '7 ditët e fundit'],
      ['en', ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'], ['0 h', '1.5 h', '5 h', '0.5 h', '2.1 h', '0.3 h', '1 h'], 'Last 7 days'],
      ['de', ['Mo', 'Di', 'Mi', 'Do', 'Fr', 'Sa', 'So'], ['0 h', '1,5 h', '5 h', '0,5 h', '2,1 h', '0,3 h', '1 h'], 'Letzte 7 Tage'],
    ])('labels the days in %s by their weekday, with the trips and the hours online under each', (language, weekdays, hours, heading) => {
      const markup = chartOf(language);
      expect(texts(markup, 'earnings-chart-weekday')).toEqual(weekdays);
      expect(texts(markup, 'earnings-chart-figures')).toEqual(week.flatMap((day, i) => [String(day.trips), hours[i]]));
      expect(markup).toContain(`<h2 class="earnings-chart-heading">${heading}</h2>`);
    });

    it('says the same in a table for screen readers, and is left out when the backend sends no days', () => {
      const markup = chartOf('sq');
      expect(markup).toContain('<caption>Fitimet e 7 ditëve të fundit</caption>');
      expect(markup).toContain('<tr><th scope="row">e hënë, 23 shkurt</th><td>0 ALL</td><td>0</td><td>0 h</td></tr>');
      expect(markup).toContain('<tr><th scope="row">e diel, 1 mars</th><td>1200 ALL</td><td>2</td><td>1 h</td></tr>');
      f.home.driverProfile._overviewDays = [];
      expect(renderToStaticMarkup(_driverSection(f.home))).not.toContain('earnings-chart');
    });
  });

  it('shows the tips of today and of all time apart from the fares, once there are any', () => {
    const profile = f.home.driverProfile;
    profile._overviewLoaded = true;
    profile._overviewEarnings = { today: 1200, total: 5400, completed: 6, tips_today: 0, tips_total: 0 };
    f.home._driverTab = 2;
    expect(renderToStaticMarkup(_driverSection(f.home))).not.toContain('Bakshishe');
    profile._overviewEarnings = { ...profile._overviewEarnings, tips_today: 200, tips_total: 700 };
    const markup = renderToStaticMarkup(_driverSection(f.home));
    expect(markup).toContain('Bakshishe (para në dorë, sot / gjithsej)');
    expect(markup).toContain('<span class="driver-earnings-value">200 ALL / 700 ALL</span>');
    expect(markup).toContain('<span class="driver-earnings-value">5400 ALL</span>');
  });
});
