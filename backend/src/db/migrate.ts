import type { Database, Dialect } from './database';

export type Migration = {
  /** 1, 2, 3… without gaps, matching the file's number. */
  version: number;
  name: string;
  /** A SQL script both engines run, or one per dialect where they differ. */
  sql?: string | Readonly<Record<Dialect, string>>;
  /** For changes that need to look at the data; runs after `sql`, in the same transaction. */
  up?: (db: Database) => Promise<void>;
};

// Any number, the same on every node: two nodes starting together apply each migration once.
const MIGRATION_LOCK = 7_201_517;

/** Applies the pending migrations in order, each in its own transaction; returns the versions applied. */
export async function migrate(db: Database, migrations: readonly Migration[]): Promise<number[]> {
  migrations.forEach((m, index) => {
    if (m.version !== index + 1) throw new Error(`Migration ${m.name} has version ${m.version}, expected ${index + 1}`);
  });
  // Under the lock too: PostgreSQL's IF NOT EXISTS does not keep two nodes creating the table at once apart.
  await db.transaction(async () => {
    if (db.dialect === 'postgres') await db.get('SELECT pg_advisory_xact_lock(?)', [MIGRATION_LOCK]);
    await db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
      version    INTEGER PRIMARY KEY,
      name       TEXT NOT NULL,
      applied_at TEXT NOT NULL
    )`);
  });
  const applied: number[] = [];
  for (;;) {
    const next = await db.transaction(async () => {
      // Before any query: a serializable transaction reads as of its first query, so a lock taken by a query
      // would be held while reading what was there before the other node's migration committed.
      if (db.dialect === 'postgres') await db.exec('LOCK TABLE schema_migrations IN EXCLUSIVE MODE');
      const row = await db.get<{ version: number | null }>('SELECT MAX(version) AS version FROM schema_migrations');
      const current = row?.version ?? 0;
      if (current > migrations.length) {
        throw new Error(`The database is at schema version ${current}, newer than this program (${migrations.length})`);
      }
      const m = migrations[current];
      if (!m) return null;
      const script = typeof m.sql === 'string' ? m.sql : m.sql?.[db.dialect];
      if (script) await db.exec(script);
      await m.up?.(db);
      await db.run('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)', [
        m.version,
        m.name,
        new Date().toISOString(),
      ]);
      return m.version;
    });
    if (next === null) return applied;
    applied.push(next);
  }
}
