import { appConfig } from '#/core/config';
import { AppNavigator, type DialogRequest, type ModalOptions, type PageDescriptor, type SheetRequest } from '#/core/navigator';
import { setSessionToken } from '#/core/session';
import { DriverHomeState } from '#/home/driver_home_state';
import { createFakePlatform, type FakePlatform } from '#/platform/fakes';
import { installPlatform } from '#/platform/platform';
import { FakeBackend } from '#/testing/fake_backend';

/** A navigator that records dialogs and sheets and answers them from a script (null when the script runs out). */
export class ScriptedNavigator extends AppNavigator {
  readonly dialogs: DialogRequest[] = [];
  readonly sheets: SheetRequest[] = [];
  readonly answers: unknown[] = [];

  override showDialog<T>(request: DialogRequest<T>): Promise<T | null> {
    this.dialogs.push(request as DialogRequest);
    return Promise.resolve((this.answers.shift() ?? null) as T | null);
  }

  override showSheet<T>(request: SheetRequest<T>): Promise<T | null> {
    this.sheets.push(request as SheetRequest);
    return Promise.resolve((this.answers.shift() ?? null) as T | null);
  }

  readonly modals: { page: PageDescriptor; options: ModalOptions }[] = [];

  override showModal<T>(page: PageDescriptor, options: ModalOptions = {}): Promise<T | null> {
    this.modals.push({ page, options });
    return Promise.resolve((this.answers.shift() ?? null) as T | null);
  }
}

export const TEST_TOKEN = 'driver-token';

export interface DriverHomeFixture {
  home: DriverHomeState;
  fakes: FakePlatform;
  backend: FakeBackend;
  navigator: ScriptedNavigator;
  close(): void;
}

/**
 * A driver's home state on fakes, shown (mounted) but without its first load, so each test drives the
 * routines itself. The backend answers the feed with nothing and accepts reports until a test says otherwise.
 */
export function driverHome(): DriverHomeFixture {
  const fakes = createFakePlatform();
  installPlatform(fakes);
  appConfig.backendBaseUrl = 'http://127.0.0.1:8080';
  setSessionToken(TEST_TOKEN);
  const backend = new FakeBackend()
    .install()
    .on('GET', '/api/driver/jobs', { body: { assigned: [] } })
    .on('POST', '/api/driver/location', { body: { ok: true } });
  const navigator = new ScriptedNavigator();
  const home = new DriverHomeState({ role: 'driver', user: {} }, { navigator });
  home.mounted = true;
  return {
    home,
    fakes,
    backend,
    navigator,
    close() {
      home.mounted = false;
      home.online.cancelLocationTimer();
      home.online.cancelGpsSubscription();
      backend.uninstall();
      setSessionToken(null);
    },
  };
}
