import type { Unsubscribe } from './subscription';

export type PushPermission = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

export interface PushNotification {
  title: string | null;
  body: string | null;
}

export interface PushMessage {
  messageId: string | null;
  /** The notification part; null for a data-only message. */
  notification: PushNotification | null;
  data: Record<string, unknown>;
}

/** This platform cannot receive push messages. */
export class PushUnavailableError extends Error {
  constructor(message = 'Push messaging is not available on this platform') {
    super(message);
    this.name = 'PushUnavailableError';
  }
}

export interface PushMessaging {
  initialize(): Promise<void>;
  /** Asks the user when the answer is not known yet. */
  requestPermission(): Promise<PushPermission>;
  /** Reads the current notification settings without asking. */
  getPermission(): Promise<PushPermission>;
  getToken(): Promise<string | null>;
  onTokenRefresh(onToken: (token: string) => void, onError: (error: Error) => void): Unsubscribe;
  /** Messages that arrive while the app is in front. */
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
}
