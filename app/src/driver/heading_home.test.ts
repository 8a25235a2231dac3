import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeHeadingHome } from '#/api/heading_home';
import { appLanguage } from '#/core/localization';
import { point } from '#/core/point';
import { driverHome, type DriverHomeFixture } from '#/testing/driver_home';
import '#/testing/load_languages';
import { HEADING_HOME_TICK_MS } from './heading_home';
import { HOME_DETAILS_FAILED, HOME_NOTHING_FOUND, HOME_SEARCH_DELAY_MS, HOME_SEARCH_FAILED, HomePlacePicker } from './heading_home_picker';

const PATH = '/api/driver/heading-home';
/**
 * Built in the machine's own time zone; the tests use offsets from it, so the zone changes no
 * result.
 */
const start = new Date(2027, 0, 1, 9, 0, 0).getTime();
const at = (ms: number): string => new Date(start + ms).toISOString();
/**
 * next_use_at can stay null even with no uses left, because the feature plans a later read only
 * when no destination stands.
 */
const set = (label: string, expiresInMs: number, usesLeft = 1) => ({
  destination: { latitude: 41.3275, longitude: 19.8187, label },
  set_at: at(0),
  expires_at: at(expiresInMs),
  uses_left: usesLeft,
  next_use_at: null,
});
/**
 * With no uses left and a next use given, this record makes the feature schedule one more read.
 */
const none = (usesLeft: number, nextUseInMs: number | null = null) => ({
  destination: null,
  set_at: null,
  expires_at: null,
  uses_left: usesLeft,
  next_use_at: nextUseInMs === null ? null : at(nextUseInMs),
});

let f: DriverHomeFixture;
beforeEach(() => {
  // The fake clock goes in before the fixture, because the feature reads Date.now() as soon as it
  // is constructed.
  vi.useFakeTimers();
  vi.setSystemTime(start);
  f = driverHome();
});
afterEach(() => {
  // Stops the feature's interval and pending timeout while the fake clock that holds them is still
  // installed.
  f.home.headingHome.dispose();
  f.close();
  vi.useRealTimers();
  // The language is shared by the whole module and one test switches it to English, so it is put
  // back here.
  appLanguage.value = 'sq';
});

describe('reading the backend record', () => {
  // The second row sends a valid expires_at and still expects null: minutesLeft looks at the
  // expiry alone, so one kept without a destination would go on counting down.
  it.each([
    ['numbers sent as text', { ...set('Shtëpia', 3_600_000), uses_left: '1', destination: { latitude: '41.3275', longitude: '19.8187', label: 'Shtëpia' } }, { label: 'Shtëpia', usesLeft: 1, expires: start + 3_600_000 }],
    ['a destination without its position counts as none', { ...set('Shtëpia', 3_600_000), destination: { label: 'Shtëpia' } }, { label: null, usesLeft: 1, expires: null }],
    ['missing keys', {}, { label: null, usesLeft: 0, expires: null }],
  ])('%s', (_name, reply, { label, usesLeft, expires }) => {
    const record = decodeHeadingHome(reply);
    expect(record.destination?.label ?? null).toBe(label);
    expect(record.uses_left).toBe(usesLeft);
    expect(record.expires_at).toBe(expires);
  });
});

