import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeTrip } from '#/api/trips';
import type { JsonMap } from '#/core/json';
import { appLanguage, tr } from '#/core/localization';
import { prefKeys } from '#/core/storage_keys';
import { customerHome, type CustomerHomeFixture } from '#/testing/customer_home';
import { deferred, type FakeReply } from '#/testing/fake_backend';
import { englishArrivalSentence } from './arrival_announcements';

const NOW_S = Date.parse('2026-03-01T08:00:00Z') / 1000;
const NOTICE = '/api/customer/arrival-notice';
const TRIPS = '/api/customer/trips';
const SENTENCE = 'Shoferi juaj arrin për rreth 3 minuta.';

let f: CustomerHomeFixture;
let notices: string[];
/** What the backend's trip list answers. */
let trips: JsonMap[];

const notice = (extra: JsonMap = {}): JsonMap => ({ id: 7, minutes: 3, created_epoch: NOW_S - 10, trip_id: 41, ...extra });
const trip = (status: string): JsonMap => ({ id: 41, status, driver_id: 5, pickup: 'Sheshi Skënderbej', destination: 'Blloku' });
const spoken = () => f.fakes.textToSpeech.spoken;

/** A customer's home whose current trip, number 41, has its taxi on the way. */
function open(): void {
  f = customerHome();
  notices = [];
  trips = [trip('driver_arriving')];
  f.backend.on('GET', TRIPS, () => ({ body: trips }));
  f.home.setActiveTrip(decodeTrip(trip('driver_arriving')));
  const navigator = f.navigator;
  navigator.notice.subscribe(() => {
    const shown = navigator.notice.value;
    if (shown) notices.push(`${shown.text} (${shown.ms} ms)`);
  });
}

beforeEach(() => {
  vi.useFakeTimers({ now: NOW_S * 1000 });
  open();
});

afterEach(() => {
  f.close();
  vi.useRealTimers();
});

describe('_announceArrival', () => {
  it('shows and speaks a notice once when the live event and the poll bring it at the same moment', async () => {
    f.backend.on('GET', NOTICE, { body: { notice: notice() } });
    await Promise.all([f.home.arrivals._announceArrival(notice()), f.home.arrivals._pollArrivalNotice()]);
    await f.home.arrivals._pollArrivalNotice();

    const sentence = 'Shoferi juaj arrin për rreth 3 minuta.';
    expect(notices).toEqual([`${sentence} (8000 ms)`]);
    expect(f.home._statusMessage).toBe(sentence);
    expect(spoken()).toEqual([{ text: sentence, language: 'sq-AL', rate: 0.45, volume: 1 }]);
    expect(f.fakes.preferences.values.get(prefKeys.lastArrivalNotice)).toBe('7');
  });

  it.each([
    ['119 seconds old', NOW_S - 119, true],
    ['exactly 120 seconds old', NOW_S - 120, true],
    ['120.001 seconds old', NOW_S - 120.001, false],
    ['121 seconds old', NOW_S - 121, false],
    ['stamped in the future', NOW_S + 30, true],
  ])('a notice %s is announced: %s', async (_case, createdEpoch, isAnnounced) => {
    await f.home.arrivals._announceArrival(notice({ created_epoch: createdEpoch }));
    expect(spoken()).toHaveLength(isAnnounced ? 1 : 0);
    expect(f.home.arrivals._lastArrivalNoticeId).toBe(isAnnounced ? '7' : null);
  });

  it.each([
    ['created_epoch as text', { created_epoch: String(NOW_S) }],
    ['minutes as text', { minutes: '3' }],
    ['no minutes', { minutes: undefined }],
    ['no id', { id: undefined }],
    ['a null id', { id: null }],
    ['no trip', { trip_id: undefined }],
    ['another trip', { trip_id: 40 }],
  ])('ignores a notice with %s', async (_case, extra) => {
    await f.home.arrivals._announceArrival(notice(extra));
    expect(notices).toEqual([]);
    expect(spoken()).toEqual([]);
    expect(f.home.arrivals._announcing).toBe(false);
  });

  it('drops the fraction of the minutes', async () => {
    await f.home.arrivals._announceArrival(notice({ minutes: 4.8 }));
    expect(spoken()[0].text).toBe('Shoferi juaj arrin për rreth 4 minuta.');
  });

  it('does not announce again after a restart the notice this phone already announced', async () => {
    f.backend.on('GET', NOTICE, { body: { notice: notice() } });
    await f.home.arrivals._pollArrivalNotice();
    const preferences = f.fakes.preferences.values;
    f.close();
    open();
    f.fakes.preferences.values.set(prefKeys.lastArrivalNotice, '7');
    f.backend.on('GET', NOTICE, { body: { notice: notice() } });
    await f.home.arrivals._pollArrivalNotice();
    expect(spoken()).toEqual([]);
    expect(notices).toEqual([]);
    expect(preferences.get(prefKeys.lastArrivalNotice)).toBe('7');

    // A newer notice of the same trip is news.
    await f.home.arrivals._announceArrival(notice({ id: 8, minutes: 1 }));
    expect(spoken().map((s) => s.text)).toEqual(['Shoferi juaj arrin për rreth 1 minutë.']);
  });

  it('speaks English with English-only voices while the screen follows the app’s language', async () => {
    f.fakes.textToSpeech.languages = ['de-DE', 'EN-gb', 'en-US'];
    appLanguage.value = 'en';
    await f.home.arrivals._announceArrival(notice());
    expect(spoken()).toEqual([{ text: 'Your driver will arrive in about 3 minutes.', language: 'EN-gb', rate: 0.45, volume: 1 }]);
    expect(tr(f.home._statusMessage ?? '')).toBe('Your driver will arrive in about 3 minutes.');
    expect(englishArrivalSentence(1)).toBe('Your driver will arrive in about 1 minute.');
  });

  it('prefers an Albanian voice whatever the app’s language', async () => {
    f.fakes.textToSpeech.languages = ['en-US', 'sq'];
    appLanguage.value = 'de';
    await f.home.arrivals._announceArrival(notice());
    expect(spoken()).toEqual([{ text: 'Shoferi juaj arrin për rreth 3 minuta.', language: 'sq', rate: 0.45, volume: 1 }]);
  });

  it('shows the text but speaks nothing without an Albanian or English voice, or when speech fails', async () => {
    f.fakes.textToSpeech.languages = ['de-DE'];
    await f.home.arrivals._announceArrival(notice());
    f.fakes.textToSpeech.languages = ['sq-AL'];
    f.fakes.textToSpeech.failure = new Error('engine gone');
    await f.home.arrivals._announceArrival(notice({ id: 8 }));
    expect(notices).toHaveLength(2);
    expect(spoken()).toEqual([]);
    expect(f.home.arrivals._announcing).toBe(false);
  });

  it('waits in the background and announces the notice when it comes again in the foreground', async () => {
    f.fakes.appLifecycle.set('paused');
    await f.home.arrivals._announceArrival(notice());
    expect(notices).toEqual([]);
    f.fakes.appLifecycle.set('resumed');
    await f.home.arrivals._announceArrival(notice());
    expect(spoken()).toHaveLength(1);
  });

  it('keeps quiet when the poll fails or finds no notice', async () => {
    f.backend.on('GET', NOTICE, { status: 500, body: { error: 'x' } });
    await f.home.arrivals._pollArrivalNotice();
    f.backend.on('GET', NOTICE, { body: { notice: null } });
    await f.home.arrivals._pollArrivalNotice();
    expect(notices).toEqual([]);
    expect(f.home._statusMessage).toBeNull();
  });
});

