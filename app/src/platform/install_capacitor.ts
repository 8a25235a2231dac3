import { createCapacitorAppLifecycle } from './capacitor/app_lifecycle';
import { createCapacitorAppNotifications } from './capacitor/app_notifications';
import { capacitorBatteryOptimization } from './capacitor/battery_optimization';
import { capacitorDriverAlert } from './capacitor/driver_alert';
import { capacitorDriverBackground } from './capacitor/driver_background';
import { createCapacitorImagePicker } from './capacitor/image_picker';
import { createCapacitorKeyboardVisibility } from './capacitor/keyboard_visibility';
import { capacitorLinkSharing } from './capacitor/link_sharing';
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
    linkSharing: capacitorLinkSharing,
    pushMessaging: createCapacitorPushMessaging(),
    appLifecycle: createCapacitorAppLifecycle(),
    keyboard: createCapacitorKeyboardVisibility(),
    driverBackground: capacitorDriverBackground,
    driverAlert: capacitorDriverAlert,
    pushChannel: capacitorPushChannel,
    appNotifications: createCapacitorAppNotifications(),
    batteryOptimization: capacitorBatteryOptimization,
  });
}

