import { overrideAppConfig } from '#/core/config';
import { appLanguage } from '#/core/localization';
import { AppNavigator } from '#/core/navigator';
import { setSessionToken } from '#/core/session';
import { CustomerHomeState } from '#/home/customer_home_state';
import type { HomeDependencies } from '#/home/home_state';
import { createFakePlatform, type FakePlatform } from '#/platform/fakes';
import { installPlatform } from '#/platform/platform';
import { FakeBackend } from '#/testing/fake_backend';

export interface CustomerHomeFixture {
  home: CustomerHomeState;
  backend: FakeBackend;
  fakes: FakePlatform;
  navigator: AppNavigator;
  /** Undoes what the fixture installed. */
  close(): void;
}

export const TEST_TOKEN = 'token-customer-1';

/**
 * A customer's home state that is shown but not loaded: no timer, channel or first refresh run, so a
 * test drives the routines itself against a fake backend.
 */
export function customerHome(dependencies: HomeDependencies = {}): CustomerHomeFixture {
  const fakes = createFakePlatform();
  installPlatform(fakes);
  overrideAppConfig({ backendBaseUrl: 'http://127.0.0.1:8199' });
  setSessionToken(TEST_TOKEN);
  appLanguage.value = 'sq';
  const backend = new FakeBackend().install();
  const navigator = new AppNavigator();
  const home = new CustomerHomeState({ role: 'customer', user: {} }, { navigator, afterFirstFrame: () => {}, ...dependencies });
  home.mounted = true;
  return {
    home,
    backend,
    fakes,
    navigator,
    close() {
      home.mounted = false;
      backend.uninstall();
      setSessionToken(null);
      appLanguage.value = 'sq';
    },
  };
}

/** Lets every settled promise run its continuations. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}
