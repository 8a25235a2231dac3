import { AsyncLocalStorage } from 'node:async_hooks';
import pg from 'pg';
import type { Database, RunResult, Sql, SqlParams, TransactionOptions } from './database';
import type { NumberedSql } from './placeholders';
import { numberPlaceholders, orderedValues } from './placeholders';

/**
 * A transaction's connection, and the statements without parameters (BEGIN, SAVEPOINT, RELEASE) not sent yet:
 * they go together, in one round trip, ahead of the next statement that needs the server.
 */
type OpenTransaction = { client: pg.PoolClient; open: boolean; savepoints: number; pending: string[] };

// SQLSTATEs after which the whole unit of work is run again: serialization failure and deadlock.
const RETRIED = new Set(['40001', '40P01']);
// Under a burst many units of work touch the same rows; each retry waits longer, at random, so they spread out.
const MAX_ATTEMPTS = 16;

// Counts and ids come back as numbers, as they do from SQLite; they stay far below 2^53.
const types = {
  getTypeParser(oid: number, format?: string): (value: string) => unknown {
    if (oid === pg.types.builtins.INT8) return (value: string) => Number(value);
    if (oid === pg.types.builtins.NUMERIC) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format as 'text');
  },
} as pg.CustomTypesConfig;

/**
 * PostgreSQL through a `pg` pool. A unit of work holds one pooled connection from BEGIN to COMMIT, found by the
 * statements it makes through async-local storage; statements outside one run on any pooled connection.
 * Transactions are SERIALIZABLE unless a caller asks for less, and run again on a serialization failure or a
 * deadlock, so what holds on SQLite's single writer holds here across nodes too.
 */
export class PostgresDatabase implements Database {
  readonly dialect = 'postgres' as const;
  private readonly pool: pg.Pool;
  private readonly current = new AsyncLocalStorage<OpenTransaction>();
  private readonly numbered = new Map<string, NumberedSql>();
  private closed = false;
  readonly writers: number;

  constructor(url: string, options: { max?: number } = {}) {
    this.writers = options.max ?? 10;
    this.pool = new pg.Pool({ connectionString: url, max: this.writers, types, connectionTimeoutMillis: 5000 });
    // An idle connection the server dropped is replaced on the next query; it must not end the process.
    this.pool.on('error', () => {});
  }

  get inTransaction(): boolean {
    return this.current.getStore()?.open === true;
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  async all<Row>(sql: string, params: SqlParams = []): Promise<Row[]> {
    return (await this.query(sql, params)).rows as Row[];
  }

  async get<Row>(sql: string, params: SqlParams = []): Promise<Row | undefined> {
    return (await this.query(sql, params)).rows[0] as Row | undefined;
  }

  async run(sql: string, params: SqlParams = []): Promise<RunResult> {
    return { changes: (await this.query(sql, params)).rowCount ?? 0 };
  }

  async exec(script: string): Promise<void> {
    const open = this.open();
    if (open) await this.sendPending(open);
    await (open ? open.client.query(script) : this.pool.query(script));
  }

  async ping(): Promise<void> {
    await this.pool.query('SELECT 1');
  }

  async transaction<T>(work: (tx: Sql) => Promise<T>, options: TransactionOptions = {}): Promise<T> {
    const open = this.open();
    // A savepoint keeps the isolation of the transaction it is part of.
    if (open) return this.savepoint(open, work);
    const begin = options.isolation === 'read committed' ? 'BEGIN ISOLATION LEVEL READ COMMITTED' : 'BEGIN ISOLATION LEVEL SERIALIZABLE';
    for (let attempt = 1; ; attempt++) {
      const client = await this.pool.connect();
      const state: OpenTransaction = { client, open: true, savepoints: 0, pending: [begin] };
      let broken: Error | undefined;
      try {
        const value = await this.current.run(state, () => work(this));
        state.open = false;
        await this.finish(state);
        return value;
      } catch (error) {
        state.open = false;
        const hasBegun = state.pending[0] !== begin;
        state.pending = [];
        if (hasBegun) await client.query('ROLLBACK').catch((rollbackError: unknown) => {
          broken = rollbackError as Error;
        });
        const code = (error as { code?: unknown }).code;
        if (typeof code === 'string' && RETRIED.has(code) && attempt < MAX_ATTEMPTS) {
          await pause(attempt);
          continue;
        }
        throw error;
      } finally {
        // A connection whose rollback failed is dropped from the pool rather than handed to someone else.
        client.release(broken);
      }
    }
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.pool.end();
  }

  private open(): OpenTransaction | undefined {
    const state = this.current.getStore();
    return state?.open ? state : undefined;
  }

  private async savepoint<T>(open: OpenTransaction, work: (tx: Sql) => Promise<T>): Promise<T> {
    const name = `sp${++open.savepoints}`;
    const begin = `SAVEPOINT ${name}`;
    open.pending.push(begin);
    try {
      const value = await work(this);
      // Sent with the next statement; a COMMIT releases it by itself.
      open.pending.push(`RELEASE SAVEPOINT ${name}`);
      return value;
    } catch (error) {
      const at = open.pending.lastIndexOf(begin);
      // Nothing reached the server since the savepoint: there is nothing to roll back.
      if (at >= 0) open.pending.splice(at);
      else open.pending.push(`ROLLBACK TO SAVEPOINT ${name}`, `RELEASE SAVEPOINT ${name}`);
      throw error;
    } finally {
      open.savepoints -= 1;
    }
  }

  /** Sends what waits, in one round trip. */
  private async sendPending(open: OpenTransaction): Promise<void> {
    if (open.pending.length === 0) return;
    const script = open.pending.join('; ');
    open.pending = [];
    await open.client.query(script);
  }

  /** Commits what the unit of work did; one that never reached the server has nothing to commit. */
  private async finish(open: OpenTransaction): Promise<void> {
    if (open.pending[0]?.startsWith('BEGIN')) {
      open.pending = [];
      return;
    }
    // The savepoints still to release go with the commit, which releases them anyway.
    open.pending = open.pending.filter((statement) => !statement.startsWith('RELEASE'));
    open.pending.push('COMMIT');
    await this.sendPending(open);
  }

  private async query(sql: string, params: SqlParams): Promise<pg.QueryResult> {
    let numbered = this.numbered.get(sql);
    if (!numbered) {
      numbered = numberPlaceholders(sql);
      this.numbered.set(sql, numbered);
    }
    const values = orderedValues(numbered, params);
    const open = this.open();
    if (!open) return this.pool.query(numbered.text, values);
    await this.sendPending(open);
    return open.client.query(numbered.text, values);
  }
}

function pause(attempt: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, Math.random() * Math.min(100, 2 ** attempt)));
}
