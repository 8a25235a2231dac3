import { PushUnavailableError, type PushMessaging } from '../push_messaging';

// The backend reaches devices through the Android push service only; a browser has no token for it.
function unavailable(): Promise<never> {
  return Promise.reject(new PushUnavailableError('Push messages are not set up for this browser'));
}

export const webPushMessaging = {
  initialize: unavailable,
  requestPermission: unavailable,
  getPermission: unavailable,
  getToken: unavailable,
  onTokenRefresh() {
    return () => undefined;
  },
  onMessage() {
    return () => undefined;
  },
} satisfies PushMessaging;
