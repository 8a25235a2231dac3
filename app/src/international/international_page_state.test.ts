import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeTrip } from '#/api/trips';
import { decodeInternationalBooking, type InternationalBooking } from '#/api/international';
import { ApiFailure } from '#/core/api';
import { AppFailure } from '#/core/failure';
import type { JsonMap } from '#/core/json';
import { createFakePlatform } from '#/platform/fakes';
import { installPlatform } from '#/platform/platform';
import { driverHome, type DriverHomeFixture, ScriptedNavigator } from '#/testing/driver_home';
import { _InternationalPageState, cardButtons, type InternationalPageProps } from './international_page_state';
import { scriptedApi } from './testing_api';

const booking = (extra: JsonMap = {}): InternationalBooking =>
  decodeInternationalBooking({
    id: 7,
    status: 'quoted',
    pickup: 'Tiranë',
    destination: 'Prishtinë',
    country: 'Kosovë',
    departure_at: '2025-03-05T07:05:00.000Z',
    passengers: 2,
    price_eur: 326,
    automatic: 1,
    distance_km: 320.84,
    quote_version: 3,
    ...extra,
  });

const statusOf = (error: unknown): number | null => (error instanceof ApiFailure ? error.statusCode : null);

function page(props: Partial<InternationalPageProps> & Pick<InternationalPageProps, 'api'>, navigator = new ScriptedNavigator()) {
  const state = new _InternationalPageState({ driver: false, statusOf, ...props }, navigator);
  return { state, navigator };
}

describe('card buttons', () => {
  it.each([
    [false, 'requested', 0, ['price', 'cancel']],
    [false, 'quoted', 1, ['accept', 'cancel']],
    [false, 'quoted', 0, ['price', 'cancel']],
    [false, 'accepted', 0, ['price', 'cancel']],
    [false, 'accepted', 1, ['cancel']],
    [false, 'offered', 1, ['cancel']],
    [false, 'driver_assigned', 1, []],
    [false, 'completed', 1, []],
    [true, 'offered', 1, ['accept', 'reject']],
    [true, 'driver_assigned', 1, ['start']],
    [true, 'in_progress', 1, ['complete']],
    [true, 'quoted', 1, []],
    [true, 'cancelled', 1, []],
    [false, 'expired', 1, []],
    [true, 'expired', 1, []],
  ])('driver %s, status %s, automatic %d: %j', (driver, status, automatic, actions) => {
    expect(cardButtons(driver, booking({ status, automatic })).map((b) => b.action)).toEqual(actions);
  });

  it('labels the filled and outlined buttons as the table says', () => {
    expect(cardButtons(true, booking({ status: 'offered' }))).toEqual([
      { label: 'Prano rezervimin', action: 'accept', fill: 'solid' },
      { label: 'Refuzo', action: 'reject', fill: 'outline' },
    ]);
  });
});

describe('card', () => {
  beforeEach(() => {
    vi.stubEnv('TZ', 'Etc/GMT-1');
  });
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  it('shows a quoted booking line by line, departure in local time and the customer only to drivers', () => {
    const { state } = page({ api: scriptedApi(), driver: true });
    const card = state.card(booking({ customer_name: 'Arta', customer_phone: '+355 69-111 (2222)', notes: 'Dy valixhe' }));
    expect(card).toMatchObject({
      title: '7 · Çmimi është gati për konfirmim',
      route: 'Tiranë → Prishtinë, Kosovë',
      departure: 'Nisja: 5/3/2025 · 08:05',
      passengers: '2 pasagjerë',
      notes: 'Dy valixhe',
      price: '326 €',
      distance: '320.8 km · 1 €/km + 5 € nisja',
      driver: null,
      customer: 'Klienti: Arta',
      phone: '+355691112222',
    });
    expect(state.card(booking({ passengers: 1 })).passengers).toBe('1 pasagjer');
  });

  it.each([
    ['no price yet', { price_eur: null, automatic: 0, distance_km: null }, { price: 'Llogarit çmimin automatik', distance: null }],
    ['a departure that is no ISO time', { departure_at: 'nesër në mëngjes' }, { departure: 'Nisja: nesër në mëngjes' }],
    ['no counterpart phone', { driver_phone: ' - ' }, { phone: null, customer: null }],
    ['an unknown status', { status: 'paused' }, { title: '7 · paused' }],
    ['an expired booking', { status: 'expired' }, { title: '7 · Skadoi: ora e nisjes kaloi', buttons: [] }],
    ['an offered booking', { status: 'offered' }, { note: 'Në pritje të një shoferi të lirë, online dhe të miratuar për udhëtime ndërkombëtare.' }],
  ])('for the customer, %s', (_, extra, expected) => {
    const { state } = page({ api: scriptedApi() });
    expect(state.card(booking(extra))).toMatchObject(expected);
  });
});

