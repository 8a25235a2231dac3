import type { Platform } from '../platform';
import { createWebAppLifecycle } from './app_lifecycle';
import { webAppNotifications } from './app_notifications';
import { webBatteryOptimization } from './battery_optimization';
import { webDriverAlert } from './driver_alert';
import { webDriverBackground } from './driver_background';
import { webImagePicker } from './image_picker';
import { webLinkSharing } from './link_sharing';
import { webLocation } from './location';
import { webPushChannel } from './push_channel';
import { webPushMessaging } from './push_messaging';
import { webReverseGeocoder } from './reverse_geocoder';
import { webSpeechRecognizer } from './speech_recognition';
import { webTextToSpeech } from './text_to_speech';
import { webUrlLauncher } from './url_launcher';

/** The web adapters that only the home screen and the screens above it use. */
export function webHomeAdapters(): Omit<Platform, 'preferences' | 'secureStorage' | 'keyboard'> {
  return {
    location: webLocation,
    reverseGeocoder: webReverseGeocoder,
    textToSpeech: webTextToSpeech,
    speechRecognition: webSpeechRecognizer,
    imagePicker: webImagePicker,
    urlLauncher: webUrlLauncher,
    linkSharing: webLinkSharing,
    pushMessaging: webPushMessaging,
    appLifecycle: createWebAppLifecycle(),
    driverBackground: webDriverBackground,
    driverAlert: webDriverAlert,
    pushChannel: webPushChannel,
    appNotifications: webAppNotifications,
    batteryOptimization: webBatteryOptimization,
  };
}
