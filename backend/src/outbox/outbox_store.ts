import type { Database } from '../db/database';

export type OutboxRow = { id: number; messages: string };
/** Ids from `first` to `last`, both included. */
export type IdRange = { first: number; last: number };

/** The SQL of the outbox table. */
export class OutboxStore {
  constructor(private readonly db: Database) {}

  /** Appends the messages of one transaction, as JSON, in the caller's transaction; returns the row's id. */
  append(messages: string): number {
    return Number(this.db.run('INSERT INTO outbox (messages) VALUES (?)', [messages]).lastInsertRowid);
  }

  /** Every row not yet deleted, oldest first. */
  pending(): OutboxRow[] {
    return this.db.all<OutboxRow>('SELECT id, messages FROM outbox ORDER BY id');
  }

  delete(ranges: readonly IdRange[]): void {
    if (ranges.length === 0 || !this.db.isOpen) return;
    this.db.transaction(() => {
      for (const { first, last } of ranges) this.db.run('DELETE FROM outbox WHERE id BETWEEN ? AND ?', [first, last]);
    });
  }
}
