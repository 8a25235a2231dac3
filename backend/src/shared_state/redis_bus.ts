import type { Redis } from 'ioredis';
import type { MessageBus } from './message_bus';

/**
 * Redis pub/sub: every node subscribed to a channel hears every message published on it, its own included.
 * A subscribing connection can do nothing else, so the bus keeps one of its own beside the shared client.
 * A message published while a node is cut off from Redis does not reach it: what is sent this way is a hint
 * (end that session, drop that cache entry) that the receiver's own checks would catch up with anyway.
 */
export class RedisBus implements MessageBus {
  private readonly subscriber: Redis;
  private readonly handlers = new Map<string, ((message: string) => void)[]>();

  private readonly prefix: string;

  /** `onError` hears the subscriber's connection errors and handlers' failures (which must not reach ioredis). */
  constructor(
    private readonly redis: Redis,
    { prefix = 'zentaro:bus', onError = () => {} }: { prefix?: string; onError?: (error: unknown) => void } = {},
  ) {
    this.prefix = prefix;
    this.subscriber = redis.duplicate();
    this.subscriber.on('error', onError);
    this.subscriber.on('message', (channel: string, message: string) => {
      for (const handler of this.handlers.get(channel) ?? []) {
        try {
          handler(message);
        } catch (error) {
          onError(error);
        }
      }
    });
  }

  async publish(channel: string, message: string): Promise<void> {
    await this.redis.publish(this.channelName(channel), message);
  }

  /** Resolves once Redis confirms the subscription, so that a message published after it is heard. */
  async subscribe(channel: string, handler: (message: string) => void): Promise<void> {
    const name = this.channelName(channel);
    const existing = this.handlers.get(name);
    this.handlers.set(name, [...(existing ?? []), handler]);
    if (!existing) await this.subscriber.subscribe(name);
  }

  async close(): Promise<void> {
    this.handlers.clear();
    try {
      await this.subscriber.quit();
    } catch {
      this.subscriber.disconnect();
    }
  }

  private channelName(channel: string): string {
    return `${this.prefix}:${channel}`;
  }
}
