import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeTrip } from '#/api/trips';
import { appLanguage, type LanguageCode } from '#/core/localization';
import { fakePosition } from '#/platform/fakes';
import { driverHome, TEST_TOKEN, type DriverHomeFixture } from '#/testing/driver_home';

const LOCATION = '/api/driver/location';
const TOO_FREQUENT = { status: 429, body: { error: 'location update is too frequent' } };

let f: DriverHomeFixture;

const flush = async (ms = 0): Promise<void> => {
  await vi.advanceTimersByTimeAsync(ms);
};
const reports = (): unknown[] => f.backend.sent('POST', LOCATION).map((r) => (r.body as { status: string }).status);
const trip = decodeTrip({ id: 9, status: 'driver_arriving', pickup_lat: 41.33, pickup_lng: 19.82 });

beforeEach(() => {
  vi.useFakeTimers();
  f = driverHome();
});

afterEach(() => {
  f.close();
  vi.useRealTimers();
});

describe('switching online', () => {
  it.each([
    ['cancelled', false],
    ['closed', null],
  ])('stays offline and reports nothing when the location notice is %s', async (_case, answer) => {
    f.navigator.answers.push(answer);
    await f.home.online._setOnline(true);
    await flush(30_000);

    expect(f.navigator.dialogs).toHaveLength(1);
    expect(f.navigator.dialogs[0].title).toBe('Vendndodhja e shoferit');
    expect(f.navigator.dialogs[0].actions.map((a) => [a.label, a.value])).toEqual([
      ['Anulo', false],
      ['Vazhdo', true],
    ]);
    expect(f.home.online._online).toBe(false);
    expect(f.home.online._switchingOnline).toBe(false);
    expect(f.backend.sent('POST', LOCATION)).toHaveLength(0);
    expect(f.fakes.driverBackground.callsOf('start')).toHaveLength(0);
  });

  // The store asks the disclosure to say that the position is taken with the app closed and where it goes.
  it.each<[LanguageCode, RegExp, RegExp]>([
    ['sq', /aplikacioni është i mbyllur, kur ekrani është i fikur/, /dërgon te serverët e Zentaro/],
    ['en', /the app is closed, the screen is off/, /sends it to Zentaro’s servers/],
    ['de', /geschlossener App, bei ausgeschaltetem Bildschirm/, /an die Server von Zentaro/],
    ['it', /la app è chiusa, lo schermo è spento/, /ai server di Zentaro/],
  ])('says in %s that the position is collected in the background and sent to the servers', async (language, closed, servers) => {
    appLanguage.value = language;
    try {
      f.navigator.answers.push(false);
      await f.home.online._setOnline(true);
      expect(f.navigator.dialogs[0].text).toMatch(closed);
      expect(f.navigator.dialogs[0].text).toMatch(servers);
    } finally {
      appLanguage.value = 'sq';
    }
  });

  it('reports online, then starts the host asking for permission with the session, origin and texts', async () => {
    f.navigator.answers.push(true);
    await f.home.online._setOnline(true);

    expect(f.home.online._online).toBe(true);
    expect(reports()).toEqual(['online']);
    expect(f.backend.sent('POST', LOCATION)[0].body).toEqual({
      latitude: 41.3275,
      longitude: 19.8187,
      speed: 0,
      heading: 0,
      status: 'online',
    });
    const [start] = f.fakes.driverBackground.callsOf('start');
    expect(start.options).toMatchObject({
      token: TEST_TOKEN,
      origin: 'http://127.0.0.1:8080',
      askPermission: true,
      language: 'sq',
      onlineTitle: 'Zentaro — Shoferi online',
      requestTitle: 'Kërkesë e re taksie — Zentaro',
    });
  });

  it('reports offline again and shows the error when the host does not start', async () => {
    f.fakes.driverBackground.failWith('start', 'Leja e njoftimeve mungon.');
    f.navigator.answers.push(true);
    const switching = f.home.online._setOnline(true);
    await flush(5_000);
    await switching;

    expect(f.home.online._online).toBe(false);
    expect(f.home._statusMessage).toBe('Leja e njoftimeve mungon.');
    expect(reports()).toEqual(['online', 'offline']);
    const [online, offline] = f.backend.sent('POST', LOCATION);
    expect(offline.at - online.at).toBeGreaterThanOrEqual(2000);
  });

  it('shows the start error, not the offline report error, when both fail', async () => {
    f.fakes.driverBackground.failWith('start', 'Leja e njoftimeve mungon.');
    let calls = 0;
    f.backend.on('POST', LOCATION, () => (++calls === 1 ? { body: {} } : { status: 500, body: { error: 'Gabim serveri.' } }));
    f.navigator.answers.push(true);
    const switching = f.home.online._setOnline(true);
    await flush(5_000);
    await switching;

    expect(reports()).toEqual(['online', 'offline']);
    expect(f.home._statusMessage).toBe('Leja e njoftimeve mungon.');
    expect(f.home.online._online).toBe(false);
  });

  it('going offline without an earlier fix takes a fresh one and reports offline', async () => {
    f.home.online.switcher._online = true;
    expect(f.home.device._lastPosition).toBeNull();
    await f.home.online._setOnline(false);

    expect(f.fakes.location.positionRequests).toHaveLength(1);
    expect(f.fakes.driverBackground.callsOf('stop').length).toBeGreaterThanOrEqual(1);
    expect(reports()).toEqual(['offline']);
    expect(f.home.online._online).toBe(false);
  });

  it.each<[string, (x: DriverHomeFixture) => void, { latitude: number; longitude: number }]>([
    ['a failing host stop', (x) => (x.fakes.driverBackground.stop = () => Promise.reject(new Error('host gone'))),
      { latitude: 41.3275, longitude: 19.8187 }],
    ['no fresh fix: the platform’s last known position', (x) => {
      x.fakes.location.serviceEnabled = false;
      x.fakes.location.lastKnownPosition = fakePosition(41.31, 19.8);
    }, { latitude: 41.31, longitude: 19.8 }],
    ['no fix at all: the position the backend gave', (x) => {
      x.fakes.location.serviceEnabled = false;
      x.home.online.mapGps._driverLocation = { latitude: 41.35, longitude: 19.84 };
    }, { latitude: 41.35, longitude: 19.84 }],
  ])('going offline still reports offline after %s', async (_case, arrange, at) => {
    f.home.online.switcher._online = true;
    arrange(f);
    await f.home.online._setOnline(false);

    const sent = f.backend.sent('POST', LOCATION).map((r) => r.body);
    expect(sent).toEqual([expect.objectContaining({ ...at, status: 'offline' })]);
    expect(f.home.online._online).toBe(false);
    expect(f.home._statusMessage).toBeNull();
  });

  it('going offline during a trip stops the host, but the closing sync starts it again for the trip', async () => {
    f.home.online.switcher._online = true;
    f.home._activeTrip = { ...trip };
    f.fakes.driverBackground.isRunning = true;
    await f.home.online._setOnline(false);

    const methods = f.fakes.driverBackground.calls.map((c) => c.method);
    expect(methods).toEqual(['stop', 'running', 'start']);
    expect(reports()).toEqual(['offline']);
    expect(f.fakes.driverBackground.isRunning).toBe(true);
  });

  it('going offline during a trip without a host falls back to reports marked busy', async () => {
    f.home.online.switcher._online = true;
    f.home._activeTrip = { ...trip };
    f.fakes.driverBackground.failWith('running', 'MissingPluginException');
    await f.home.online._setOnline(false);
    await flush(10_000);

    expect(reports()).toEqual(['offline', 'busy', 'busy']);
  });
});

