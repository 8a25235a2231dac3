import type { Platform } from '../platform';
import { FakeAppLifecycle } from './app_lifecycle';
import { FakeAppNotifications } from './app_notifications';
import { FakeBatteryOptimization } from './battery_optimization';
import { FakeDriverAlert } from './driver_alert';
import { FakeDriverBackground } from './driver_background';
import { FakeImagePicker } from './image_picker';
import { FakeKeyboardVisibility } from './keyboard_visibility';
import { FakeLinkSharing } from './link_sharing';
import { FakeLocation } from './location';
import { FakePreferences } from './preferences';
import { FakePushChannel } from './push_channel';
import { FakePushMessaging } from './push_messaging';
import { FakeReverseGeocoder } from './reverse_geocoder';
import { FakeSecureStorage } from './secure_storage';
import { FakeSpeechRecognizer } from './speech_recognition';
import { FakeTextToSpeech } from './text_to_speech';
import { FakeUrlLauncher } from './url_launcher';

export interface FakePlatform extends Platform {
  preferences: FakePreferences;
  secureStorage: FakeSecureStorage;
  location: FakeLocation;
  reverseGeocoder: FakeReverseGeocoder;
  textToSpeech: FakeTextToSpeech;
  speechRecognition: FakeSpeechRecognizer;
  imagePicker: FakeImagePicker;
  urlLauncher: FakeUrlLauncher;
  linkSharing: FakeLinkSharing;
  pushMessaging: FakePushMessaging;
  appLifecycle: FakeAppLifecycle;
  keyboard: FakeKeyboardVisibility;
  driverBackground: FakeDriverBackground;
  driverAlert: FakeDriverAlert;
  pushChannel: FakePushChannel;
  appNotifications: FakeAppNotifications;
  batteryOptimization: FakeBatteryOptimization;
}

/** A fresh set of fakes; pass it to `installPlatform` and script it from the test. */
export function createFakePlatform(): FakePlatform {
  return {
    preferences: new FakePreferences(),
    secureStorage: new FakeSecureStorage(),
    location: new FakeLocation(),
    reverseGeocoder: new FakeReverseGeocoder(),
    textToSpeech: new FakeTextToSpeech(),
    speechRecognition: new FakeSpeechRecognizer(),
    imagePicker: new FakeImagePicker(),
    urlLauncher: new FakeUrlLauncher(),
    linkSharing: new FakeLinkSharing(),
    pushMessaging: new FakePushMessaging(),
    appLifecycle: new FakeAppLifecycle(),
    keyboard: new FakeKeyboardVisibility(),
    driverBackground: new FakeDriverBackground(),
    driverAlert: new FakeDriverAlert(),
    pushChannel: new FakePushChannel(),
    appNotifications: new FakeAppNotifications(),
    batteryOptimization: new FakeBatteryOptimization(),
  };
}

export { fakePosition } from './location';
export { fakePlacemark } from './reverse_geocoder';
export { fakeImage } from './image_picker';
export { fakePushMessage } from './push_messaging';
