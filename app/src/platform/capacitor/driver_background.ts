import { App } from '@capacitor/app';
import type { BackgroundGeolocationPlugin } from '@capacitor-community/background-geolocation';
import { CapacitorHttp, registerPlugin } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import { LocalNotifications } from '@capacitor/local-notifications';
import { appConfig } from '#/core/config';
import { createDriverBackgroundService } from './driver_background_service';

// The plugin ships no JavaScript of its own: it is reached by its registered name.
const BackgroundGeolocation = registerPlugin<BackgroundGeolocationPlugin>('BackgroundGeolocation');

let isInBackground = false;
void App.addListener('appStateChange', ({ isActive }) => {
  isInBackground = !isActive;
}).catch(() => undefined);

export const capacitorDriverBackground = createDriverBackgroundService(
  {
    geolocation: BackgroundGeolocation,
    locationPermissions: Geolocation,
    notifications: LocalNotifications,
    http: CapacitorHttp,
    isInBackground: () => isInBackground,
  },
  { reportIntervalMs: appConfig.reportSeconds * 1000 },
);
