import type { Database } from './database';

export type Migration = {
  /** 1, 2, 3… without gaps, matching the file's number. */
  version: number;
  name: string;
  /** A SQL script, or a function for changes that need to look at the data. */
  sql?: string;
  up?: (db: Database) => void;
};

/** Applies the pending migrations in order, each in its own transaction; returns the versions applied. */
export function migrate(db: Database, migrations: readonly Migration[]): number[] {
  migrations.forEach((m, index) => {
    if (m.version !== index + 1) throw new Error(`Migration ${m.name} has version ${m.version}, expected ${index + 1}`);
  });
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version    INTEGER PRIMARY KEY,
    name       TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  const current = db.get<{ version: number | null }>('SELECT MAX(version) AS version FROM schema_migrations')?.version ?? 0;
  if (current > migrations.length) {
    throw new Error(`The database is at schema version ${current}, newer than this program (${migrations.length})`);
  }
  const applied: number[] = [];
  for (const m of migrations.slice(current)) {
    db.transaction(() => {
      if (m.sql) db.exec(m.sql);
      m.up?.(db);
      db.run('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)', [
        m.version,
        m.name,
        new Date().toISOString(),
      ]);
    });
    applied.push(m.version);
  }
  return applied;
}
