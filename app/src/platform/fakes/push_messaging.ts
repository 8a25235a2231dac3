/*
 * Plays the push service for tests. The fields script what initialisation, permission and token
 * requests answer, and counters record how often each was asked. Token and message listeners sit
 * in two sets, which the test drives with `refreshToken`, `failTokenStream` and `deliver`. Nothing
 * arrives on its own, and delivery doesn't depend on `initialize` or the permission.
 */
import type { PushMessage, PushMessaging, PushPermission } from '../push_messaging';
import type { Unsubscribe } from '../subscription';

export function fakePushMessage(fields: Partial<PushMessage> = {}): PushMessage {
  // Fields are replaced whole: passing a `notification` drops the default title unless it is given
  // again.
  return { messageId: 'm-1', notification: { title: 'Zentaro', body: '' }, data: {}, ...fields };
}

/**
 * Scripted push messaging. A test sets the permission (and what a request turns it into), the
 * token, failures or a never-ending initialisation, and delivers messages and token changes.
 */
export class FakePushMessaging implements PushMessaging {
  permission: PushPermission = 'authorized';
  permissionAfterRequest: PushPermission = 'authorized';
  token: string | null = 'fake-push-token';
  initializeFailure: Error | null = null;
  tokenFailure: Error | null = null;
  /** Initialisation never finishes, as when the push service cannot be reached. */
  initializePending = false;
  initializations = 0;
  permissionRequests = 0;
  permissionReads = 0;
  tokenRequests = 0;
  private readonly tokenListeners = new Set<{ onToken(token: string): void; onError(error: Error): void }>();
  private readonly messageListeners = new Set<(message: PushMessage) => void>();

  initialize(): Promise<void> {
    this.initializations += 1;
    // Pending wins over `initializeFailure` when both are set. The attempt is counted in either
    // case.
    if (this.initializePending) return new Promise(() => undefined);
    return this.initializeFailure ? Promise.reject(this.initializeFailure) : Promise.resolve();
  }

  async requestPermission(): Promise<PushPermission> {
    this.permissionRequests += 1;
    // The answer is kept, so later `getPermission` calls agree with it.
    this.permission = this.permissionAfterRequest;
    return this.permission;
  }

  async getPermission(): Promise<PushPermission> {
    this.permissionReads += 1;
    return this.permission;
  }

  async getToken(): Promise<string | null> {
    this.tokenRequests += 1;
    // Fails only direct requests; listeners hear of an error through `failTokenStream`.
    if (this.tokenFailure) throw this.tokenFailure;
    return this.token;
  }

  onTokenRefresh(onToken: (token: string) => void, onError: (error: Error) => void): Unsubscribe {
    // A new object per call keeps two subscriptions with the same callbacks apart, so each
    // unsubscribe removes only its own.
    const listener = { onToken, onError };
    this.tokenListeners.add(listener);
    return () => {
      this.tokenListeners.delete(listener);
    };
  }

  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    this.messageListeners.add(listener);
    return () => {
      this.messageListeners.delete(listener);
    };
  }

  refreshToken(token: string): void {
    // Stored before listeners run, so one that calls `getToken` already gets the new token.
    this.token = token;
    for (const listener of [...this.tokenListeners]) listener.onToken(token);
  }

  failTokenStream(error: Error): void {
    for (const listener of [...this.tokenListeners]) listener.onError(error);
  }

  deliver(message: PushMessage): void {
    // Works on a copy, so a listener can unsubscribe during delivery without disturbing the loop.
    for (const listener of [...this.messageListeners]) listener(message);
  }

  /**
   * Open listener counts, for checking that the code under test unsubscribed.
   */
  get subscriptions(): { tokens: number; messages: number } {
    return { tokens: this.tokenListeners.size, messages: this.messageListeners.size };
  }
}
