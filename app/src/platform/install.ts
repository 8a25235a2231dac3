import { installPlatform } from './platform';
import { createWebAppLifecycle } from './web/app_lifecycle';
import { webBatteryOptimization } from './web/battery_optimization';
import { webDriverAlert } from './web/driver_alert';
import { webDriverBackground } from './web/driver_background';
import { webImagePicker } from './web/image_picker';
import { createWebKeyboardVisibility } from './web/keyboard_visibility';
import { webLocation } from './web/location';
import { webPreferences } from './web/preferences';
import { webPushChannel } from './web/push_channel';
import { webPushMessaging } from './web/push_messaging';
import { webReverseGeocoder } from './web/reverse_geocoder';
import { webSecureStorage } from './web/secure_storage';
import { webSpeechRecognizer } from './web/speech_recognition';
import { webTextToSpeech } from './web/text_to_speech';
import { webUrlLauncher } from './web/url_launcher';
import { Capacitor } from '@capacitor/core';

export function installWebPlatform(): void {
  installPlatform({
    preferences: webPreferences,
    secureStorage: webSecureStorage,
    location: webLocation,
    reverseGeocoder: webReverseGeocoder,
    textToSpeech: webTextToSpeech,
    speechRecognition: webSpeechRecognizer,
    imagePicker: webImagePicker,
    urlLauncher: webUrlLauncher,
    pushMessaging: webPushMessaging,
    appLifecycle: createWebAppLifecycle(),
    keyboard: createWebKeyboardVisibility(),
    driverBackground: webDriverBackground,
    driverAlert: webDriverAlert,
    pushChannel: webPushChannel,
    batteryOptimization: webBatteryOptimization,
  });
}

/** The Android adapters load only on Android, keeping them out of the web build's first screen. */
export async function installPlatformForRuntime(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return installWebPlatform();
  const { installCapacitorPlatform } = await import('./install_capacitor');
  installCapacitorPlatform();
}
