import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideAppConfig } from '#/core/config';
import type { JsonMap } from '#/core/json';
import { appLanguage } from '#/core/localization';
import { AppNavigator } from '#/core/navigator';
import { setSessionToken, type Role } from '#/core/session';
import { createFakePlatform, fakePushMessage, type FakePlatform } from '#/platform/fakes';
import { PushUnavailableError } from '#/platform/push_messaging';
import { installPlatform } from '#/platform/platform';
import { CustomerHomeState } from './customer_home_state';
import { DriverHomeState } from './driver_home_state';
import type { _HomePageState } from './home_state';
import { PushRegistration } from './push_registration';

interface SentRequest {
  path: string;
  authorization: string | null;
  body: JsonMap | null;
}

const notice = 'Njoftimet push nuk janë lidhur. Mbaje aplikacionin hapur për të ndjekur porosinë.';

let fakes: FakePlatform;
let pushLog: string[];
let sent: SentRequest[];
/** Statuses for the coming "/api/push/register" calls, then 200. */
let registerStatuses: number[];
const homes: _HomePageState[] = [];

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(new Date('2026-03-01T10:00:00.000Z'));
  overrideAppConfig({ backendBaseUrl: 'http://127.0.0.1:9' });
  sent = [];
  registerStatuses = [];
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    const path = url.replace('http://127.0.0.1:9', '');
    const body = typeof init.body === 'string' ? (JSON.parse(init.body) as JsonMap) : null;
    sent.push({ path, authorization: new Headers(init.headers).get('Authorization'), body });
    const status = path === '/api/push/register' ? (registerStatuses.shift() ?? 200) : 200;
    return new Response(status === 200 ? '{"ok":true}' : '{"error":"Gabim"}', {
      status,
      headers: { 'Content-Type': 'application/json' },
    });
  });
  fakes = createFakePlatform();
  installPlatform(fakes);
  fakes.secureStorage.values.set('session_token', 'tok-1');
  fakes.pushMessaging.permission = 'notDetermined';
  setSessionToken(null);
  appLanguage.value = 'sq';
  pushLog = [];
});

