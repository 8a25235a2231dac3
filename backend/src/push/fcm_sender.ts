import type { Clock } from '../clock';
import { serviceAccountJwt } from './oauth_jwt';
import type { PushMessage, PushOutcome, PushSender } from './push_sender';
import type { ServiceAccount } from './service_account';

export type Fetch = typeof fetch;

const JWT_GRANT = 'urn:ietf:params:oauth:grant-type:jwt-bearer';
const TIMEOUT_MS = 10_000;
// An access token is renewed this long before it runs out, so that none expires on the way.
const RENEW_MARGIN_MS = 60_000;

type AccessToken = { value: string; expiresAt: number };

/**
 * High priority wakes a dozing phone at once. While the app is not in front the phone's messaging library shows
 * the notification part itself, on the named channel; the app's code does not run for it.
 */
function androidOptions(message: PushMessage): Record<string, unknown> {
  const notification = {
    ...(message.channelId ? { channel_id: message.channelId, default_sound: true, notification_priority: 'PRIORITY_HIGH' } : {}),
    ...(message.tag ? { tag: message.tag } : {}),
  };
  return {
    priority: 'HIGH',
    ...(message.ttlSeconds !== undefined ? { ttl: `${message.ttlSeconds}s` } : {}),
    ...(Object.keys(notification).length > 0 ? { notification } : {}),
  };
}

/** Firebase Cloud Messaging, HTTP v1 API, signed in with a service account. */
export class FcmSender implements PushSender {
  private access: AccessToken | null = null;
  private pendingAccess: Promise<AccessToken> | null = null;

  constructor(
    private readonly account: ServiceAccount,
    private readonly clock: Clock,
    /** The messaging API's base address (`FCM_API_URL`). */
    private readonly apiUrl: string,
    private readonly fetchFn: Fetch = fetch,
  ) {}

  async send(deviceToken: string, message: PushMessage): Promise<PushOutcome> {
    const accessToken = await this.accessToken();
    const response = await this.fetchFn(`${this.apiUrl}/projects/${encodeURIComponent(this.account.projectId)}/messages:send`, {
      method: 'POST',
      headers: { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        message: {
          token: deviceToken,
          notification: { title: message.title, body: message.body },
          ...(message.data ? { data: message.data } : {}),
          android: androidOptions(message),
        },
      }),
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
    if (response.ok) return 'sent';
    if (response.status === 401) this.access = null;
    // 404 is FCM's UNREGISTERED: the app was removed from the device or its token was replaced.
    return response.status === 404 ? 'unregistered' : 'failed';
  }

  private async accessToken(): Promise<string> {
    if (this.access && this.access.expiresAt - RENEW_MARGIN_MS > this.clock.now()) return this.access.value;
    // Messages sent at the same moment share one sign-in.
    this.pendingAccess ??= this.fetchAccessToken().finally(() => {
      this.pendingAccess = null;
    });
    this.access = await this.pendingAccess;
    return this.access.value;
  }

  private async fetchAccessToken(): Promise<AccessToken> {
    const now = this.clock.now();
    const response = await this.fetchFn(this.account.tokenUri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: JWT_GRANT, assertion: serviceAccountJwt(this.account, now) }).toString(),
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
    if (!response.ok) throw new Error(`push sign-in refused with status ${response.status}`);
    const body = (await response.json()) as { access_token?: unknown; expires_in?: unknown };
    if (typeof body.access_token !== 'string' || typeof body.expires_in !== 'number') {
      throw new Error('push sign-in answered without an access token');
    }
    return { value: body.access_token, expiresAt: now + body.expires_in * 1000 };
  }
}
