import { registerPushToken, requestToOpen } from '#/api/push';
import { sessionToken } from '#/core/session';
import { platform } from '#/platform/platform';
import { PushUnavailableError, type PushMessage } from '#/platform/push_messaging';
import type { Unsubscribe } from '#/platform/subscription';
import { withTimeLimit } from '#/platform/time_limit';
import type { HomeShell, RoleHooks } from './home_context';
import { HomeFeature } from './home_feature';

type PushContext = Pick<HomeShell, 'mounted' | '_loggingOut'> & Pick<RoleHooks, 'pushNotLinked'>;

const STEP_LIMIT_MS = 15_000;
const RETRY_MS = 30_000;

class PushTimeout extends Error {
  constructor() {
    super('push messaging did not answer in time');
    this.name = 'TimeoutException';
  }
}

class MissingPushToken extends Error {
  constructor() {
    super('push messaging gave no token');
    this.name = 'MissingPushToken';
  }
}

/** Push registration is the only part of the app that writes log lines. */
export type PushLog = (line: string) => void;
const debugLog: PushLog = (line) => console.debug(line);

function typeName(error: unknown): string {
  return error instanceof Error ? error.name || error.constructor.name : typeof error;
}

/** Registering the device for push messages and showing those that arrive while the app is open. */
export class PushRegistration extends HomeFeature<PushContext> {
  _pushToken: string | null = null;
  _registeringPush = false;
  _pushMessageSubscription: Unsubscribe | null = null;
  _pushTokenSubscription: Unsubscribe | null = null;
  _pushRetryTimer: ReturnType<typeof setTimeout> | null = null;
  /** This platform can never deliver push (the web build): said once, never retried. */
  _pushUnavailable = false;

  constructor(
    home: PushContext,
    private readonly log: PushLog = debugLog,
  ) {
    super(home);
  }

  private get isAllowed(): boolean {
    return this.home.mounted && !this.home._loggingOut && sessionToken != null;
  }

  /** Never raises: failures are logged and retried. */
  async _registerPush(askPermission = false): Promise<void> {
    if (this._registeringPush || this._pushUnavailable || !this.isAllowed) return;
    this._registeringPush = true;
    const messaging = platform.pushMessaging;
    try {
      await withTimeLimit(messaging.initialize(), STEP_LIMIT_MS, () => new PushTimeout());
      // The screen's disposal has already cancelled the subscriptions; new ones would outlive it.
      if (!this.home.mounted) return;
      this._pushMessageSubscription ??= messaging.onMessage((message) => void this.showForegroundMessage(message));
      this._pushTokenSubscription ??= messaging.onTokenRefresh(
        (token) => {
          this._syncPushToken(token).catch((error: unknown) => {
            this.log(`KavreoPush token refresh failed: ${typeName(error)}`);
            this._retryPushRegistration();
          });
        },
        (error) => {
          this.log(`KavreoPush token stream failed: ${typeName(error)}`);
          this._retryPushRegistration();
        },
      );
      const status = askPermission ? await messaging.requestPermission() : await messaging.getPermission();
      if (status !== 'authorized') {
        this.log(`KavreoPush permission: ${status}`);
        return;
      }
      const token = await withTimeLimit(messaging.getToken(), STEP_LIMIT_MS, () => new PushTimeout());
      if (token == null || token === '') throw new MissingPushToken();
      await this._syncPushToken(token);
    } catch (error) {
      this.log(`KavreoPush registration failed: ${typeName(error)}`);
      if (error instanceof PushUnavailableError) this._pushUnavailable = true;
      else this._retryPushRegistration();
      // The notice fills an empty line only: a retry every 30 s must not hide what another feature said.
      if (this.home.mounted) this.home.pushNotLinked();
    } finally {
      this._registeringPush = false;
    }
  }

  _retryPushRegistration(): void {
    this.cancelRetry();
    if (!this.isAllowed) return;
    this._pushRetryTimer = setTimeout(() => {
      this._pushRetryTimer = null;
      void this._registerPush();
    }, RETRY_MS);
  }

  /** Raises on failure. */
  async _syncPushToken(token: string): Promise<void> {
    if (!this.isAllowed) return;
    this._pushToken = token;
    await registerPushToken(token);
    if (!this.home.mounted || this.home._loggingOut) return;
    this.cancelRetry();
    await platform.pushChannel.registered({ token });
  }

  private async showForegroundMessage(message: PushMessage): Promise<void> {
    if (!this.isAllowed || message.notification == null) return;
    const isRequest = requestToOpen(message.data) != null;
    // In front the live channel and the feed have shown the request already, with the app's own alert.
    if (isRequest && platform.appLifecycle.currentState() === 'resumed') return;
    try {
      await platform.pushChannel.show({
        title: message.notification.title ?? 'Zentaro',
        body: message.notification.body ?? '',
        id: message.messageId ?? String(Date.now() * 1000),
        ...(isRequest ? { isRequest, data: message.data } : {}),
      });
    } catch (error) {
      this.log(`KavreoPush foreground display failed: ${typeName(error)}`);
    }
  }

  override dispose(): void {
    this.cancelSubscriptions();
    this.cancelRetry();
  }

  cancelSubscriptions(): void {
    this._pushMessageSubscription?.();
    this._pushMessageSubscription = null;
    this._pushTokenSubscription?.();
    this._pushTokenSubscription = null;
  }

  cancelRetry(): void {
    if (this._pushRetryTimer != null) clearTimeout(this._pushRetryTimer);
    this._pushRetryTimer = null;
  }
}
