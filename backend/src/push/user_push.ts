import type { FastifyBaseLogger } from 'fastify';
import type { PushMessage, PushOutcome, PushSender } from './push_sender';
import type { PushTokenStore } from './push_tokens';

/** Push to people rather than devices: what the domains use, as `ctx.push`. */
export class UserPush {
  constructor(
    readonly tokens: PushTokenStore,
    private readonly sender: PushSender,
    private readonly log: FastifyBaseLogger,
  ) {}

  /**
   * Sends to every device signed in to the account. Never throws: push only hurries the app along, the live
   * channel and the refresh carry the same news. Device tokens never reach the log.
   */
  async sendToUser(userId: number, message: PushMessage): Promise<void> {
    await Promise.all(
      this.tokens.ofUser(userId).map(async (deviceToken) => {
        let outcome: PushOutcome;
        let reason: string | undefined;
        try {
          outcome = await this.sender.send(deviceToken, message);
        } catch (error) {
          outcome = 'failed';
          reason = error instanceof Error ? error.message : 'unknown error';
        }
        if (outcome === 'unregistered') this.tokens.forget(deviceToken);
        if (outcome === 'failed') this.log.warn({ userId, reason }, 'push message not delivered');
      }),
    );
  }
}
