import { AsyncLocalStorage } from 'node:async_hooks';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { AsyncLock } from './async_lock';
import type { Database, RunResult, Sql, SqlParams } from './database';

// What the read-only connection may run: a SELECT, never an INSERT … RETURNING read through `get`.
const PLAIN_READ = /^\s*SELECT\b/i;

type OpenTransaction = { open: boolean; savepoints: number };

/**
 * SQLite through better-sqlite3. A better-sqlite3 transaction cannot span an `await`, so one writer at a time
 * holds the connection through an async lock, from BEGIN IMMEDIATE to COMMIT; statements outside a unit of
 * work wait their turn the same way. Reads outside a unit of work go to a second, read-only connection when
 * the database is a file (WAL lets it read while the writer writes), so they never wait for a writer.
 */
export class SqliteDatabase implements Database {
  readonly dialect = 'sqlite' as const;
  readonly writers = 1;
  private readonly writer: BetterSqlite3.Database;
  private readonly reader: BetterSqlite3.Database | null;
  private readonly statements = new Map<BetterSqlite3.Database, Map<string, BetterSqlite3.Statement>>();
  private readonly lock = new AsyncLock();
  private readonly current = new AsyncLocalStorage<OpenTransaction>();

  constructor(file: string) {
    const inMemory = file === ':memory:';
    if (!inMemory) mkdirSync(path.dirname(file), { recursive: true });
    this.writer = new BetterSqlite3(file);
    this.writer.pragma('journal_mode = WAL');
    this.writer.pragma('foreign_keys = ON');
    this.writer.pragma('busy_timeout = 5000');
    // Safe with WAL: a power cut may lose the last commits, never corrupt the file.
    this.writer.pragma('synchronous = NORMAL');
    this.reader = inMemory ? null : new BetterSqlite3(file, { readonly: true });
    this.reader?.pragma('busy_timeout = 5000');
  }

  get inTransaction(): boolean {
    return this.current.getStore()?.open === true;
  }

  get isOpen(): boolean {
    return this.writer.open;
  }

  async all<Row>(sql: string, params: SqlParams = []): Promise<Row[]> {
    return this.read(sql, (s) => s.all(...spread(params)) as Row[]);
  }

  async get<Row>(sql: string, params: SqlParams = []): Promise<Row | undefined> {
    return this.read(sql, (s) => s.get(...spread(params)) as Row | undefined);
  }

  async run(sql: string, params: SqlParams = []): Promise<RunResult> {
    return this.write(() => ({ changes: this.prepare(this.writer, sql).run(...spread(params)).changes }));
  }

  async exec(script: string): Promise<void> {
    await this.write(() => this.writer.exec(script));
  }

  async ping(): Promise<void> {
    await this.get('SELECT 1');
  }

  async transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    const open = this.current.getStore();
    if (open?.open) return this.savepoint(open, work);
    const release = await this.lock.acquire();
    const state: OpenTransaction = { open: true, savepoints: 0 };
    try {
      this.control('BEGIN IMMEDIATE');
      try {
        const value = await this.current.run(state, () => work(this));
        this.control('COMMIT');
        return value;
      } catch (error) {
        if (this.writer.inTransaction) this.control('ROLLBACK');
        throw error;
      }
    } finally {
      state.open = false;
      release();
    }
  }

  async close(): Promise<void> {
    if (!this.writer.open) return;
    // Whatever holds the writer finishes first: closing under it would lose its commit.
    const release = await this.lock.acquire();
    try {
      this.statements.clear();
      this.reader?.close();
      this.writer.close();
    } finally {
      release();
    }
  }

  private async savepoint<T>(open: OpenTransaction, work: (tx: Sql) => Promise<T>): Promise<T> {
    const name = `sp${++open.savepoints}`;
    // Prepared once per depth: a batch of changes opens one savepoint per change.
    this.control(`SAVEPOINT ${name}`);
    try {
      const value = await work(this);
      this.control(`RELEASE ${name}`);
      return value;
    } catch (error) {
      this.control(`ROLLBACK TO ${name}`);
      this.control(`RELEASE ${name}`);
      throw error;
    } finally {
      open.savepoints -= 1;
    }
  }

  private control(sql: string): void {
    this.prepare(this.writer, sql).run();
  }

  private async read<T>(sql: string, query: (statement: BetterSqlite3.Statement) => T): Promise<T> {
    if (!this.inTransaction && this.reader && PLAIN_READ.test(sql)) return query(this.prepare(this.reader, sql));
    return this.write(() => query(this.prepare(this.writer, sql)));
  }

  private async write<T>(statement: () => T): Promise<T> {
    if (this.inTransaction) return statement();
    const release = await this.lock.acquire();
    try {
      return statement();
    } finally {
      release();
    }
  }

  private prepare(connection: BetterSqlite3.Database, sql: string): BetterSqlite3.Statement {
    let cache = this.statements.get(connection);
    if (!cache) {
      cache = new Map();
      this.statements.set(connection, cache);
    }
    let statement = cache.get(sql);
    if (!statement) {
      statement = connection.prepare(sql);
      cache.set(sql, statement);
    }
    return statement;
  }
}

function spread(params: SqlParams): unknown[] {
  return Array.isArray(params) ? [...params] : [params];
}
