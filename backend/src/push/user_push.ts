import type { FastifyBaseLogger } from 'fastify';
import type { PushMessage, PushOutcome, PushSender } from './push_sender';
import type { PushTokenRepository } from './push_tokens';

/** Push to people rather than devices: what the domains use, as `ctx.push`. */
export class UserPush {
  constructor(
    readonly tokens: PushTokenRepository,
    private readonly sender: PushSender,
    private readonly log: FastifyBaseLogger,
  ) {}

  /**
   * Sends to every device signed in to the account. Never throws: push only hurries the app along, the live
   * channel and the refresh carry the same news. Device tokens never reach the log.
   */
  async sendToUser(userId: number, message: PushMessage): Promise<void> {
    let deviceTokens: string[];
    try {
      deviceTokens = await this.tokens.ofUser(userId);
    } catch (error) {
      this.log.warn({ userId, reason: reasonOf(error) }, 'push devices not read');
      return;
    }
    await Promise.all(deviceTokens.map((deviceToken) => this.sendToDevice(userId, deviceToken, message)));
  }

  private async sendToDevice(userId: number, deviceToken: string, message: PushMessage): Promise<void> {
    let outcome: PushOutcome;
    try {
      outcome = await this.sender.send(deviceToken, message);
    } catch (error) {
      this.log.warn({ userId, reason: reasonOf(error) }, 'push message not delivered');
      return;
    }
    if (outcome === 'failed') this.log.warn({ userId }, 'push message not delivered');
    if (outcome !== 'unregistered') return;
    try {
      await this.tokens.forget(deviceToken);
    } catch (error) {
      // The service reports it again at the next message, which tries again.
      this.log.warn({ userId, reason: reasonOf(error) }, 'unregistered push device not forgotten');
    }
  }
}

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : 'unknown error';
}
