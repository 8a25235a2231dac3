import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '#/core/json';
import { appLanguage } from '#/core/localization';
import type { AppNavigator } from '#/core/navigator';
import { sessionToken, type Role } from '#/core/session';
import type { FakePlatform } from '#/platform/fakes';
import { installSignedInFakes, jsonReply, openObservedHome, pageKinds, type OpenHome, recordRequests, settle, tearDownObservedHomes, type SentRequest } from '#/testing/observed_home';
import type { _HomePageState } from './home_state';

const notConfirmed = 'Dalja nuk u konfirmua nga serveri. Provo përsëri me internet aktiv.';

let fakes: FakePlatform;
let sent: SentRequest[];
/** How "/api/token/logout" answers: a status, or a network failure. */
let logoutAnswer: () => Promise<Response>;
const homes: _HomePageState[] = [];

beforeEach(() => {
  logoutAnswer = async () => jsonReply(200, { ok: true });
  sent = recordRequests((path) => (path === '/api/token/logout' ? logoutAnswer() : null));
  fakes = installSignedInFakes();
  fakes.secureStorage.values.set('pending_booking', '{"request_id":"app-1"}');
  fakes.secureStorage.values.set('remembered_driver_login', '{"phone":"069","password":"x"}');
});

afterEach(() => tearDownObservedHomes(homes));

const openHome = ((role: Role) => openObservedHome(role, homes)) as OpenHome;

function expectSignedOut(navigator: AppNavigator): void {
  expect(sessionToken).toBeNull();
  expect([...fakes.secureStorage.values.keys()]).toEqual(['remembered_driver_login']);
  expect([...fakes.preferences.values.keys()]).toEqual(['appLanguage']);
  expect(pageKinds(navigator)).toEqual(['auth']);
}

describe('sign-out', () => {
  it.each<[string, string | null, JsonMap]>([
    ['no push token', null, {}],
    ['a push token', 'push-1', { device_token: 'push-1' }],
  ])('with %s tells the backend, tears everything down and opens the sign-in screen', async (_case, pushToken, body) => {
    const { home, navigator, refresh, disconnect } = await openHome('driver');
    home.push._pushToken = pushToken;
    home.online.switcher._online = true;
    const generation = home.online._trackingGeneration;
    refresh.mockClear();

    await home._logout();

    expect(sent).toEqual([{ path: '/api/token/logout', authorization: 'Bearer tok-1', body }]);
    expect(fakes.driverBackground.callsOf('stop')).toHaveLength(1);
    expect(fakes.textToSpeech.stops).toBe(1);
    expect(fakes.speechRecognition.cancels).toBe(1);
    expect(home.online._trackingGeneration).toBe(generation + 1);
    expect(disconnect).toHaveBeenCalledTimes(1);
    expect(home._loggingOut).toBe(true);
    expectSignedOut(navigator);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(refresh).not.toHaveBeenCalled();
  });

  it.each<[string, () => Promise<Response>]>([
    ['a network failure', () => Promise.reject(new TypeError('fetch failed'))],
    ['a server error', async () => jsonReply(500, { error: 'Gabim' })],
  ])('keeps a driver signed in and online after %s, with the message', async (_case, answer) => {
    logoutAnswer = answer;
    const { home, navigator, disconnect } = await openHome('driver');
    home.online.switcher._online = true;

    await home._logout();

    expect(home._statusMessage).toBe(notConfirmed);
    expect(home._loggingOut).toBe(false);
    expect(home.online._online).toBe(true);
    expect(sessionToken).toBe('tok-1');
    expect(fakes.secureStorage.values.get('session_token')).toBe('tok-1');
    expect(fakes.preferences.values.get('role')).toBe('driver');
    expect(fakes.driverBackground.callsOf('stop')).toEqual([]);
    expect(disconnect).not.toHaveBeenCalled();
    expect(home._refreshTimer).not.toBeNull();
    expect(pageKinds(navigator)).toEqual(['home']);
  });

  it('translates the message', async () => {
    logoutAnswer = () => Promise.reject(new TypeError('fetch failed'));
    const { home } = await openHome('driver');
    appLanguage.value = 'en';
    await home._logout();
    expect(home._statusMessage).toBe(
      'The server did not confirm logout. Try again with an internet connection.',
    );
  });

  it('signs a customer out after a failed backend call', async () => {
    logoutAnswer = () => Promise.reject(new TypeError('fetch failed'));
    const { home, navigator } = await openHome('customer');
    await home._logout();
    expect(home._statusMessage).toBeNull();
    expect(fakes.driverBackground.callsOf('stop')).toEqual([]);
    expectSignedOut(navigator);
  });

  it('signs out a driver whose token the backend has already rejected', async () => {
    logoutAnswer = async () => jsonReply(401, { error: 'Token i pavlefshëm' });
    const { home, navigator } = await openHome('driver');
    await home._logout();
    expect(home._statusMessage).toBeNull();
    expectSignedOut(navigator);
  });

  it('goes on when the host and the speech engines fail', async () => {
    fakes.driverBackground.failWith('stop');
    fakes.textToSpeech.stop = () => Promise.reject(new Error('tts gone'));
    fakes.speechRecognition.cancel = () => Promise.reject(new Error('speech gone'));
    const { home, navigator } = await openHome('driver');
    await home._logout();
    expectSignedOut(navigator);
  });

  it('sends one request for a double press', async () => {
    const { home, navigator } = await openHome('driver');
    await Promise.all([home._logout(), home._logout()]);
    expect(sent.filter((request) => request.path === '/api/token/logout')).toHaveLength(1);
    expect(pageKinds(navigator)).toEqual(['auth']);
  });

  it('waits for a running tracking sync before it talks to the backend', async () => {
    const { home, navigator } = await openHome('driver');
    home.online.sync._trackingSync = true;
    const signingOut = home._logout();
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent).toEqual([]);
    home.online.sync._trackingSync = false;
    await vi.advanceTimersByTimeAsync(100);
    await signingOut;
    expect(sent).toHaveLength(1);
    expectSignedOut(navigator);
  });

  it('waits for a running online switch, so no background service starts after its stop', async () => {
    const { home, navigator } = await openHome('driver');
    let confirm: (answer: boolean) => void = () => {};
    vi.spyOn(navigator, 'showDialog').mockImplementation(() => new Promise((resolve) => (confirm = resolve as never)));
    const switching = home.online._setOnline(true);
    const signingOut = home._logout();
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent.filter((request) => request.path === '/api/token/logout')).toEqual([]);

    confirm(true);
    await vi.advanceTimersByTimeAsync(1000);
    await Promise.all([switching, signingOut]);
    const methods = fakes.driverBackground.calls.map((call) => call.method);
    expect(methods.lastIndexOf('stop')).toBeGreaterThan(methods.lastIndexOf('start'));
    expect(fakes.driverBackground.isRunning).toBe(false);
    expectSignedOut(navigator);
  });

  it('leaves the navigation alone once the screen has gone', async () => {
    let answer: (response: Response) => void = () => {};
    logoutAnswer = () => new Promise((resolve) => (answer = resolve));
    const { home, navigator } = await openHome('customer');
    const signingOut = home._logout();
    await settle();
    home.unmount();
    answer(jsonReply(200, {}));
    await signingOut;
    expect(sessionToken).toBeNull();
    expect(pageKinds(navigator)).toEqual(['home']);
  });
});
