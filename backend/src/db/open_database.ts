import type { Database } from './database';
import { PostgresDatabase } from './postgres_database';
import { SqliteDatabase } from './sqlite_database';

/** PostgreSQL when a `postgres://` URL is set, else SQLite in the file at `path`. */
export function openDatabase(settings: { url: string | null; path: string; poolSize?: number }): Database {
  if (settings.url) return new PostgresDatabase(settings.url, { max: settings.poolSize });
  return new SqliteDatabase(settings.path);
}
