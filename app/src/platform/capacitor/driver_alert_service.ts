import { driverAlertChannel, type DriverAlert } from '../driver_alert';
import type { DriverBackgroundStart } from '../driver_background';
import { hostChannelError } from '../host_channel_error';
import { channelCreator, immediate, notificationId, requestChannel, type NotificationsPlugin } from './host_notifications';

/** Long enough for the channel's sound and vibration; the request itself is on the screen. */
const ALERT_SHOWN_MS = 6000;
const alertId = notificationId('driver-request-alert');

/** The request alert: a heads-up notification on the request channel, whose sound and vibration are the alert. */
export function createDriverAlertService(
  notifications: NotificationsPlugin,
  texts: () => Pick<DriverBackgroundStart, 'requestTitle' | 'requestText'> | null,
): DriverAlert {
  const ensureChannel = channelCreator(notifications);
  let clearTimer: ReturnType<typeof setTimeout> | null = null;

  return {
    async newRequest() {
      try {
        await ensureChannel(requestChannel);
        const shown = texts();
        await notifications.schedule({
          notifications: [
            immediate({
              id: alertId,
              title: shown?.requestTitle ?? 'Zentaro',
              body: shown?.requestText ?? '',
              channelId: requestChannel.id,
              foreground: true,
            }),
          ],
        });
      } catch (error) {
        throw hostChannelError(driverAlertChannel, 'newRequest', error);
      }
      if (clearTimer != null) clearTimeout(clearTimer);
      clearTimer = setTimeout(() => {
        clearTimer = null;
        // `cancel` only drops a pending notification; one already on the screen needs removing.
        void notifications.removeDeliveredNotifications({ notifications: [{ id: alertId }] }).catch(() => undefined);
      }, ALERT_SHOWN_MS);
    },
  } satisfies DriverAlert;
}
