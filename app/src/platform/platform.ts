import type { AppLifecycle } from './app_lifecycle';
import type { AppNotifications } from './app_notifications';
import type { BatteryOptimization } from './battery_optimization';
import type { DriverAlert } from './driver_alert';
import type { DriverBackground } from './driver_background';
import type { ImagePicker } from './image_picker';
import type { KeyboardVisibility } from './keyboard_visibility';
import type { LinkSharing } from './link_sharing';
import type { LocationService } from './location';
import type { Preferences } from './preferences';
import type { PushChannel } from './push_channel';
import type { PushMessaging } from './push_messaging';
import type { ReverseGeocoder } from './reverse_geocoder';
import type { SecureStorage } from './secure_storage';
import type { SpeechRecognizer } from './speech_recognition';
import type { TextToSpeech } from './text_to_speech';
import type { UrlLauncher } from './url_launcher';

/** The installed adapters, one per device capability. Start-up installs the set for the running platform. */
export interface Platform {
  preferences: Preferences;
  secureStorage: SecureStorage;
  location: LocationService;
  reverseGeocoder: ReverseGeocoder;
  textToSpeech: TextToSpeech;
  speechRecognition: SpeechRecognizer;
  imagePicker: ImagePicker;
  urlLauncher: UrlLauncher;
  linkSharing: LinkSharing;
  pushMessaging: PushMessaging;
  appLifecycle: AppLifecycle;
  keyboard: KeyboardVisibility;
  driverBackground: DriverBackground;
  driverAlert: DriverAlert;
  pushChannel: PushChannel;
  appNotifications: AppNotifications;
  batteryOptimization: BatteryOptimization;
}

/** One stable object, so modules may hold on to it before start-up fills it in. */
export const platform = {} as Platform;

export function installPlatform(adapters: Platform): void {
  Object.assign(platform, adapters);
}
