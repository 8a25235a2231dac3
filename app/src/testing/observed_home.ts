import { vi, type MockInstance } from 'vitest';
import { overrideAppConfig } from '#/core/config';
import type { JsonMap } from '#/core/json';
import { AppNavigator } from '#/core/navigator';
import { appLanguage } from '#/core/localization';
import { setSessionToken, type Role } from '#/core/session';
import { CustomerHomeState } from '#/home/customer_home_state';
import { DriverHomeState } from '#/home/driver_home_state';
import type { _HomePageState } from '#/home/home_state';
import { createFakePlatform, type FakePlatform } from '#/platform/fakes';
import { installPlatform } from '#/platform/platform';

const BACKEND = 'http://127.0.0.1:9';

export interface SentRequest {
  path: string;
  authorization: string | null;
  body: JsonMap | null;
}

export const jsonReply = (status: number, value: unknown): Response =>
  new Response(JSON.stringify(value), { status, headers: { 'Content-Type': 'application/json' } });

/**
 * Points the app at a test backend whose requests are recorded; `answer` replies to the paths a test cares
 * about (null: an empty 200).
 */
export function recordRequests(answer: (path: string) => Promise<Response> | null): SentRequest[] {
  overrideAppConfig({ backendBaseUrl: BACKEND });
  const sent: SentRequest[] = [];
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    const path = url.replace(BACKEND, '');
    const body = typeof init.body === 'string' ? (JSON.parse(init.body) as JsonMap) : null;
    sent.push({ path, authorization: new Headers(init.headers).get('Authorization'), body });
    return answer(path) ?? jsonReply(200, {});
  });
  return sent;
}

export const settle = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

export interface ObservedHome<Home> {
  home: Home;
  navigator: AppNavigator;
  refresh: MockInstance<() => Promise<void>>;
  disconnect: MockInstance<() => void>;
}

/** Opens an observed home of the given role. */
export interface OpenHome {
  (role: 'customer'): Promise<ObservedHome<CustomerHomeState>>;
  (role: 'driver'): Promise<ObservedHome<DriverHomeState>>;
  (role: Role): Promise<ObservedHome<CustomerHomeState | DriverHomeState>>;
}

/** A loaded home screen whose refreshes, channel and push are observed, not run; `homes` collects it for unmounting. */
export async function openObservedHome(role: 'customer', homes: _HomePageState[]): Promise<ObservedHome<CustomerHomeState>>;
export async function openObservedHome(role: 'driver', homes: _HomePageState[]): Promise<ObservedHome<DriverHomeState>>;
export async function openObservedHome(role: Role, homes: _HomePageState[]): Promise<ObservedHome<CustomerHomeState | DriverHomeState>>;
export async function openObservedHome(role: Role, homes: _HomePageState[]): Promise<ObservedHome<CustomerHomeState | DriverHomeState>> {
  const navigator = new AppNavigator();
  navigator.replaceAll({ kind: 'home', props: { role, user: {} } });
  const dependencies = { navigator, afterFirstFrame: () => {} };
  const home = role === 'customer' ? new CustomerHomeState({ role, user: {} }, dependencies) : new DriverHomeState({ role, user: {} }, dependencies);
  homes.push(home);
  vi.spyOn(home.taxiIcon, '_createTaxiMapIcon').mockResolvedValue();
  let refresh: MockInstance<() => Promise<void>>;
  if (home instanceof CustomerHomeState) {
    vi.spyOn(home.customerMap, '_createPickupPinIcon').mockResolvedValue();
    refresh = vi.spyOn(home.tracking, '_customerRefresh').mockResolvedValue();
    vi.spyOn(home.location, '_autoLocateCustomer').mockResolvedValue();
  } else {
    refresh = vi.spyOn(home.jobs, '_driverRefresh').mockResolvedValue();
    vi.spyOn(home.driverProfile, '_loadDriverProfile').mockResolvedValue();
    vi.spyOn(home.headingHome, 'load').mockResolvedValue();
  }
  vi.spyOn(home.photos, '_recoverDriverImage').mockResolvedValue();
  vi.spyOn(home.live, '_connectSocket').mockImplementation(() => {});
  vi.spyOn(home.push, '_registerPush').mockResolvedValue();
  const disconnect = vi.spyOn(home.live, 'disconnect');
  home.mount();
  await settle();
  return { home, navigator, refresh, disconnect };
}

export const pageKinds = (navigator: AppNavigator): string[] => navigator.stack.value.map((entry) => entry.page.kind);

/** Fake timers and platform for a signed-in driver (token, role, profile, language) as stored before start. */
export function installSignedInFakes(): FakePlatform {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  const fakes = createFakePlatform();
  installPlatform(fakes);
  fakes.secureStorage.values.set('session_token', 'tok-1');
  fakes.preferences.values.set('role', 'driver');
  fakes.preferences.values.set('profile', '{"name":"Arta"}');
  fakes.preferences.values.set('appLanguage', 'sq');
  setSessionToken(null);
  appLanguage.value = 'sq';
  return fakes;
}

/** Unmounts the homes a test opened and undoes the fakes. */
export function tearDownObservedHomes(homes: _HomePageState[]): void {
  for (const home of homes.splice(0)) home.unmount();
  vi.unstubAllGlobals();
  vi.useRealTimers();
}
