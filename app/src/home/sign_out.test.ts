import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideAppConfig } from '#/core/config';
import type { JsonMap } from '#/core/json';
import { appLanguage } from '#/core/localization';
import { AppNavigator } from '#/core/navigator';
import { sessionToken, setSessionToken, type Role } from '#/core/session';
import { createFakePlatform, type FakePlatform } from '#/platform/fakes';
import { installPlatform } from '#/platform/platform';
import { _HomePageState } from './home_state';

interface SentRequest {
  path: string;
  authorization: string | null;
  body: JsonMap | null;
}

const notConfirmed = 'Dalja nuk u konfirmua nga serveri. Provo përsëri me internet aktiv.';

let fakes: FakePlatform;
let sent: SentRequest[];
/** How "/api/token/logout" answers: a status, or a network failure. */
let logoutAnswer: () => Promise<Response>;
const homes: _HomePageState[] = [];

const jsonReply = (status: number, value: unknown): Response =>
  new Response(JSON.stringify(value), { status, headers: { 'Content-Type': 'application/json' } });

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  overrideAppConfig({ backendBaseUrl: 'http://127.0.0.1:9' });
  sent = [];
  logoutAnswer = async () => jsonReply(200, { ok: true });
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    const path = url.replace('http://127.0.0.1:9', '');
    const body = typeof init.body === 'string' ? (JSON.parse(init.body) as JsonMap) : null;
    sent.push({ path, authorization: new Headers(init.headers).get('Authorization'), body });
    return path === '/api/token/logout' ? logoutAnswer() : jsonReply(200, {});
  });
  fakes = createFakePlatform();
  installPlatform(fakes);
  fakes.secureStorage.values.set('session_token', 'tok-1');
  fakes.secureStorage.values.set('pending_booking', '{"request_id":"app-1"}');
  fakes.secureStorage.values.set('remembered_driver_login', '{"phone":"069","password":"x"}');
  fakes.preferences.values.set('role', 'driver');
  fakes.preferences.values.set('profile', '{"name":"Arta"}');
  fakes.preferences.values.set('appLanguage', 'sq');
  setSessionToken(null);
  appLanguage.value = 'sq';
});

afterEach(() => {
  for (const home of homes.splice(0)) home.unmount();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const settle = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/** A loaded home screen; its features are observed, not run, apart from push, which has no token yet. */
async function openHome(role: Role) {
  const navigator = new AppNavigator();
  navigator.replaceAll({ kind: 'home', props: { role, user: {} } });
  const home = new _HomePageState({ role, user: {} }, { navigator, afterFirstFrame: () => {} });
  homes.push(home);
  vi.spyOn(home.customerMap, '_createTaxiMapIcon').mockResolvedValue();
  vi.spyOn(home.customerMap, '_createPickupPinIcon').mockResolvedValue();
  const customerRefresh = vi.spyOn(home.tracking, '_customerRefresh').mockResolvedValue();
  const driverRefresh = vi.spyOn(home.jobs, '_driverRefresh').mockResolvedValue();
  const refresh = role === 'customer' ? customerRefresh : driverRefresh;
  vi.spyOn(home.location, '_autoLocateCustomer').mockResolvedValue();
  vi.spyOn(home.driverProfile, '_loadDriverProfile').mockResolvedValue();
  vi.spyOn(home.driverProfile, '_recoverDriverImage').mockResolvedValue();
  vi.spyOn(home.live, '_connectSocket').mockImplementation(() => {});
  vi.spyOn(home.push, '_registerPush').mockResolvedValue();
  const disconnect = vi.spyOn(home.live, 'disconnect');
  home.mount();
  await settle();
  return { home, navigator, refresh, disconnect };
}

const pages = (navigator: AppNavigator): string[] => navigator.stack.value.map((entry) => entry.page.kind);

function expectSignedOut(navigator: AppNavigator): void {
  expect(sessionToken).toBeNull();
  expect([...fakes.secureStorage.values.keys()]).toEqual(['remembered_driver_login']);
  expect([...fakes.preferences.values.keys()]).toEqual(['appLanguage']);
  expect(pages(navigator)).toEqual(['auth']);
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
    expect(pages(navigator)).toEqual(['home']);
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
    expect(pages(navigator)).toEqual(['auth']);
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
    expect(pages(navigator)).toEqual(['home']);
  });
});