describe('load', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('loads at once and every 15 s, never two at a time, and stops with the screen', async () => {
    let release: (() => void) | null = null;
    const api = scriptedApi({
      'GET /api/driver/international': () =>
        new Promise((resolve) => {
          release = () => resolve({ bookings: [{ id: 1, status: 'offered' }] });
        }),
    });
    const { state } = page({ api, driver: true });
    state.mount();
    expect(api.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(api.calls).toHaveLength(1);
    release!();
    await vi.advanceTimersByTimeAsync(0);
    expect(state._bookings.map((b) => b.id)).toEqual(['1']);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(api.calls).toHaveLength(2);
    state.unmount();
    release!();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(api.calls).toHaveLength(2);
  });

  it('keeps the list on a failure and clears the error with the next good load', async () => {
    let fail = false;
    const api = scriptedApi({
      'GET /api/customer/international': async () => {
        if (fail) throw new ApiFailure(500, 'Gabim në server');
        return { bookings: [{ id: 4, status: 'requested' }] };
      },
    });
    const { state } = page({ api });
    state.mount();
    await vi.advanceTimersByTimeAsync(0);
    fail = true;
    await vi.advanceTimersByTimeAsync(15_000);
    expect(state._error).toBe('Exception: Gabim në server');
    expect(state._bookings).toHaveLength(1);
    fail = false;
    await vi.advanceTimersByTimeAsync(15_000);
    expect(state._error).toBeNull();
    state.unmount();
  });
});

describe('act', () => {
  it('asks first; a "no" posts nothing, a "yes" posts the quote version and reloads', async () => {
    const api = scriptedApi({ 'POST /api/customer/international/7/accept': {}, 'GET /api/customer/international': { bookings: [] } });
    const { state, navigator } = page({ api });
    state.mounted = true;
    navigator.answers.push(false);
    await state.act(booking(), 'accept');
    expect(api.calls).toEqual([]);
    expect(navigator.dialogs[0]).toMatchObject({
      title: 'Konfirmo',
      text: 'Konfirmon 326 €? Kërkesa do t’u dërgohet direkt shoferëve ndërkombëtarë.',
      actions: [{ label: 'Jo' }, { label: 'Po' }],
    });
    navigator.answers.push(true);
    await state.act(booking(), 'accept');
    expect(api.calls).toEqual([
      { method: 'POST', path: '/api/customer/international/7/accept', body: { quote_version: 3 } },
      { method: 'GET', path: '/api/customer/international' },
    ]);
    expect(state._busy).toBe(false);
  });

  it("shows the server's refusal in the error line and unlocks", async () => {
    const api = scriptedApi({ 'POST /api/driver/international/7/accept': new ApiFailure(409, 'Rezervimi e ka marrë një shofer tjetër.') });
    const { state, navigator } = page({ api, driver: true });
    state.mounted = true;
    navigator.answers.push(true);
    await state.act(booking({ status: 'offered' }), 'accept');
    expect(state._error).toBe('Exception: Rezervimi e ka marrë një shofer tjetër.');
    expect(state._busy).toBe(false);
  });

  it('records a call that opened nothing', async () => {
    const { state } = page({ api: scriptedApi() });
    state.mounted = true;
    const fakes = createFakePlatform();
    installPlatform(fakes);
    fakes.urlLauncher.opens = false;
    await state.call('+38344123456');
    expect(fakes.urlLauncher.launched).toEqual(['tel:+38344123456']);
    expect(state._error).toBe('Bad state: Thirrja nuk u hap.');
  });
});

