import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Role } from '../accounts/users';
import { UserStore } from '../accounts/users';
import type { Database } from '../db/database';
import { migrate, type Migration } from '../db/migrate';
import { migrations } from '../db/migrations/index';
import { PostgresDatabase } from '../db/postgres_database';
import { SqliteDatabase } from '../db/sqlite_database';
import { dropDatabase, freshDatabase, postgresForTests } from './postgres_server';
import { FakeClock } from './test_app';

/** `open(before)` stops short of that migration, for a test of what it does to rows already stored. */
export type DatabaseEngine = { name: 'SQLite' | 'PostgreSQL'; open(before?: Migration): Promise<Database> };

/**
 * The engines a repository's contract runs on: SQLite in a temporary file, and PostgreSQL when a server is at
 * hand. Each `open` gives a fresh, migrated database; `stop` closes and removes all of them.
 */
export async function migratedDatabases(file: string): Promise<{ engines: DatabaseEngine[]; stop(): Promise<void> }> {
  const server = await postgresForTests(file);
  const opened: Database[] = [];
  const dirs: string[] = [];
  const made: string[] = [];
  const ready = async (db: Database, before?: Migration): Promise<Database> => {
    opened.push(db);
    await migrate(db, before ? migrations.slice(0, migrations.indexOf(before)) : migrations);
    return db;
  };
  const engines: DatabaseEngine[] = [
    {
      name: 'SQLite',
      open: async (before) => {
        const dir = mkdtempSync(path.join(tmpdir(), 'zentaro-contract-'));
        dirs.push(dir);
        return ready(new SqliteDatabase(path.join(dir, 'test.db')), before);
      },
    },
  ];
  if (server) {
    engines.push({
      name: 'PostgreSQL',
      open: async (before) => {
        const url = await freshDatabase(server.url);
        made.push(url);
        return ready(new PostgresDatabase(url), before);
      },
    });
  }
  const stop = async (): Promise<void> => {
    for (const db of opened.splice(0)) await db.close();
    for (const url of made.splice(0)) await dropDatabase(server!.url, url);
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
    await server?.stop();
  };
  return { engines, stop };
}

let storedUsers = 0;
/** A user with a phone of its own, straight into the store: for tests of stores that refer to users. */
export async function storedUser(db: Database, role: Role): Promise<number> {
  storedUsers += 1;
  const created = await new UserStore(db, new FakeClock()).create({
    role,
    name: `${role} ${storedUsers}`,
    phone: `06${String(storedUsers).padStart(8, '0')}`,
    email: '',
    passwordHash: 'x',
    approved: true,
  });
  return created.id;
}
