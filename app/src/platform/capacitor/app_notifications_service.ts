import type { PluginListenerHandle } from '@capacitor/core';
import type { ActionPerformed as LocalActionPerformed } from '@capacitor/local-notifications';
import type { ActionPerformed as PushActionPerformed } from '@capacitor/push-notifications';
import { isMap } from '#/core/json';
import { openedNotifications, type AppNotifications, type NotificationChannelName } from '../app_notifications';
import { channelCreator, pushDisplayChannel, requestChannel, type NotificationsPlugin } from './host_notifications';

/** The plugin calls this adapter makes; tests hand in fakes of exactly these. */
export interface AppNotificationPlugins {
  channels: Pick<NotificationsPlugin, 'createChannel'>;
  /** The local-notifications plugin: taps on the notifications the app posted itself. */
  localTaps: {
    addListener(eventName: 'localNotificationActionPerformed', listener: (action: LocalActionPerformed) => void): Promise<PluginListenerHandle>;
  };
  /** The push plugin: taps on the notifications the phone showed for a push; null without a Firebase project. */
  pushTaps: {
    addListener(eventName: 'pushNotificationActionPerformed', listener: (action: PushActionPerformed) => void): Promise<PluginListenerHandle>;
  } | null;
}

const channelsByName: Readonly<Record<NotificationChannelName, typeof requestChannel>> = {
  requests: requestChannel,
  messages: pushDisplayChannel,
};

/**
 * Channels and taps on Android. Both plugins hand a tap over when the activity receives the notification's
 * intent, also the one that launched the app, and keep it until a listener exists; the listeners are made at
 * once so that such a tap waits here for the home screen instead.
 */
export function createAppNotificationsService(plugins: AppNotificationPlugins): AppNotifications {
  const ensureChannel = channelCreator(plugins.channels);
  const taps = openedNotifications();

  // Only a tap on the notification itself; the plugins name other actions (buttons, replies) otherwise.
  void plugins.localTaps.addListener('localNotificationActionPerformed', ({ actionId, notification }) => {
    if (actionId === 'tap' && isMap(notification.extra)) taps.opened(notification.extra);
  });
  // The push plugin copies the message's data from the launch intent, beside keys of the messaging library.
  void plugins.pushTaps?.addListener('pushNotificationActionPerformed', ({ actionId, notification }) => {
    if (actionId === 'tap' && isMap(notification.data)) taps.opened(notification.data);
  });

  return {
    async createChannels(channels) {
      await Promise.all(channels.map((name) => ensureChannel(channelsByName[name])));
    },
    onOpened: taps.subscribe,
  } satisfies AppNotifications;
}
