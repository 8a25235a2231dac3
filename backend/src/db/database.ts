export type SqlValue = string | number | bigint | Buffer | null;
/** Named parameters (`@name` in the SQL, `{ name }` here) or positional ones (`?`). */
export type SqlParams = Readonly<Record<string, SqlValue>> | readonly SqlValue[];
export type RunResult = { changes: number };
export type Dialect = 'sqlite' | 'postgres';

/**
 * The statements a repository runs. Every query is parameterised: callers pass values only as parameters,
 * never spliced into the SQL. The same SQL text runs on both engines where the dialects agree; where they
 * differ, a repository asks `dialect`.
 */
export interface Sql {
  readonly dialect: Dialect;
  all<Row>(sql: string, params?: SqlParams): Promise<Row[]>;
  get<Row>(sql: string, params?: SqlParams): Promise<Row | undefined>;
  run(sql: string, params?: SqlParams): Promise<RunResult>;
}

/**
 * How strictly a unit of work is kept apart from the others running beside it on PostgreSQL. `serializable`
 * (the default) holds every check-then-write. `read committed` takes no predicate locks, so units that share
 * index pages no longer abort each other; use it only for work whose every race is settled by a unique key or
 * by a conditional update whose `changes` is checked. SQLite has one writer and ignores it.
 */
export type Isolation = 'serializable' | 'read committed';
export type TransactionOptions = { readonly isolation?: Isolation };

/**
 * One unit of work: `work` runs in one transaction, committed when it resolves and rolled back when it throws.
 * Every statement of the repositories made while `work` runs (through `tx` or through a repository sharing this
 * database) joins that transaction; a nested `transaction` becomes a savepoint. Nested units must not run in
 * parallel with each other. On PostgreSQL the transaction is SERIALIZABLE and retried on a serialization
 * failure, so `work` must keep its effects to the database and to values it builds afresh on each run.
 */
export interface UnitOfWork {
  transaction<T>(work: (tx: Sql) => Promise<T>, options?: TransactionOptions): Promise<T>;
  /**
   * How many units of work make progress side by side: 1 on SQLite's single writer, the pool's connections
   * on PostgreSQL. Absent: 1.
   */
  readonly writers?: number;
}

/** The one gate to storage: SQLite in a file (the embedded default) or PostgreSQL. */
export interface Database extends Sql, UnitOfWork {
  /** Whether the caller is inside a unit of work of this database right now. */
  readonly inTransaction: boolean;
  /** A raw SQL script without parameters, for migrations only. */
  exec(script: string): Promise<void>;
  /** Resolves when the engine answers a trivial query; rejects when it cannot be reached. */
  ping(): Promise<void>;
  readonly isOpen: boolean;
  close(): Promise<void>;
}