describe('createBooking', () => {
  it('reloads after a booking was sent, and leaves the list alone after the back action', async () => {
    const api = scriptedApi({ 'GET /api/customer/international': { bookings: [] } });
    const { state, navigator } = page({ api });
    state.mounted = true;
    navigator.replaceAll({ kind: 'auth', props: {} });

    const backed = state.createBooking();
    expect(navigator.stack.value.at(-1)?.page).toMatchObject({ kind: 'internationalBookingForm', props: { api } });
    navigator.pop();
    await backed;
    expect(api.calls).toEqual([]);

    const sent = state.createBooking();
    navigator.pop(true);
    await sent;
    expect(api.calls).toEqual([{ method: 'GET', path: '/api/customer/international' }]);
  });
});

describe("the driver's home screen", () => {
  let fixture: DriverHomeFixture;
  beforeEach(() => {
    fixture = driverHome();
  });
  afterEach(() => fixture.close());

  /** Opens the screen from the home state and builds its state from the props the home screen gave. */
  function openFromHome(api: ReturnType<typeof scriptedApi>): { state: _InternationalPageState; closed: Promise<void> } {
    fixture.navigator.replaceAll({ kind: 'auth', props: {} });
    const closed = fixture.home.driverTrip._openInternational();
    const top = fixture.navigator.stack.value.at(-1);
    if (top?.page.kind !== 'international') throw new Error('the international page did not open');
    const state = new _InternationalPageState({ ...top.page.props, api }, fixture.navigator);
    state.mounted = true;
    return { state, closed };
  }

  it('refuses to start with a local trip in hand, posts nothing and stays online', async () => {
    fixture.home._activeTrip = decodeTrip({ id: 3, status: 'driver_arriving' });
    fixture.home.online.switcher._online = true;
    const api = scriptedApi();
    const { state } = openFromHome(api);
    fixture.navigator.answers.push(true);
    await state.act(booking({ status: 'driver_assigned' }), 'start');
    expect(state._error).toBe(new AppFailure('Përfundo udhëtimin lokal përpara nisjes.').toString());
    expect(api.calls).toEqual([]);
    expect(fixture.fakes.driverBackground.callsOf('stop')).toEqual([]);
    expect(fixture.home.online._online).toBe(true);
  });

  it('stops local work before a start, and refreshes the job feed once the screen closes', async () => {
    fixture.home.online.switcher._online = true;
    fixture.home.online.sync._locationTimer = setInterval(() => {}, 60_000);
    const api = scriptedApi({ 'POST /api/driver/international/7/start': {}, 'GET /api/driver/international': { bookings: [] } });
    const { state, closed } = openFromHome(api);
    fixture.navigator.answers.push(true);
    await state.act(booking({ status: 'driver_assigned' }), 'start');
    expect(fixture.fakes.driverBackground.callsOf('stop')).toHaveLength(1);
    expect(fixture.home.online._locationTimer).toBeNull();
    expect(fixture.home.online._online).toBe(false);
    expect(api.calls[0]).toEqual({ method: 'POST', path: '/api/driver/international/7/start', body: {} });

    expect(fixture.backend.sent('GET', '/api/driver/jobs')).toHaveLength(0);
    fixture.navigator.pop();
    await closed;
    expect(fixture.backend.sent('GET', '/api/driver/jobs')).toHaveLength(1);
  });

  it('is back on duty after the trip abroad as soon as the feed says so, tracking again', async () => {
    fixture.home.online.switcher._online = true;
    const api = scriptedApi({
      'POST /api/driver/international/7/start': {},
      'POST /api/driver/international/7/complete': {},
      'GET /api/driver/international': { bookings: [] },
    });
    const { state, closed } = openFromHome(api);
    fixture.navigator.answers.push(true, true);
    await state.act(booking({ status: 'driver_assigned' }), 'start');
    await state.act(booking({ status: 'in_progress' }), 'complete');
    expect(fixture.home.online._online).toBe(false);

    fixture.backend.on('GET', '/api/driver/jobs', { body: { available: [], international: [], assigned: [], driver: { lat: 41.9, lng: 19.9, online: true } } });
    fixture.navigator.pop();
    await closed;
    expect(fixture.home.online._online).toBe(true);
    expect(fixture.fakes.driverBackground.callsOf('start')).toHaveLength(1);
  });
});