describe('position reports', () => {
  const here = fakePosition(41.33, 19.82, { speed: 7.5, heading: 270 });

  it('never start two posts less than two seconds apart, also when they are sent together', async () => {
    const together = [1, 2, 3].map(() => f.home.online._sendLocation(here, 'online'));
    await flush(700);
    const later = f.home.online._sendLocation(here, 'busy');
    await flush(20_000);
    await Promise.all([...together, later]);

    const times = f.backend.sent('POST', LOCATION).map((r) => r.at);
    expect(times).toHaveLength(4);
    for (let i = 1; i < times.length; i++) expect(times[i] - times[i - 1]).toBeGreaterThanOrEqual(2000);
    expect(f.backend.sent('POST', LOCATION)[3].body).toEqual({
      latitude: 41.33,
      longitude: 19.82,
      speed: 7.5,
      heading: 270,
      status: 'busy',
    });
  });

  it('drops a report whose turn comes after the screen closed', async () => {
    const first = f.home.online._sendLocation(here, 'online');
    const second = f.home.online._sendLocation(here, 'online');
    await first;
    f.home.mounted = false;
    await flush(5_000);
    await second;
    expect(f.backend.sent('POST', LOCATION)).toHaveLength(1);
  });

  it('retries a too frequent report exactly once, ten seconds later', async () => {
    let calls = 0;
    f.backend.on('POST', LOCATION, () => (++calls === 1 ? TOO_FREQUENT : { body: {} }));
    const sending = f.home.online._sendLocation(here, 'online');

    await flush(9_999);
    expect(calls).toBe(1);
    await flush(1);
    await expect(sending).resolves.toBeUndefined();
    expect(calls).toBe(2);
    await flush(60_000);
    expect(calls).toBe(2);
  });

  it.each([
    ['a second too frequent answer', TOO_FREQUENT, 2, 'location update is too frequent'],
    ['any other failure, without a retry', { status: 500, body: { error: 'Gabim në server' } }, 1, 'Gabim në server'],
  ])('passes on %s', async (_case, reply, posts, message) => {
    f.backend.on('POST', LOCATION, reply);
    const sending = f.home.online._sendLocation(here, 'online');
    const outcome = expect(sending).rejects.toThrow(message);
    await flush(30_000);
    await outcome;
    expect(f.backend.sent('POST', LOCATION)).toHaveLength(posts);
  });
});

