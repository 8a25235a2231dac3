import { Capacitor } from '@capacitor/core';
import { createCapacitorAppLifecycle } from './capacitor/app_lifecycle';
import { capacitorDriverAlert } from './capacitor/driver_alert';
import { capacitorDriverBackground } from './capacitor/driver_background';
import { createCapacitorImagePicker } from './capacitor/image_picker';
import { createCapacitorKeyboardVisibility } from './capacitor/keyboard_visibility';
import { capacitorLocation } from './capacitor/location';
import { capacitorPreferences } from './capacitor/preferences';
import { capacitorPushChannel } from './capacitor/push_channel';
import { createCapacitorPushMessaging } from './capacitor/push_messaging';
import { capacitorReverseGeocoder } from './capacitor/reverse_geocoder';
import { capacitorSecureStorage } from './capacitor/secure_storage';
import { capacitorSpeechRecognizer } from './capacitor/speech_recognition';
import { capacitorTextToSpeech } from './capacitor/text_to_speech';
import { capacitorUrlLauncher } from './capacitor/url_launcher';
import { installPlatform } from './platform';
import { createWebAppLifecycle } from './web/app_lifecycle';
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
  });
}

/** Android. The listeners made here must exist early: the camera's restored result comes with the restart. */
export function installCapacitorPlatform(): void {
  installPlatform({
    preferences: capacitorPreferences,
    secureStorage: capacitorSecureStorage,
    location: capacitorLocation,
    reverseGeocoder: capacitorReverseGeocoder,
    textToSpeech: capacitorTextToSpeech,
    speechRecognition: capacitorSpeechRecognizer,
    imagePicker: createCapacitorImagePicker(),
    urlLauncher: capacitorUrlLauncher,
    pushMessaging: createCapacitorPushMessaging(),
    appLifecycle: createCapacitorAppLifecycle(),
    keyboard: createCapacitorKeyboardVisibility(),
    driverBackground: capacitorDriverBackground,
    driverAlert: capacitorDriverAlert,
    pushChannel: capacitorPushChannel,
  });
}

export function installPlatformForRuntime(): void {
  if (Capacitor.isNativePlatform()) installCapacitorPlatform();
  else installWebPlatform();
}
