import type { PushChannel } from '../push_channel';
import { showBrowserNotification } from './notification';

export const webPushChannel = {
  // The page itself is the host; there is nothing else to tell about the token.
  async registered() {},
  async show({ title, body, id }) {
    showBrowserNotification(title, { body, tag: id });
  },
} satisfies PushChannel;