describe('tracking sync', () => {
  beforeEach(() => {
    f.home.online.switcher._online = true;
  });

  it('posts nothing of its own while the host reports that it runs', async () => {
    f.fakes.driverBackground.isRunning = true;
    for (let tick = 0; tick < 8; tick++) {
      await f.home.online._syncDriverTracking();
      await flush(8_000);
    }
    expect(f.backend.sent('POST', LOCATION)).toHaveLength(0);
    expect(f.fakes.driverBackground.callsOf('start')).toHaveLength(0);
    expect(f.home.online._locationTimer).toBeNull();
    expect(f.fakes.location.openStreams).toBe(1);
  });

  it('starts the host when it is not running, and then posts nothing of its own', async () => {
    await f.home.online._syncDriverTracking();
    await flush(30_000);
    expect(f.fakes.driverBackground.callsOf('start')[0].options).toMatchObject({ askPermission: false });
    expect(f.backend.sent('POST', LOCATION)).toHaveLength(0);
  });

  it.each([
    ['online', null, 'online'],
    ['busy during a trip', { ...trip }, 'busy'],
  ])('reports every ten seconds as %s when the host cannot be asked', async (_case, current, status) => {
    f.home._activeTrip = current;
    f.fakes.driverBackground.failWith('running', 'No host channel');
    await f.home.online._syncDriverTracking();
    await flush(30_000);

    expect(reports()).toEqual([status, status, status, status]);
    const times = f.backend.sent('POST', LOCATION).map((r) => r.at);
    expect(times[3] - times[0]).toBe(30_000);
    // The fixes clear location problems, but the row keeps saying why the app reports by itself.
    expect(f.home.online._gpsProblem).toBeNull();
    expect(f.home.online.shownProblem).toBe('Puna në sfond nuk është aktive. No host channel');
  });

  it('stops the fallback reports once the host runs again', async () => {
    f.fakes.driverBackground.failWith('running', '');
    await f.home.online._syncDriverTracking();
    await flush(10_000);
    expect(f.home.online.shownProblem).toBe('Puna në sfond nuk është aktive. ');

    f.fakes.driverBackground.failures.clear();
    await f.home.online._syncDriverTracking();
    const posted = f.backend.sent('POST', LOCATION).length;
    await flush(60_000);
    expect(f.backend.sent('POST', LOCATION)).toHaveLength(posted);
    expect(f.home.online.shownProblem).toBeNull();
  });

  it('a fallback tick that began before the timer stopped gets its fix but posts nothing', async () => {
    f.fakes.driverBackground.failWith('running', '');
    f.fakes.location.position = null;
    await f.home.online._syncDriverTracking();
    expect(f.home.online._locatingDriver).toBe(true);

    f.fakes.driverBackground.failures.clear();
    await f.home.online._syncDriverTracking();
    f.fakes.location.position = fakePosition(41.33, 19.82);
    await flush(30_000);
    expect(f.backend.sent('POST', LOCATION)).toHaveLength(0);
  });

  it('when tracking is no longer wanted, stops the host, the timer and the map stream', async () => {
    f.fakes.driverBackground.failWith('running', '');
    await f.home.online._syncDriverTracking();
    expect(f.fakes.location.openStreams).toBe(1);

    f.home.online.switcher._online = false;
    await f.home.online._syncDriverTracking();
    const posted = f.backend.sent('POST', LOCATION).length;
    await flush(60_000);
    expect(f.backend.sent('POST', LOCATION)).toHaveLength(posted);
    expect(f.fakes.driverBackground.callsOf('stop')).toHaveLength(1);
    expect(f.fakes.location.openStreams).toBe(0);
  });

  it('does nothing while signing out', async () => {
    f.home._loggingOut = true;
    await f.home.online._syncDriverTracking();
    expect(f.fakes.driverBackground.calls).toHaveLength(0);
    expect(f.fakes.location.openStreams).toBe(0);
  });
});

describe('the map position stream', () => {
  it('moves the driver, clears a location problem, and shows a stream error', async () => {
    f.home.online.switcher._online = true;
    f.fakes.driverBackground.isRunning = true;
    f.home.online.problems._gpsProblem = 'Aktivizo GPS-in e telefonit.';
    await f.home.online._syncDriverTracking();

    f.fakes.location.emit(fakePosition(41.34, 19.83));
    expect(f.home.online._driverLocation?.latitude).toBe(41.34);
    expect(f.home.online._driverLocation?.longitude).toBeCloseTo(19.83, 9);
    expect(f.home.online._gpsProblem).toBeNull();

    f.fakes.location.emitError(new Error('Position unavailable'));
    expect(f.home.online._gpsProblem).toBe('GPS: Position unavailable');
  });
});
