import type { IdRange, OutboxStore } from './outbox_store';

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

// Published rows are deleted together at most this often, so that a burst of changes costs no extra commit each.
const CLEANUP_DELAY_MS = 1_000;

/**
 * What changes have to tell (live events, cache invalidations), written in the change's own transaction and
 * published only after it committed: a rolled-back change tells nobody, a committed one is told even when the
 * process dies before telling it, since the rows a crash left are published at the next start. Delivery is
 * therefore at least once; every message is a trigger to refresh, so hearing one twice does no harm.
 */
export class Outbox {
  private readonly handlers = new Map<string, (payload: never) => void>();
  private readonly published: IdRange[] = [];
  private cleanup: NodeJS.Timeout | null = null;

  constructor(
    private readonly store: OutboxStore,
    private readonly log: OutboxLog,
  ) {}

  /** Names who acts on a topic; one handler each, registered while the app is built. */
  on<Payload>(topic: OutboxTopic<Payload>, handle: (payload: Payload) => void): void {
    if (this.handlers.has(topic.name)) throw new Error(`outbox topic ${topic.name} has a handler already`);
    this.handlers.set(topic.name, handle);
  }

  /**
   * Writes the messages in the caller's transaction, in order, as one row: a batch of changes costs one
   * insert. Publish what it returns once that transaction has committed.
   */
  write(messages: readonly OutboxMessage[]): WrittenMessages {
    return { id: messages.length > 0 ? this.store.append(JSON.stringify(messages)) : null, messages };
  }

  /** Publishes messages written by a committed change, in the order they were written. */
  publish({ id, messages }: WrittenMessages): void {
    for (const { topic, payload } of messages) this.deliver(topic, payload);
    if (id !== null) this.markPublished({ first: id, last: id });
  }

  /** Publishes, oldest first, the messages a crash left between a commit and its publishing; returns how many. */
  publishLeft(): number {
    const rows = this.store.pending();
    let count = 0;
    for (const row of rows) {
      let messages: OutboxMessage[];
      try {
        messages = JSON.parse(row.messages) as OutboxMessage[];
      } catch (error) {
        this.log.error({ err: error, id: row.id }, 'outbox row unreadable, dropped');
        continue;
      }
      for (const { topic, payload } of messages) this.deliver(topic, payload);
      count += messages.length;
    }
    if (rows.length > 0) this.markPublished({ first: rows[0].id, last: rows[rows.length - 1].id });
    return count;
  }

  /** Deletes the published rows now; call before the database closes. */
  flush(): void {
    if (this.cleanup) clearTimeout(this.cleanup);
    this.cleanup = null;
    this.store.delete(this.published.splice(0));
  }

  private deliver(topic: string, payload: unknown): void {
    const handle = this.handlers.get(topic) as ((payload: unknown) => void) | undefined;
    if (!handle) {
      this.log.warn({ topic }, 'outbox message without a handler, dropped');
      return;
    }
    // One failing handler must not keep the messages after it from being told.
    try {
      handle(payload);
    } catch (error) {
      this.log.error({ err: error, topic }, 'outbox message not handled');
    }
  }

  private markPublished(ids: IdRange): void {
    const last = this.published.at(-1);
    // Consecutive changes publish consecutive ids: one range keeps the cleanup a single statement.
    if (last && last.last + 1 === ids.first) last.last = ids.last;
    else this.published.push({ ...ids });
    this.cleanup ??= setTimeout(() => this.flush(), CLEANUP_DELAY_MS).unref();
  }
}
