import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appLanguage } from '#/core/localization';
import type { JsonMap } from '#/core/json';
import { driverHome, type DriverHomeFixture } from '#/testing/driver_home';
import { clockText, restMessage } from './rest_limit_texts';

const JOBS = '/api/driver/jobs';
const LOCATION = '/api/driver/location';
const start = new Date(2027, 0, 1, 9, 0, 0).getTime();
const at = (ms: number): string => new Date(start + ms).toISOString();

let f: DriverHomeFixture;
let feed: JsonMap;

const offer = (id: number, expiresInMs: number | null): JsonMap => ({
  id,
  status: 'offered',
  price: 850,
  pickup: 'Sheshi Skënderbej',
  destination: 'Blloku',
  ...(expiresInMs === null ? {} : { offer_expires_at: at(expiresInMs) }),
});
const shownIds = (): string[] => f.home.jobs._availableRequests.map((r) => String(r.id));
const notice = (): string | undefined => f.navigator.notice.value?.text;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(start);
  f = driverHome();
  f.fakes.driverBackground.isRunning = true;
  feed = { available: [], international: [], assigned: [], driver: { lat: 41.33, lng: 19.82, online: 1 } };
  f.backend.on('GET', JOBS, () => ({ body: feed }));
});

afterEach(() => {
  f.close();
  vi.useRealTimers();
  appLanguage.value = 'sq';
});

describe('offers lapse on the screen at their expiry', () => {
  it('takes the shown offer off at zero with a short line, and keeps it off while the backend still lists it', async () => {
    feed.available = [offer(1, 20_000), offer(2, 40_000), offer(3, null)];
    await f.home.jobs._driverRefresh();
    expect(f.home.jobs._availableRequests[0].offer_expires_at).toBe(start + 20_000);

    await vi.advanceTimersByTimeAsync(19_900);
    expect(shownIds()).toEqual(['1', '2', '3']);
    expect(notice()).toBeUndefined();

    // The backend's sweep has not run yet: the refresh that follows still brings offer 1.
    await vi.advanceTimersByTimeAsync(100);
    expect(shownIds()).toEqual(['2', '3']);
    expect(f.home.jobs._selectedRequestId).toBe('2');
    expect(notice()).toBe('Oferta skadoi.');

    await vi.advanceTimersByTimeAsync(20_000);
    // An offer with no expiry is left to the feed.
    expect(shownIds()).toEqual(['3']);
  });

  it('shows a request offered again after it lapsed', async () => {
    feed.available = [offer(1, 5_000)];
    await f.home.jobs._driverRefresh();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(shownIds()).toEqual([]);
    feed.available = [offer(1, 30_000)];
    await f.home.jobs._driverRefresh();
    expect(shownIds()).toEqual(['1']);
  });

  it('leaves a request that is not shown without the line', async () => {
    feed.available = [offer(1, 60_000), offer(2, 10_000)];
    await f.home.jobs._driverRefresh();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(shownIds()).toEqual(['1']);
    expect(notice()).toBeUndefined();
  });
});

describe('the rest limit', () => {
  it('warns once when the minutes left first come, then takes the driver offline with the time', async () => {
    feed.driver = { lat: 41.33, lng: 19.82, online: 1, online_minutes_left: 30 };
    await f.home.jobs._driverRefresh();
    expect(notice()).toBe('Pas 30 min do të kalosh offline për pushim.');
    f.navigator.notice.value = null;
    feed.driver = { lat: 41.33, lng: 19.82, online: 1, online_minutes_left: 29 };
    await f.home.jobs._driverRefresh();
    expect(notice()).toBeUndefined();
    expect(f.home.jobs._onlineMinutesLeft).toBe(29);

    feed.driver = { lat: 41.33, lng: 19.82, online: 0, rest_until: at(6 * 3_600_000) };
    await f.home.jobs._driverRefresh();
    expect(f.home.online._online).toBe(false);
    expect(f.home.jobs._restUntil).toBe(start + 6 * 3_600_000);
    expect(f.home._statusMessage).toBe('Ke arritur kufirin e orëve online. Mund të dalësh përsëri online pas orës 15:00.');
  });

  it('refuses going online during a rest: nothing is tracked and the line says until when', async () => {
    f.backend.on('POST', LOCATION, () => ({ body: { ok: true, online: false, trip_id: null, rest_until: at(90 * 60_000), online_minutes_left: null } }));
    f.navigator.answers.push(true);
    await f.home.online._setOnline(true);
    expect(f.home.online._online).toBe(false);
    expect(f.fakes.driverBackground.callsOf('start')).toHaveLength(0);
    expect(f.home._statusMessage).toBe('Ke arritur kufirin e orëve online. Mund të dalësh përsëri online pas orës 10:30.');
  });

  it.each([
    ['the same day', start + 90 * 60_000, '10:30'],
    ['the next day', start + 20 * 3_600_000, '2/1 05:00'],
  ])('names the end of the rest on %s', (_case, restUntil, expected) => {
    expect(clockText(restUntil, start)).toBe(expected);
  });

  it('says it in English', () => {
    appLanguage.value = 'en';
    expect(restMessage(start + 90 * 60_000, start)).toBe('You have reached the limit of hours online. You can go online again after 10:30.');
  });
});