afterEach(() => {
  for (const home of homes.splice(0)) home.unmount();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const settle = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/** Opens a home screen whose first load registers for push for real; the other features are observed only. */
async function openHome(role: Role = 'customer'): Promise<_HomePageState> {
  const dependencies = {
    navigator: new AppNavigator(),
    afterFirstFrame: () => {},
    push: (h: _HomePageState) => new PushRegistration(h, (line) => pushLog.push(line)),
  };
  let home: _HomePageState;
  if (role === 'customer') {
    const customer = new CustomerHomeState({ role, user: {} }, dependencies);
    vi.spyOn(customer.customerMap, '_createPickupPinIcon').mockResolvedValue();
    vi.spyOn(customer.tracking, '_customerRefresh').mockResolvedValue();
    vi.spyOn(customer.location, '_autoLocateCustomer').mockResolvedValue();
    home = customer;
  } else {
    const driver = new DriverHomeState({ role, user: {} }, dependencies);
    vi.spyOn(driver.jobs, '_driverRefresh').mockResolvedValue();
    vi.spyOn(driver.driverProfile, '_loadDriverProfile').mockResolvedValue();
    home = driver;
  }
  homes.push(home);
  vi.spyOn(home.taxiIcon, '_createTaxiMapIcon').mockResolvedValue();
  vi.spyOn(home.photos, '_recoverDriverImage').mockResolvedValue();
  vi.spyOn(home.live, '_connectSocket').mockImplementation(() => {});
  home.mount();
  await settle();
  return home;
}

const pushRequests = (): SentRequest[] => sent.filter((request) => request.path === '/api/push/register');
const registeredTokens = (): unknown[] => fakes.pushChannel.callsOf('registered').map((call) => call.options);

async function returnToForeground(): Promise<void> {
  fakes.appLifecycle.set('paused');
  fakes.appLifecycle.set('resumed');
  await settle();
}

describe('registration', () => {
  it('asks for permission at the first load and hands the token to the backend and the host', async () => {
    const home = await openHome();
    expect(fakes.pushMessaging.permissionRequests).toBe(1);
    expect(pushRequests()).toEqual([
      { path: '/api/push/register', authorization: 'Bearer tok-1', body: { token: 'fake-push-token', platform: 'android' } },
    ]);
    expect(registeredTokens()).toEqual([{ token: 'fake-push-token' }]);
    expect(home.push._pushToken).toBe('fake-push-token');
    expect(home.push._registeringPush).toBe(false);
    expect(pushLog).toEqual([]);
  });

  it('only reads the settings on a return to the foreground, and subscribes once', async () => {
    await openHome();
    await returnToForeground();
    expect(fakes.pushMessaging.permissionRequests).toBe(1);
    expect(fakes.pushMessaging.permissionReads).toBe(1);
    expect(fakes.pushMessaging.initializations).toBe(2);
    expect(fakes.pushMessaging.subscriptions).toEqual({ tokens: 1, messages: 1 });
  });

  it('logs a refused permission once, with no retry and no notice, and checks again on return', async () => {
    fakes.pushMessaging.permissionAfterRequest = 'denied';
    const home = await openHome();
    expect(pushLog).toEqual(['KavreoPush permission: denied']);
    expect(home.push._pushRetryTimer).toBeNull();
    expect(home._statusMessage).toBeNull();
    expect(pushRequests()).toEqual([]);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(fakes.pushMessaging.initializations).toBe(1);

    await returnToForeground();
    expect(fakes.pushMessaging.permissionRequests).toBe(1);
    expect(fakes.pushMessaging.permissionReads).toBe(1);
    expect(pushLog).toEqual(['KavreoPush permission: denied', 'KavreoPush permission: denied']);
  });

  it.each<[Role, string | null]>([
    ['customer', notice],
    ['driver', null],
  ])('gives up on an initialisation over 15 s and retries 30 s later (%s)', async (role, expectedNotice) => {
    fakes.pushMessaging.initializePending = true;
    const home = await openHome(role);
    await vi.advanceTimersByTimeAsync(14_999);
    expect(pushLog).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(pushLog).toEqual(['KavreoPush registration failed: TimeoutException']);
    expect(home._statusMessage).toBe(expectedNotice);
    expect(home.push._registeringPush).toBe(false);

    fakes.pushMessaging.initializePending = false;
    fakes.pushMessaging.permission = 'authorized';
    await vi.advanceTimersByTimeAsync(29_999);
    expect(fakes.pushMessaging.initializations).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(fakes.pushMessaging.initializations).toBe(2);
    expect(fakes.pushMessaging.permissionReads).toBe(1);
    expect(registeredTokens()).toEqual([{ token: 'fake-push-token' }]);
  });

  it('says once that push cannot work on this platform, and never tries again', async () => {
    fakes.pushMessaging.initializeFailure = new PushUnavailableError('not here');
    const home = await openHome();
    expect(pushLog).toEqual(['KavreoPush registration failed: PushUnavailableError']);
    expect(home.push._pushRetryTimer).toBeNull();
    expect(home._statusMessage).toBe(notice);
    await vi.advanceTimersByTimeAsync(120_000);
    await returnToForeground();
    expect(fakes.pushMessaging.initializations).toBe(1);
    expect(pushLog).toHaveLength(1);
  });

  it('leaves another message standing when a retry fails again', async () => {
    fakes.pushMessaging.initializeFailure = new Error('no service');
    const home = await openHome();
    home.setStatusMessage('Shoferi është në rrugë');
    await vi.advanceTimersByTimeAsync(30_000);
    await settle();
    expect(fakes.pushMessaging.initializations).toBe(2);
    expect(home._statusMessage).toBe('Shoferi është në rrugë');
  });

  it('translates the notice', async () => {
    appLanguage.value = 'en';
    fakes.pushMessaging.initializeFailure = new Error('no service');
    const home = await openHome();
    expect(home._statusMessage).toBe('Push notifications are unavailable. Keep the app open to follow your booking.');
  });

  it.each<[string, (fakes: FakePlatform) => void, string]>([
    ['no token', (f) => (f.pushMessaging.token = null), 'KavreoPush registration failed: MissingPushToken'],
    ['a failing token request', (f) => (f.pushMessaging.tokenFailure = new TypeError('x')), 'KavreoPush registration failed: TypeError'],
    ['a refused token', () => registerStatuses.push(500), 'KavreoPush registration failed: ApiFailure'],
  ])('retries after %s', async (_case, arrange, line) => {
    arrange(fakes);
    const home = await openHome();
    expect(pushLog).toEqual([line]);
    expect(home.push._pushRetryTimer).not.toBeNull();
    expect(registeredTokens()).toEqual([]);
  });

  it('cancels a pending retry once a token change is handed over', async () => {
    registerStatuses.push(500);
    const home = await openHome();
    expect(home.push._pushRetryTimer).not.toBeNull();

    fakes.pushMessaging.refreshToken('push-2');
    await settle();
    expect(pushRequests().map((request) => request.body)).toEqual([
      { token: 'fake-push-token', platform: 'android' },
      { token: 'push-2', platform: 'android' },
    ]);
    expect(registeredTokens()).toEqual([{ token: 'push-2' }]);
    expect(home.push._pushToken).toBe('push-2');
    expect(home.push._pushRetryTimer).toBeNull();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fakes.pushMessaging.initializations).toBe(1);
  });

  it('keeps one retry, replaced rather than added', async () => {
    registerStatuses.push(500, 500);
    await openHome();
    fakes.pushMessaging.refreshToken('push-2');
    await settle();
    expect(pushLog).toEqual(['KavreoPush registration failed: ApiFailure', 'KavreoPush token refresh failed: ApiFailure']);
    await vi.advanceTimersByTimeAsync(30_000);
    await settle();
    expect(fakes.pushMessaging.initializations).toBe(2);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fakes.pushMessaging.initializations).toBe(2);
  });

  it('logs a failing token stream and retries', async () => {
    const home = await openHome();
    fakes.pushMessaging.failTokenStream(new RangeError('stream closed'));
    expect(pushLog).toEqual(['KavreoPush token stream failed: RangeError']);
    expect(home.push._pushRetryTimer).not.toBeNull();
  });

  it('subscribes to nothing when the screen went away during the initialisation', async () => {
    let finishInitialising: () => void = () => {};
    fakes.pushMessaging.initialize = () => new Promise<void>((resolve) => (finishInitialising = resolve));
    const home = await openHome();
    home.unmount();
    finishInitialising();
    await settle();
    expect(fakes.pushMessaging.subscriptions).toEqual({ tokens: 0, messages: 0 });
    expect(fakes.pushMessaging.permissionRequests).toBe(0);
    expect(pushRequests()).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('lets no second registration start while one runs', async () => {
    fakes.pushMessaging.initializePending = true;
    await openHome();
    await returnToForeground();
    expect(fakes.pushMessaging.initializations).toBe(1);
  });
});

describe('foreground messages', () => {
  it('hands a message with a notification to the host', async () => {
    await openHome();
    fakes.pushMessaging.deliver(fakePushMessage({ messageId: 'm-7', notification: { title: 'Shoferi mbërriti', body: 'Targa AA123BB' } }));
    await settle();
    expect(fakes.pushChannel.callsOf('show').map((call) => call.options)).toEqual([
      { title: 'Shoferi mbërriti', body: 'Targa AA123BB', id: 'm-7' },
    ]);
  });

  it('shows a message without title, body and id as "Zentaro", empty, and the time in microseconds', async () => {
    await openHome();
    fakes.pushMessaging.deliver(fakePushMessage({ messageId: null, notification: { title: null, body: null } }));
    await settle();
    expect(fakes.pushChannel.callsOf('show').map((call) => call.options)).toEqual([
      { title: 'Zentaro', body: '', id: '1772359200000000' },
    ]);
  });

  it('ignores a message without notification', async () => {
    await openHome();
    fakes.pushMessaging.deliver(fakePushMessage({ notification: null, data: { trip_id: 4 } }));
    await settle();
    expect(fakes.pushChannel.callsOf('show')).toEqual([]);
  });

  it('leaves a request push to the live channel in front, and shows it as the request alert in the background', async () => {
    await openHome('driver');
    const request = { opens: 'driver-request', trip_id: '41', trip_kind: 'local' };
    const message = fakePushMessage({ messageId: 'm-41', notification: { title: 'Kërkesë e re taksie — Zentaro', body: 'Hap aplikacionin' }, data: request });
    fakes.pushMessaging.deliver(message);
    await settle();
    expect(fakes.pushChannel.callsOf('show')).toEqual([]);

    fakes.appLifecycle.set('paused');
    fakes.pushMessaging.deliver(message);
    await settle();
    expect(fakes.pushChannel.callsOf('show').map((call) => call.options)).toEqual([
      { title: 'Kërkesë e re taksie — Zentaro', body: 'Hap aplikacionin', id: 'm-41', isRequest: true, data: request },
    ]);
  });

  it('logs a failed display and goes on', async () => {
    await openHome();
    fakes.pushChannel.failWith('show', 'no channel');
    fakes.pushMessaging.deliver(fakePushMessage());
    await settle();
    expect(pushLog).toEqual(['KavreoPush foreground display failed: HostChannelError']);
  });
});

describe('during sign-out', () => {
  it('shows nothing, sends no token and registers nothing', async () => {
    registerStatuses.push(500);
    const home = await openHome();
    const requestsBefore = sent.length;
    home._loggingOut = true;

    fakes.pushMessaging.deliver(fakePushMessage());
    fakes.pushMessaging.refreshToken('push-2');
    await returnToForeground();
    await vi.advanceTimersByTimeAsync(60_000);

    expect(fakes.pushChannel.callsOf('show')).toEqual([]);
    expect(sent).toHaveLength(requestsBefore);
    expect(home.push._pushToken).toBe('fake-push-token');
    expect(fakes.pushMessaging.initializations).toBe(1);
  });
});
