import { hostChannelError } from '../host_channel_error';
import { pushChannelName, type PushChannel } from '../push_channel';
import { channelCreator, immediate, notificationId, pushDisplayChannel, type NotificationsPlugin } from './host_notifications';

/**
 * Push on Android: the push plugin shows messages that arrive while the app is closed; those that arrive in
 * front are shown here, on the messages channel. The token needs nothing more here: the push plugin holds it.
 */
export function createPushChannelService(notifications: NotificationsPlugin): PushChannel {
  const ensureChannel = channelCreator(notifications);
  return {
    async registered() {},

    async show({ title, body, id }) {
      try {
        await ensureChannel(pushDisplayChannel);
        await notifications.schedule({
          notifications: [immediate({ id: notificationId(`push-${id}`), title, body, channelId: pushDisplayChannel.id, foreground: true })],
        });
      } catch (error) {
        throw hostChannelError(pushChannelName, 'show', error);
      }
    },
  } satisfies PushChannel;
}
