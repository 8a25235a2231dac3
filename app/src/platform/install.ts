import { platform } from './platform';
import { createWebKeyboardVisibility } from './web/keyboard_visibility';
import { webPreferences } from './web/preferences';
import { webSecureStorage } from './web/secure_storage';

let complete: Promise<void> = Promise.resolve();
let loadRest: (() => Promise<void>) | null = null;

/**
 * Resolves once every adapter is installed; screens beyond the sign-in await it before they load.
 * The first call loads what is still missing.
 */
export function platformComplete(): Promise<void> {
  if (loadRest) {
    complete = loadRest();
    loadRest = null;
  }
  return complete;
}

/**
 * Installs what start-up and the sign-in screen use at once; the other web adapters load with the
 * first screen that needs them, so they stay out of the first screen's scripts and its busy moments.
 */
function installWebPlatform(): void {
  Object.assign(platform, {
    preferences: webPreferences,
    secureStorage: webSecureStorage,
    keyboard: createWebKeyboardVisibility(),
  });
  loadRest = () =>
    import('./web/home_adapters').then(({ webHomeAdapters }) => {
      Object.assign(platform, webHomeAdapters());
    });
}

/**
 * The test Capacitor itself makes (its native shell puts a bridge on `window` before the page runs),
 * without loading @capacitor/core into the web build's first screen.
 */
function isNativeShell(): boolean {
  const host = window as { androidBridge?: unknown; webkit?: { messageHandlers?: { bridge?: unknown } } };
  return host.androidBridge != null || host.webkit?.messageHandlers?.bridge != null;
}

/** The Android adapters load only on Android, keeping them out of the web build's first screen. */
export async function installPlatformForRuntime(): Promise<void> {
  if (!isNativeShell()) return installWebPlatform();
  const { installCapacitorPlatform } = await import('./install_capacitor');
  installCapacitorPlatform();
}

