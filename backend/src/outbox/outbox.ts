import { randomUUID } from 'node:crypto';
import type { MessageBus } from '../shared_state/message_bus';
import { LocalBus } from '../shared_state/message_bus';
import type { IdRange, OutboxRepository } from './outbox_store';

/** A kind of message and the shape of its payload, which must survive JSON (a crash-left row is parsed back). */
export type OutboxTopic<Payload> = { readonly name: string; readonly payload?: Payload };

export function outboxTopic<Payload>(name: string): OutboxTopic<Payload> {
  return { name };
}

export type OutboxMessage = { topic: string; payload: unknown };

export function outboxMessage<Payload>(topic: OutboxTopic<Payload>, payload: Payload): OutboxMessage {
  return { topic: topic.name, payload };
}

/** Where the outbox reports messages it could not hand over (the app's logger). */
export type OutboxLog = { warn(details: object, message: string): void; error(details: object, message: string): void };

/** Messages written by one change, to publish once that change has committed. */
export type WrittenMessages = { readonly id: number | null; readonly messages: readonly OutboxMessage[] };

/** Acts on one topic's messages; a returned promise is awaited before the next message is told. */
export type OutboxHandler<Payload> = (payload: Payload) => void | Promise<void>;

// Published rows are deleted together at most this often, so that a burst of changes costs no extra commit each.
const CLEANUP_DELAY_MS = 1_000;

/**
 * What changes have to tell (live events, cache invalidations), written in the change's own transaction and
 * published only after it committed: a rolled-back change tells nobody, a committed one is told even when the
 * process dies before telling it, since the rows a crash left are published at the next start. Delivery is
 * therefore at least once; every message is a trigger to refresh, so hearing one twice does no harm.
 */
export class Outbox {
  private readonly handlers = new Map<string, OutboxHandler<never>>();
  private readonly published: IdRange[] = [];
  private cleanup: NodeJS.Timeout | null = null;
  // Deletes run one after the other, so that the last `flush` before closing waits for a timer's one too.
  private deleting: Promise<void> = Promise.resolve();

  constructor(
    private readonly store: OutboxRepository,
    private readonly log: OutboxLog,
    private readonly bus: MessageBus = new LocalBus(),
  ) {}

  private readonly nodeId = randomUUID();

  /**
   * Like `on`, for what every node must hear, a cache of its own to refresh: the node that committed the change
   * handles it before the publishing ends, as `on` does, and passes it on through the bus to the other nodes.
   */
  async onEveryNode<Payload>(topic: OutboxTopic<Payload>, handle: (payload: Payload) => void | Promise<void>): Promise<void> {
    const channel = `outbox:${topic.name}`;
    await this.bus.subscribe(channel, (message) => {
      const { from, payload } = JSON.parse(message) as { from: string; payload: Payload };
      if (from === this.nodeId) return;
      Promise.resolve(handle(payload)).catch((error: unknown) =>
        this.log.error({ err: error, topic: topic.name }, 'outbox message from another node not handled'),
      );
    });
    this.on(topic, async (payload) => {
      await handle(payload);
      await this.bus.publish(channel, JSON.stringify({ from: this.nodeId, payload }));
    });
  }

  /** Names who acts on a topic; one handler each, registered while the app is built. */
  on<Payload>(topic: OutboxTopic<Payload>, handle: OutboxHandler<Payload>): void {
    if (this.handlers.has(topic.name)) throw new Error(`outbox topic ${topic.name} has a handler already`);
    this.handlers.set(topic.name, handle);
  }

  /**
   * Writes the messages in the caller's transaction, in order, as one row: a batch of changes costs one
   * insert. Publish what it returns once that transaction has committed.
   */
  async write(messages: readonly OutboxMessage[]): Promise<WrittenMessages> {
    return { id: messages.length > 0 ? await this.store.append(JSON.stringify(messages)) : null, messages };
  }

  /** Publishes messages written by a committed change, in the order they were written. */
  async publish({ id, messages }: WrittenMessages): Promise<void> {
    for (const { topic, payload } of messages) await this.deliver(topic, payload);
    if (id !== null) this.markPublished(id);
  }

  /** Publishes, oldest first, the messages a crash left between a commit and its publishing; returns how many. */
  async publishLeft(): Promise<number> {
    const rows = await this.store.pending();
    let count = 0;
    for (const row of rows) {
      let messages: OutboxMessage[];
      try {
        messages = JSON.parse(row.messages) as OutboxMessage[];
      } catch (error) {
        this.log.error({ err: error, id: row.id }, 'outbox row unreadable, dropped');
        continue;
      }
      for (const { topic, payload } of messages) await this.deliver(topic, payload);
      count += messages.length;
    }
    // Only the ids read: a gap between them may be a change of another node, committed after the read.
    for (const row of rows) this.markPublished(row.id);
    return count;
  }

  /** Deletes the published rows now; call before the database closes. */
  async flush(): Promise<void> {
    if (this.cleanup) clearTimeout(this.cleanup);
    this.cleanup = null;
    const ranges = this.published.splice(0);
    const deleted = this.deleting.then(() => this.store.delete(ranges));
    this.deleting = deleted.catch(() => {});
    await deleted;
  }

  private async deliver(topic: string, payload: unknown): Promise<void> {
    const handle = this.handlers.get(topic) as OutboxHandler<unknown> | undefined;
    if (!handle) {
      this.log.warn({ topic }, 'outbox message without a handler, dropped');
      return;
    }
    // One failing handler must not keep the messages after it from being told.
    try {
      await handle(payload);
    } catch (error) {
      this.log.error({ err: error, topic }, 'outbox message not handled');
    }
  }

  private markPublished(id: number): void {
    const last = this.published.at(-1);
    // Consecutive changes publish consecutive ids: one range keeps the cleanup a single statement.
    if (last && last.last + 1 === id) last.last = id;
    else this.published.push({ first: id, last: id });
    this.cleanup ??= setTimeout(() => {
      this.flush().catch((error: unknown) => this.log.error({ err: error }, 'published outbox rows not deleted'));
    }, CLEANUP_DELAY_MS).unref();
  }
}