describe('heading home on the driver\u2019s home', () => {
  it('sets the place picked in the sheet, counts down, and stops reading once the backend ended it', async () => {
    f.backend.on('POST', PATH, { body: set('Shtëpia', 7_200_000) });
    // Queued before choose(), which waits for the sheet's answer before it sends anything.
    f.navigator.answers.push({ point: point(41.3275, 19.8187), label: 'Shtëpia' });
    await f.home.headingHome.choose();
    expect(f.navigator.modals[0].page.kind).toBe('headingHomePicker');
    expect(f.backend.sent('POST', PATH)[0].body).toEqual({ latitude: 41.3275, longitude: 19.8187, label: 'Shtëpia' });
    expect(f.home.headingHome._headingHome?.destination?.label).toBe('Shtëpia');
    expect(f.home.headingHome.minutesLeft).toBe(120);

    f.backend.on('GET', PATH, { body: set('Shtëpia', 7_200_000) });
    // The countdown moves only when a read succeeds, so the GET reply has to be in place before
    // the tick. After 60,000 ms, 7,140,000 remain, which is 119 minutes. The async form also lets
    // the reply settle before the check.
    await vi.advanceTimersByTimeAsync(HEADING_HOME_TICK_MS);
    expect(f.home.headingHome.minutesLeft).toBe(119);
    // The driver arrived: the backend ended it, and nothing is read again.
    f.backend.on('GET', PATH, { body: none(1) });
    await vi.advanceTimersByTimeAsync(HEADING_HOME_TICK_MS);
    expect(f.home.headingHome._headingHome?.destination).toBeNull();
    // Five more intervals add no request to the two already made. The record has a use left, so no
    // later read is planned either.
    await vi.advanceTimersByTimeAsync(5 * HEADING_HOME_TICK_MS);
    expect(f.backend.sent('GET', PATH)).toHaveLength(2);
  });

  it('sends nothing when the sheet is closed without a place', async () => {
    await f.home.headingHome.choose();
    expect(f.backend.sent('POST', PATH)).toEqual([]);
  });

  it('shows the refusal of a third use in the app\u2019s language and keeps the record', async () => {
    appLanguage.value = 'en';
    // A record is loaded first, so there is something for the refused POST to leave untouched.
    f.backend.on('GET', PATH, { body: none(1) });
    await f.home.headingHome.load();
    f.backend.on('POST', PATH, {
      status: 422,
      body: { error: 'Drejtimi për në shtëpi lejohet dy herë në 24 orë. Mund ta vendosësh sërish pas orës 14:30.' },
    });
    f.navigator.answers.push({ point: point(41.3, 19.8), label: 'Shtëpia' });
    await f.home.headingHome.choose();
    // The backend answers in Albanian; the notice is its English text with the time 14:30 carried
    // over.
    expect(f.navigator.notice.value?.text).toBe('Heading home is allowed twice in 24 hours. You can set it again after 14:30.');
    expect(f.home.headingHome._headingHome).toEqual(decodeHeadingHome(none(1)));
    // The busy flag must fall after a failure too, or choose() and clear() would return at once
    // from then on.
    expect(f.home.headingHome._headingHomeBusy).toBe(false);
  });

  it('clears the destination, and reads again when a used-up day gives a use back', async () => {
    f.backend.on('GET', PATH, { body: set('Shtëpia', 3_600_000, 0) });
    await f.home.headingHome.load();
    // Clearing gives no use back: the reply has none left and names a time two hours ahead, which
    // sets the timeout.
    f.backend.on('DELETE', PATH, { body: none(0, 7_200_000) });
    await f.home.headingHome.clear();
    expect(f.home.headingHome._headingHome?.destination).toBeNull();

    f.backend.on('GET', PATH, { body: none(1) });
    // The read is planned a second after the use returns, at 7,201,000 ms, so at exactly two hours
    // the old count still stands.
    await vi.advanceTimersByTimeAsync(7_200_000);
    expect(f.home.headingHome._headingHome?.uses_left).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(f.home.headingHome._headingHome?.uses_left).toBe(1);
  });
});

describe('the place sheet', () => {
  const PLACES = '/api/public/places';
  const DETAILS = '/api/public/places/details';
  const prediction = { place_id: 'g:1', description: 'Blloku, Tiranë', structured_formatting: { main_text: 'Blloku', secondary_text: 'Tiranë' } };
  let picker: HomePlacePicker;
  beforeEach(() => {
    picker = new HomePlacePicker().mount();
  });
  afterEach(() => picker.unmount());

  it('asks the search once typing settles, and answers the chosen place with its position', async () => {
    f.backend.on('GET', PLACES, { body: { predictions: [prediction] } });
    f.backend.on('GET', DETAILS, { body: { lat: 41.3189, lng: 19.8166 } });
    // Each call cancels the timer before it, and a single letter starts none, so only the search
    // for "Bllo" is left to run.
    for (const text of ['B', 'Bl', 'Bll', 'Bllo']) picker.setQuery(text);
    await vi.advanceTimersByTimeAsync(HOME_SEARCH_DELAY_MS);
    expect(f.backend.sent('GET', PLACES).map((r) => r.path)).toEqual([`${PLACES}?q=Bllo`]);
    expect(picker.predictions.map((p) => p.place_id)).toEqual(['g:1']);
    // The label is the prediction's main text, not its longer description.
    expect(await picker.choose(picker.predictions[0])).toEqual({ point: point(41.3189, 19.8166), label: 'Blloku' });
  });

  // The last column marks the row that goes on to choose a place; in the other two the details
  // reply is not used.
  it.each([
    ['the search fails', { status: 500, body: {} }, { status: 200, body: {} }, HOME_SEARCH_FAILED, false],
    ['the search finds nothing', { body: { predictions: [] } }, { status: 200, body: {} }, HOME_NOTHING_FOUND, false],
    ['the place has no position', { body: { predictions: [prediction] } }, { body: {} }, HOME_DETAILS_FAILED, true],
  ])('says so when %s', async (_name, search, details, message, isChosen) => {
    f.backend.on('GET', PLACES, search);
    f.backend.on('GET', DETAILS, details);
    picker.setQuery('Blloku');
    await vi.advanceTimersByTimeAsync(HOME_SEARCH_DELAY_MS);
    if (isChosen) expect(await picker.choose(picker.predictions[0])).toBeNull();
    expect(picker.message).toBe(message);
    // Both flags must be down after a failure, since choose() returns null while isChoosing is
    // set.
    expect(picker.isSearching || picker.isChoosing).toBe(false);
  });
});
