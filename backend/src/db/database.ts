import { mkdirSync } from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';

export type SqlValue = string | number | bigint | Buffer | null;
/** Named parameters (`@name` in the SQL, `{ name }` here) or positional ones (`?`). */
export type SqlParams = Readonly<Record<string, SqlValue>> | readonly SqlValue[];
export type RunResult = { changes: number; lastInsertRowid: number | bigint };

/**
 * The one gate to SQLite. Every query goes through a prepared statement, cached by its SQL text; callers pass
 * values only as parameters, never spliced into the SQL.
 */
export class Database {
  private readonly sqlite: BetterSqlite3.Database;
  private readonly statements = new Map<string, BetterSqlite3.Statement>();

  constructor(file: string) {
    if (file !== ':memory:') mkdirSync(path.dirname(file), { recursive: true });
    this.sqlite = new BetterSqlite3(file);
    this.sqlite.pragma('journal_mode = WAL');
    this.sqlite.pragma('foreign_keys = ON');
    this.sqlite.pragma('busy_timeout = 5000');
    // Safe with WAL: a power cut may lose the last commits, never corrupt the file.
    this.sqlite.pragma('synchronous = NORMAL');
  }

  prepare(sql: string): BetterSqlite3.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.sqlite.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  run(sql: string, params: SqlParams = []): RunResult {
    return bind(this.prepare(sql), params, (s, p) => s.run(...p));
  }

  get<Row>(sql: string, params: SqlParams = []): Row | undefined {
    return bind(this.prepare(sql), params, (s, p) => s.get(...p)) as Row | undefined;
  }

  all<Row>(sql: string, params: SqlParams = []): Row[] {
    return bind(this.prepare(sql), params, (s, p) => s.all(...p)) as Row[];
  }

  /**
   * Runs `fn` in one transaction, committed when it returns and rolled back when it throws. Writes take the
   * lock at the start (IMMEDIATE), so two writers never deadlock upgrading a read lock. Nested calls become
   * savepoints. `fn` must be synchronous: an await inside would run outside the transaction.
   */
  transaction<T>(fn: () => T): T {
    return this.sqlite.transaction(fn).immediate();
  }

  /** Raw SQL script, for migrations only. */
  exec(sql: string): void {
    this.sqlite.exec(sql);
  }

  /** Whether a transaction is open on this connection right now. */
  get inTransaction(): boolean {
    return this.sqlite.inTransaction;
  }

  get isOpen(): boolean {
    return this.sqlite.open;
  }

  close(): void {
    if (!this.sqlite.open) return;
    this.statements.clear();
    this.sqlite.close();
  }
}

function bind<T>(
  statement: BetterSqlite3.Statement,
  params: SqlParams,
  call: (statement: BetterSqlite3.Statement, params: unknown[]) => T,
): T {
  return call(statement, Array.isArray(params) ? [...params] : [params]);
}
