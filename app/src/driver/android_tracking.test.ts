import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appLanguage, tr } from '#/core/localization';
import { createDriverBackgroundService, preciseLocationNeeded } from '#/platform/capacitor/driver_background_service';
import { fakeDriverBackgroundPlugins } from '#/platform/capacitor/testing/plugin_fakes';
import { ScriptedBackend } from '#/platform/driver_background_fixtures';
import { platform } from '#/platform/platform';
import { driverHome, type DriverHomeFixture } from '#/testing/driver_home';

/** The driver's tracking with the Android service in place of the contract's fake: the service on plugin fakes. */
let f: DriverHomeFixture;
let android: ReturnType<typeof fakeDriverBackgroundPlugins>;

const reports = (): unknown[] => f.backend.sent('POST', '/api/driver/location').map((r) => (r.body as { status: string }).status);

beforeEach(() => {
  vi.useFakeTimers();
  f = driverHome();
  android = fakeDriverBackgroundPlugins(new ScriptedBackend());
  android.permissions.notifications = 'granted';
  platform.driverBackground = createDriverBackgroundService(android.plugins);
});

afterEach(async () => {
  await platform.driverBackground.stop();
  f.close();
  vi.useRealTimers();
});

describe('the Android background service under the tracking sync', () => {
  it('is started again the next time the app is in front after its watcher died out of sight', async () => {
    android.permissions.grantLocation();
    f.home.online.switcher._online = true;
    await f.home.online._syncDriverTracking();
    const [first] = android.geolocation.notifyingWatchers;

    f.fakes.appLifecycle.set('paused');
    android.app.isInBackground = true;
    android.geolocation.revokePermission();
    await vi.advanceTimersByTimeAsync(0);
    await f.home.online._syncDriverTracking();
    expect(await platform.driverBackground.running()).toBe(false);
    expect(android.geolocation.watchers.size).toBe(0);

    f.fakes.appLifecycle.set('resumed');
    android.app.isInBackground = false;
    await f.home.online._syncDriverTracking();
    expect(await platform.driverBackground.running()).toBe(true);
    expect(android.geolocation.notifyingWatchers).toHaveLength(1);
    expect(android.geolocation.notifyingWatchers).not.toContain(first);
    expect(android.geolocation.refusedPromotions).toBe(0);
  });

  it('keeps a driver with approximate location only offline, saying precise location is needed', async () => {
    android.permissions.answers = { location: 'denied', coarseLocation: 'granted', notifications: 'granted' };
    f.navigator.answers.push(true);
    const switching = f.home.online._setOnline(true);
    // The offline report keeps its two seconds from the online one.
    await vi.advanceTimersByTimeAsync(2000);
    await switching;

    expect(f.home.online._online).toBe(false);
    expect(f.home._statusMessage).toBe(preciseLocationNeeded);
    expect(reports()).toEqual(['online', 'offline']);
    expect(android.geolocation.watchers.size + android.geolocation.removed.length).toBe(0);
    appLanguage.value = 'en';
    try {
      expect(tr(preciseLocationNeeded)).toBe('Allow location in the phone settings. Zentaro needs your precise location: approximate location is not enough.');
    } finally {
      appLanguage.value = 'sq';
    }
  });
});
