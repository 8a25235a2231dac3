import type { PermissionState } from '@capacitor/core';
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import { PushUnavailableError, type PushMessage, type PushMessaging, type PushPermission } from '../push_messaging';

function toPermission(state: PermissionState): PushPermission {
  if (state === 'granted') return 'authorized';
  return state === 'denied' ? 'denied' : 'notDetermined';
}

function toMessage(received: PushNotificationSchema): PushMessage {
  // The plugin copies the notification part's fields onto the message, and only when there is one.
  const hasNotification =
    received.title != null || received.body != null || 'click_action' in received || received.link != null;
  return {
    messageId: received.id || null,
    notification: hasNotification ? { title: received.title ?? null, body: received.body ?? null } : null,
    data: typeof received.data === 'object' && received.data != null ? (received.data as Record<string, unknown>) : {},
  };
}

interface Waiter {
  resolve(token: string): void;
  reject(error: Error): void;
}

interface RefreshListener {
  onToken(token: string): void;
  onError(error: Error): void;
}

/**
 * Push messages through the push service of Android. The plugin reports every token on one event,
 * whether asked for by `register` or changed by the service: a token nobody is waiting for, and
 * that differs from the last one, is a refresh.
 */
export function createCapacitorPushMessaging({
  // Without a Firebase project in the build (google-services.json) the messaging library cannot start at all.
  isConfigured = import.meta.env.VITE_FIREBASE_PUSH === '1',
}: { isConfigured?: boolean } = {}): PushMessaging {
  let lastToken: string | null = null;
  const waiting: Waiter[] = [];
  const refreshListeners = new Set<RefreshListener>();
  const messageListeners = new Set<(message: PushMessage) => void>();
  let wired: Promise<void> | null = null;

  function wire(): Promise<void> {
    if (!isConfigured) return Promise.reject(new PushUnavailableError('Push messaging is not configured in this build'));
    wired ??= Promise.all([
      PushNotifications.addListener('registration', ({ value }) => {
        const previous = lastToken;
        lastToken = value;
        const pending = waiting.splice(0);
        if (pending.length > 0) for (const waiter of pending) waiter.resolve(value);
        else if (value !== previous) for (const listener of [...refreshListeners]) listener.onToken(value);
      }),
      PushNotifications.addListener('registrationError', ({ error }) => {
        const failure = new Error(error);
        const pending = waiting.splice(0);
        if (pending.length > 0) for (const waiter of pending) waiter.reject(failure);
        else for (const listener of [...refreshListeners]) listener.onError(failure);
      }),
      PushNotifications.addListener('pushNotificationReceived', (received) => {
        const message = toMessage(received);
        for (const listener of [...messageListeners]) listener(message);
      }),
    ]).then(
      () => undefined,
      (error: unknown) => {
        wired = null;
        throw error;
      },
    );
    return wired;
  }

  return {
    initialize: wire,

    async requestPermission() {
      return toPermission((await PushNotifications.requestPermissions()).receive);
    },

    async getPermission() {
      return toPermission((await PushNotifications.checkPermissions()).receive);
    },

    async getToken() {
      await wire();
      const token = new Promise<string>((resolve, reject) => waiting.push({ resolve, reject }));
      await PushNotifications.register();
      return token;
    },

    onTokenRefresh(onToken, onError) {
      const listener = { onToken, onError };
      refreshListeners.add(listener);
      void wire().catch(onError);
      return () => {
        refreshListeners.delete(listener);
      };
    },

    onMessage(listener) {
      messageListeners.add(listener);
      void wire().catch(() => undefined);
      return () => {
        messageListeners.delete(listener);
      };
    },
  } satisfies PushMessaging;
}