describe('a notice and its trip', () => {
  it('is announced at start-up when the first refresh finds its trip current', async () => {
    f.close();
    f = customerHome();
    trips = [trip('driver_arriving')];
    f.backend.on('GET', TRIPS, () => ({ body: trips }));
    f.backend.on('GET', NOTICE, { body: { notice: notice() } });
    await f.home.tracking._customerRefresh();
    await vi.advanceTimersByTimeAsync(0);
    expect(spoken().map((s) => s.text)).toEqual([SENTENCE]);
  });

  it('stays while its trip goes on and goes, speech included, when the trip ends', async () => {
    const speech = deferred<void>();
    vi.spyOn(f.fakes.textToSpeech, 'speak').mockReturnValue(speech.promise);
    const announcing = f.home.arrivals._announceArrival(notice());
    await vi.waitFor(() => expect(f.fakes.textToSpeech.speak).toHaveBeenCalled());

    trips = [trip('driver_arrived')];
    await f.home.tracking._customerRefresh();
    expect(f.home._statusMessage).toBe(SENTENCE);
    expect(f.navigator.notice.value?.text).toBe(SENTENCE);
    expect(f.fakes.textToSpeech.stops).toBe(0);

    trips = [trip('completed')];
    await f.home.tracking._customerRefresh();
    expect(f.home._statusMessage).toBeNull();
    expect(f.navigator.notice.value).toBeNull();
    expect(f.fakes.textToSpeech.stops).toBe(1);
    speech.resolve();
    await announcing;
    expect(f.home.arrivals._announcing).toBe(false);
  });

  it('leaves a newer message in the status line when its trip ends', async () => {
    await f.home.arrivals._announceArrival(notice());
    f.home.setStatusMessage('Shkruaj destinacionin.');
    trips = [trip('cancelled_customer')];
    await f.home.tracking._customerRefresh();
    expect(f.home._statusMessage).toBe('Shkruaj destinacionin.');
  });

  it('is ignored when it comes after the customer cancelled, by the live event or by a poll answered before', async () => {
    trips = [trip('driver_assigned')];
    await f.home.tracking._customerRefresh();
    // A poll the server answered just before the cancel, whose answer is read after it.
    const early = deferred<FakeReply>();
    f.backend.on('GET', NOTICE, () => early.promise);
    const poll = f.home.arrivals._pollArrivalNotice();
    f.backend.on('GET', NOTICE, { body: { notice: null } });
    f.backend.on('POST', '/api/customer/trips/41/cancel', { body: { ok: true } });
    trips = [trip('cancelled_customer')];
    await f.home.tracking._cancelTrip(decodeTrip(trip('driver_assigned')));
    expect(f.home._activeTrip).toBeNull();

    early.resolve({ body: { notice: notice() } });
    await poll;
    await f.home.arrivals._announceArrival(notice({ id: 8 }));
    expect(notices).toEqual([]);
    expect(spoken()).toEqual([]);
    expect(f.home._statusMessage).toBeNull();
  });
});
