import { decodeUserProfile } from '#/api/user_profile';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { overrideAppConfig } from '#/core/config';
import type { JsonMap } from '#/core/json';
import { appLanguage } from '#/core/localization';
import { AppNavigator } from '#/core/navigator';
import { sessionToken, setSessionToken, type Role } from '#/core/session';
import { createFakePlatform, type FakePlatform } from '#/platform/fakes';
import { installPlatform } from '#/platform/platform';
import { CustomerHomeState } from './customer_home_state';
import { DriverHomeState } from './driver_home_state';
import type { _HomePageState } from './home_state';
import { PushRegistration } from './push_registration';

let fakes: FakePlatform;
let frames: Array<() => void>;
let pushLog: string[];
const homes: _HomePageState[] = [];

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  overrideAppConfig({ backendBaseUrl: 'http://127.0.0.1:9' });
  vi.stubGlobal('fetch', async () => new Response('{}', { status: 200, headers: { 'Content-Type': 'application/json' } }));
  fakes = createFakePlatform();
  installPlatform(fakes);
  fakes.secureStorage.values.set('session_token', 'tok-1');
  setSessionToken(null);
  appLanguage.value = 'sq';
  frames = [];
  pushLog = [];
});

afterEach(() => {
  for (const home of homes.splice(0)) home.unmount();
  appLanguage.value = 'sq';
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** Lets every pending promise chain run; timers stay where they are. */
const settle = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

type Seam = MockInstance<() => Promise<void>>;

interface CreatedHome<Home> {
  home: Home;
  seams: Record<'customerRefresh' | 'driverRefresh' | 'autoLocate' | 'loadDriverProfile' | 'recoverDriverImage' | 'startDriverBackground' | 'registerPush', Seam> & {
    connectSocket: MockInstance<() => void>;
  };
}

/**
 * A home state whose feature routines are observed, not run, so the shell alone is under test. A routine of
 * the other role's home exists nowhere in this one: its seam is a function nothing can call.
 */
function createHome(role: 'customer', user?: JsonMap): CreatedHome<CustomerHomeState>;
function createHome(role: 'driver', user?: JsonMap): CreatedHome<DriverHomeState>;
function createHome(role: Role, user?: JsonMap): CreatedHome<CustomerHomeState | DriverHomeState>;
function createHome(role: Role, user: JsonMap = {}): CreatedHome<CustomerHomeState | DriverHomeState> {
  const dependencies = {
    navigator: new AppNavigator(),
    afterFirstFrame: (fn: () => void) => frames.push(fn),
    push: (h: _HomePageState) => new PushRegistration(h, (line) => pushLog.push(line)),
  };
  const absent = (): Seam => vi.fn<() => Promise<void>>();
  let home: CustomerHomeState | DriverHomeState;
  let roleSeams: Record<'customerRefresh' | 'driverRefresh' | 'autoLocate' | 'loadDriverProfile' | 'startDriverBackground', Seam>;
  if (role === 'customer') {
    const customer = new CustomerHomeState({ role, user }, dependencies);
    vi.spyOn(customer.customerMap, '_createPickupPinIcon').mockResolvedValue();
    roleSeams = {
      customerRefresh: vi.spyOn(customer.tracking, '_customerRefresh').mockResolvedValue(),
      driverRefresh: absent(),
      autoLocate: vi.spyOn(customer.location, '_autoLocateCustomer').mockResolvedValue(),
      loadDriverProfile: absent(),
      startDriverBackground: absent(),
    };
    home = customer;
  } else {
    const driver = new DriverHomeState({ role, user }, dependencies);
    roleSeams = {
      customerRefresh: absent(),
      driverRefresh: vi.spyOn(driver.jobs, '_driverRefresh').mockResolvedValue(),
      autoLocate: absent(),
      loadDriverProfile: vi.spyOn(driver.driverProfile, '_loadDriverProfile').mockResolvedValue(),
      startDriverBackground: vi.spyOn(driver.online, '_startDriverBackground').mockResolvedValue(),
    };
    home = driver;
  }
  homes.push(home);
  vi.spyOn(home.taxiIcon, '_createTaxiMapIcon').mockResolvedValue();
  const seams = {
    ...roleSeams,
    recoverDriverImage: vi.spyOn(home.photos, '_recoverDriverImage').mockResolvedValue(),
    connectSocket: vi.spyOn(home.live, '_connectSocket').mockImplementation(() => {}),
    registerPush: vi.spyOn(home.push, '_registerPush').mockResolvedValue(),
  };
  return { home, seams };
}

interface Spied {
  mock: { calls: unknown[][]; invocationCallOrder: number[] };
}

/** The calls of all `spies` in the order they happened, with their arguments where they have any. */
function callOrder(spies: Record<string, Spied>): string[] {
  return Object.entries(spies)
    .flatMap(([name, spy]) =>
      spy.mock.calls.map((args, i) => ({
        at: spy.mock.invocationCallOrder[i],
        label: args.length > 0 ? `${name}(${args.join()})` : name,
      })),
    )
    .sort((a, b) => a.at - b.at)
    .map((call) => call.label);
}

describe('first load', () => {
  it.each<[Role, string[]]>([
    ['customer', ['customerRefresh', 'autoLocate', 'recoverDriverImage', 'connectSocket', 'registerPush(true)']],
    ['driver', ['driverRefresh', 'loadDriverProfile', 'recoverDriverImage', 'connectSocket', 'registerPush(true)']],
  ])('runs in order for a %s, with the stored token', async (role, expected) => {
    const { home, seams } = createHome(role);
    home.mount();
    await settle();
    expect(callOrder(seams)).toEqual(expected);
    expect(sessionToken).toBe('tok-1');
    expect(home._refreshTimer).not.toBeNull();
  });

  it('locates a customer after the first frame, unless the screen closed before it', async () => {
    const { home, seams } = createHome('customer');
    fakes.secureStorage.values.clear();
    home.mount();
    expect(frames).toHaveLength(1);
    frames[0]();
    expect(seams.autoLocate).toHaveBeenCalledTimes(1);

    const { home: closed, seams: closedSeams } = createHome('customer');
    closed.mount();
    closed.unmount();
    frames[1]();
    expect(closedSeams.autoLocate).not.toHaveBeenCalled();
  });

  it('waits for no first frame for a driver', () => {
    createHome('driver').home.mount();
    expect(frames).toEqual([]);
  });

  it.each<[string, (home: _HomePageState) => void]>([
    [
      'without a session token',
      (home) => {
        fakes.secureStorage.values.clear();
        home.mount();
      },
    ],
    [
      'when the screen closed while the profile was read',
      (home) => {
        home.mount();
        queueMicrotask(() => home.unmount());
      },
    ],
  ])('starts nothing %s', async (_case, open) => {
    for (const role of ['customer', 'driver'] as const) {
      const { home, seams } = createHome(role);
      open(home);
      await settle();
      await vi.advanceTimersByTimeAsync(60_000);
      for (const seam of [seams.customerRefresh, seams.driverRefresh, seams.loadDriverProfile, seams.recoverDriverImage]) {
        expect(seam).not.toHaveBeenCalled();
      }
      expect(seams.connectSocket).not.toHaveBeenCalled();
      expect(seams.registerPush).not.toHaveBeenCalled();
      expect(home._refreshTimer).toBeNull();
    }
    expect(vi.getTimerCount()).toBe(0);
  });

  it('starts nothing after a first refresh that outlived the screen', async () => {
    const { home, seams } = createHome('driver');
    let finish: () => void = () => {};
    seams.driverRefresh.mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)));
    home.mount();
    await settle();
    expect(seams.driverRefresh).toHaveBeenCalledTimes(1);
    home.unmount();
    finish();
    await settle();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(seams.driverRefresh).toHaveBeenCalledTimes(1);
    expect(seams.loadDriverProfile).not.toHaveBeenCalled();
    expect(seams.connectSocket).not.toHaveBeenCalled();
    expect(seams.registerPush).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('profile', () => {
  it.each<[string, string | null, JsonMap, JsonMap]>([
    ['the argument wins over the stored record', '{"name":"Arta","phone":"069"}', { name: 'Besa', id: 3 }, { name: 'Besa', phone: '069', id: 3 }],
    ['no stored record keeps the argument', null, { name: 'Besa' }, { name: 'Besa' }],
    ['an unreadable record leaves it empty', '{"name":', { name: 'Besa' }, {}],
    ['a record that is a list leaves it empty', '[{"name":"Arta"}]', { name: 'Besa' }, {}],
  ])('%s', async (_case, stored, user, expected) => {
    if (stored != null) fakes.preferences.values.set('profile', stored);
    const { home, seams } = createHome('customer', user);
    home.mount();
    await settle();
    expect(home._profile).toEqual(decodeUserProfile(expected));
    expect(seams.customerRefresh).toHaveBeenCalledTimes(1);
  });

  it('leaves the profile of a screen that closed while it was read', async () => {
    fakes.preferences.values.set('profile', '{"name":"Arta"}');
    const getBool = fakes.preferences.getBool.bind(fakes.preferences);
    const { home } = createHome('customer');
    fakes.preferences.getBool = async (key) => {
      home.unmount();
      return getBool(key);
    };
    home.mount();
    await settle();
    expect(home._profile).toEqual(decodeUserProfile({}));
  });

  it.each<[string, boolean]>([
    ['{}', true],
    ['not json', false],
  ])('with the record %j loads the simple account mode: %s', async (stored, expected) => {
    fakes.preferences.values.set('profile', stored);
    fakes.preferences.values.set('simpleAccountMode', true);
    const { home } = createHome('customer');
    home.mount();
    await settle();
    expect(home.account._simpleAccountMode).toBe(expected);
  });
});

describe('refresh timer', () => {
  it('ticks first 8 seconds after the first refresh has finished', async () => {
    const { home, seams } = createHome('customer');
    seams.customerRefresh.mockImplementationOnce(() => new Promise<void>((resolve) => setTimeout(resolve, 3000)));
    home.mount();
    await settle();
    await vi.advanceTimersByTimeAsync(10_999);
    expect(seams.customerRefresh).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(seams.customerRefresh).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(8000);
    expect(seams.customerRefresh).toHaveBeenCalledTimes(3);
  });

  it('starts the next refresh on time while a slow one still runs', async () => {
    const { home, seams } = createHome('customer');
    let running = 0;
    let mostAtOnce = 0;
    home.mount();
    await settle();
    seams.customerRefresh.mockImplementation(async () => {
      running += 1;
      mostAtOnce = Math.max(mostAtOnce, running);
      await new Promise((resolve) => setTimeout(resolve, 10_000));
      running -= 1;
    });
    await vi.advanceTimersByTimeAsync(16_000);
    expect(seams.customerRefresh).toHaveBeenCalledTimes(3);
    expect(mostAtOnce).toBe(2);
  });

  it('runs the driver\'s refresh for a driver', async () => {
    const { home, seams } = createHome('driver');
    home.mount();
    await settle();
    await vi.advanceTimersByTimeAsync(16_000);
    expect(seams.driverRefresh).toHaveBeenCalledTimes(3);
    expect(seams.customerRefresh).not.toHaveBeenCalled();
  });
});

describe('life-cycle', () => {
  async function loaded(role: 'customer'): Promise<CreatedHome<CustomerHomeState>>;
  async function loaded(role: 'driver'): Promise<CreatedHome<DriverHomeState>>;
  async function loaded(role: Role): Promise<CreatedHome<CustomerHomeState | DriverHomeState>> {
    const created = createHome(role);
    created.home.mount();
    await settle();
    vi.clearAllMocks();
    return created;
  }

  it('re-registers push without asking and locates a customer on return', async () => {
    const { seams } = await loaded('customer');
    fakes.appLifecycle.set('paused');
    expect(seams.registerPush).not.toHaveBeenCalled();
    expect(seams.autoLocate).not.toHaveBeenCalled();
    fakes.appLifecycle.set('resumed');
    expect(seams.registerPush.mock.calls).toEqual([[]]);
    expect(seams.autoLocate).toHaveBeenCalledTimes(1);
    expect(seams.driverRefresh).not.toHaveBeenCalled();
  });

  it('drops the driver map\'s position stream in the background and refreshes the feed on return', async () => {
    const { home, seams } = await loaded('driver');
    const stopStream = vi.fn();
    home.online.mapGps._driverGpsSubscription = stopStream;
    fakes.appLifecycle.set('inactive');
    expect(stopStream).toHaveBeenCalledTimes(1);
    expect(home.online._driverGpsSubscription).toBeNull();
    expect(seams.driverRefresh).not.toHaveBeenCalled();
    fakes.appLifecycle.set('resumed');
    expect(seams.registerPush.mock.calls).toEqual([[]]);
    expect(seams.driverRefresh).toHaveBeenCalledTimes(1);
    expect(seams.autoLocate).not.toHaveBeenCalled();
  });

  it('has no driver\'s position stream in a customer\'s home to drop in the background', async () => {
    const { home } = await loaded('customer');
    fakes.appLifecycle.set('paused');
    expect('online' in home).toBe(false);
  });

  it('registers no push on return while a sign-out runs', async () => {
    const { home, seams } = await loaded('driver');
    home._loggingOut = true;
    fakes.appLifecycle.set('paused');
    fakes.appLifecycle.set('resumed');
    expect(seams.registerPush).not.toHaveBeenCalled();
  });
});

describe('language change', () => {
  it.each<[Role, boolean, number]>([
    ['driver', true, 1],
    ['driver', false, 0],
    ['customer', true, 0],
  ])('for a %s online=%s restarts the background service %i times, and rebuilds', async (role, isOnline, restarts) => {
    const { home, seams } = createHome(role);
    home.mount();
    await settle();
    if (home instanceof DriverHomeState) home.online.switcher._online = isOnline;
    const version = home.version;
    appLanguage.value = 'de';
    expect(seams.startDriverBackground).toHaveBeenCalledTimes(restarts);
    expect(home.version).toBe(version + 1);
  });

  it('ignores a failed restart', async () => {
    const { home, seams } = createHome('driver');
    seams.startDriverBackground.mockRejectedValue(new Error('host gone'));
    home.mount();
    await settle();
    home.online.switcher._online = true;
    appLanguage.value = 'it';
    await settle();
    expect(seams.startDriverBackground).toHaveBeenCalledTimes(1);
  });
});

describe('creation', () => {
  it('names the pickup and clears the notice line when the destination changes', () => {
    const { home } = createHome('customer');
    home.mount();
    expect(home.planner._pickupController.text).toBe('Pozicioni aktual');
    home._statusMessage = 'Njoftim';
    home.planner._destinationController.text = 'Aeroporti';
    expect(home._statusMessage).toBeNull();
  });

  it('follows the on-screen keyboard', () => {
    fakes.keyboard.setVisible(true);
    const { home } = createHome('customer');
    home.mount();
    expect(home._keyboardVisible).toBe(true);
    fakes.keyboard.setVisible(false);
    expect(home._keyboardVisible).toBe(false);
  });
});

describe('dispose', () => {
  it('cancels every timer and subscription it started', async () => {
    const { home, seams } = createHome('driver');
    seams.registerPush.mockRestore();
    fakes.pushMessaging.tokenFailure = new Error('no token'); // leaves a retry pending
    home.mount();
    await settle();
    expect(fakes.pushMessaging.subscriptions).toEqual({ tokens: 1, messages: 1 });
    expect(home.push._pushRetryTimer).not.toBeNull();
    expect(vi.getTimerCount()).toBe(2);
    const stopStream = vi.fn();
    home.online.mapGps._driverGpsSubscription = stopStream;
    home.online.switcher._online = true;
    const liveDispose = vi.spyOn(home.live, 'dispose');
    vi.clearAllMocks();

    home.unmount();

    expect(vi.getTimerCount()).toBe(0);
    expect(fakes.pushMessaging.subscriptions).toEqual({ tokens: 0, messages: 0 });
    expect(stopStream).toHaveBeenCalledTimes(1);
    expect(liveDispose).toHaveBeenCalledTimes(1);
    expect(fakes.speechRecognition.cancels).toBe(1);

    const version = home.version;
    fakes.appLifecycle.set('paused');
    fakes.appLifecycle.set('resumed');
    appLanguage.value = 'en';
    fakes.keyboard.setVisible(true);
    home._statusMessage = 'Njoftim';
    await vi.advanceTimersByTimeAsync(60_000);
    expect(home.version).toBe(version);
    expect(home._statusMessage).toBe('Njoftim');
    expect(seams.driverRefresh).not.toHaveBeenCalled();
    expect(seams.startDriverBackground).not.toHaveBeenCalled();
    expect(fakes.pushMessaging.initializations).toBe(1);
  });

  it('a customer\'s home stops the speech output and lets go of the destination field', () => {
    const { home } = createHome('customer');
    home.mount();
    home.unmount();
    expect(fakes.textToSpeech.stops).toBe(1);
    home._statusMessage = 'Njoftim';
    home.planner._destinationController.text = 'Aeroporti';
    expect(home._statusMessage).toBe('Njoftim');
  });

  it('stops its own timer, then every feature in its fixed order', () => {
    const { home: driver } = createHome('driver');
    driver.mount();
    const driverSpies = {
      'push subscriptions': vi.spyOn(driver.push, 'cancelSubscriptions'),
      'push retry': vi.spyOn(driver.push, 'cancelRetry'),
      'position stream': vi.spyOn(driver.online, 'cancelGpsSubscription'),
      'speech recognition': vi.spyOn(fakes.speechRecognition, 'cancel'),
      'refresh timer': vi.spyOn(driver, 'cancelRefreshTimer'),
      'location timer': vi.spyOn(driver.online, 'cancelLocationTimer'),
      'live channel': vi.spyOn(driver.live, 'dispose'),
      'driver map': vi.spyOn(driver.driverTrip, 'dispose'),
    };
    driver.unmount();
    expect(callOrder(driverSpies)).toEqual([
      'refresh timer',
      'push subscriptions',
      'push retry',
      'position stream',
      'location timer',
      'speech recognition',
      'live channel',
      'driver map',
    ]);

    const { home: customer } = createHome('customer');
    customer.mount();
    const customerSpies = {
      'push subscriptions': vi.spyOn(customer.push, 'cancelSubscriptions'),
      'push retry': vi.spyOn(customer.push, 'cancelRetry'),
      'speech output': vi.spyOn(fakes.textToSpeech, 'stop'),
      'refresh timer': vi.spyOn(customer, 'cancelRefreshTimer'),
      'live channel': vi.spyOn(customer.live, 'dispose'),
      'customer map': vi.spyOn(customer.customerMap, 'dispose'),
      search: vi.spyOn(customer.planner, 'cancelSearch'),
    };
    customer.unmount();
    expect(callOrder(customerSpies)).toEqual([
      'refresh timer',
      'push subscriptions',
      'push retry',
      'speech output',
      'live channel',
      'customer map',
      'search',
    ]);
  });
});
