import { LocalNotifications } from '@capacitor/local-notifications';
import { PushNotifications } from '@capacitor/push-notifications';
import { createAppNotificationsService } from './app_notifications_service';

/** Made at start-up, so that the tap that launched the app is heard. */
export function createCapacitorAppNotifications(): ReturnType<typeof createAppNotificationsService> {
  return createAppNotificationsService({
    channels: LocalNotifications,
    localTaps: LocalNotifications,
    // Without a Firebase project in the build no push arrives, so none is tapped.
    pushTaps: import.meta.env.VITE_FIREBASE_PUSH === '1' ? PushNotifications : null,
  });
}
