import type { Database } from '../db/database';

export type OutboxRow = { id: number; messages: string };
/** Ids from `first` to `last`, both included. */
export type IdRange = { first: number; last: number };

/** The outbox table: one row per committed change still to be told. */
export interface OutboxRepository {
  /** Appends the messages of one transaction, as JSON, in the caller's transaction; returns the row's id. */
  append(messages: string): Promise<number>;
  /** Every row not yet deleted, oldest first. */
  pending(): Promise<OutboxRow[]>;
  delete(ranges: readonly IdRange[]): Promise<void>;
}

export class OutboxStore implements OutboxRepository {
  constructor(private readonly db: Database) {}

  async append(messages: string): Promise<number> {
    const row = await this.db.get<{ id: number }>('INSERT INTO outbox (messages) VALUES (?) RETURNING id', [messages]);
    return row!.id;
  }

  async pending(): Promise<OutboxRow[]> {
    return this.db.all<OutboxRow>('SELECT id, messages FROM outbox ORDER BY id');
  }

  async delete(ranges: readonly IdRange[]): Promise<void> {
    if (ranges.length === 0 || !this.db.isOpen) return;
    await this.db.transaction(async () => {
      for (const { first, last } of ranges) await this.db.run('DELETE FROM outbox WHERE id BETWEEN ? AND ?', [first, last]);
    });
  }
}
