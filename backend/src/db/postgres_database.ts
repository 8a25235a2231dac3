import { AsyncLocalStorage } from 'node:async_hooks';
import pg from 'pg';
import type { Database, RunResult, Sql, SqlParams } from './database';
import type { NumberedSql } from './placeholders';
import { numberPlaceholders, orderedValues } from './placeholders';

type OpenTransaction = { client: pg.PoolClient; open: boolean; savepoints: number };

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
 * Transactions are SERIALIZABLE and run again on a serialization failure, so what holds on SQLite's single
 * writer holds here across nodes too.
 */
export class PostgresDatabase implements Database {
  readonly dialect = 'postgres' as const;
  private readonly pool: pg.Pool;
  private readonly current = new AsyncLocalStorage<OpenTransaction>();
  private readonly numbered = new Map<string, NumberedSql>();
  private closed = false;

  constructor(url: string, options: { max?: number } = {}) {
    this.pool = new pg.Pool({ connectionString: url, max: options.max ?? 10, types, connectionTimeoutMillis: 5000 });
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
    await (open ? open.client.query(script) : this.pool.query(script));
  }

  async ping(): Promise<void> {
    await this.pool.query('SELECT 1');
  }

  async transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    const open = this.open();
    if (open) return this.savepoint(open, work);
    for (let attempt = 1; ; attempt++) {
      const client = await this.pool.connect();
      const state: OpenTransaction = { client, open: true, savepoints: 0 };
      let broken: Error | undefined;
      try {
        await client.query('BEGIN ISOLATION LEVEL SERIALIZABLE');
        const value = await this.current.run(state, () => work(this));
        state.open = false;
        await client.query('COMMIT');
        return value;
      } catch (error) {
        state.open = false;
        await client.query('ROLLBACK').catch((rollbackError: unknown) => {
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
    await open.client.query(`SAVEPOINT ${name}`);
    try {
      const value = await work(this);
      await open.client.query(`RELEASE SAVEPOINT ${name}`);
      return value;
    } catch (error) {
      await open.client.query(`ROLLBACK TO SAVEPOINT ${name}`);
      await open.client.query(`RELEASE SAVEPOINT ${name}`);
      throw error;
    } finally {
      open.savepoints -= 1;
    }
  }

  private query(sql: string, params: SqlParams): Promise<pg.QueryResult> {
    let numbered = this.numbered.get(sql);
    if (!numbered) {
      numbered = numberPlaceholders(sql);
      this.numbered.set(sql, numbered);
    }
    const values = orderedValues(numbered, params);
    const open = this.open();
    return open ? open.client.query(numbered.text, values) : this.pool.query(numbered.text, values);
  }
}

function pause(attempt: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, Math.random() * Math.min(100, 2 ** attempt)));
}
