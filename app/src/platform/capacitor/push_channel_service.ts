import { hostChannelError } from '../host_channel_error';
import { pushChannelName, type PushChannel } from '../push_channel';
import { channelCreator, immediate, notificationId, pushDisplayChannel, requestChannel, type NotificationsPlugin } from './host_notifications';

/**
 * Push on Android: the phone's messaging library shows messages that arrive while the app is not in front; those
 * the app is handed are shown here, a request on the requests channel, anything else on the messages channel.
 * The token needs nothing more here: the push plugin holds it.
 */
export function createPushChannelService(notifications: NotificationsPlugin): PushChannel {
  const ensureChannel = channelCreator(notifications);
  return {
    async registered() {},

    async show({ title, body, id, isRequest = false, data }) {
      const channel = isRequest ? requestChannel : pushDisplayChannel;
      try {
        await ensureChannel(channel);
        await notifications.schedule({
          notifications: [
            immediate({ id: notificationId(`push-${id}`), title, body, channelId: channel.id, foreground: true, ...(data ? { extra: data } : {}) }),
          ],
        });
      } catch (error) {
        throw hostChannelError(pushChannelName, 'show', error);
      }
    },
  } satisfies PushChannel;
}
