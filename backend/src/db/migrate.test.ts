import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { dropDatabase, freshDatabase, postgresForTests } from '../testing/postgres_server';
import type { Database } from './database';
import { isUniqueViolation } from './errors';
import type { Migration } from './migrate';
import { migrate } from './migrate';
import { migrations } from './migrations/index';
import { PostgresDatabase } from './postgres_database';
import { SqliteDatabase } from './sqlite_database';

/** An empty database that can be opened more than once, as a restart or a second node would. */
type Place = () => Database;

const server = await postgresForTests('migrate.test.ts');
const dirs: string[] = [];
const made: string[] = [];
const opened: Database[] = [];
afterEach(async () => {
  for (const db of opened.splice(0)) await db.close();
  for (const url of made.splice(0)) await dropDatabase(server!.url, url);
  dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true }));
});
afterAll(async () => {
  await server?.stop();
});

const keep = (db: Database): Database => {
  opened.push(db);
  return db;
};

const engines: { name: string; place(): Promise<Place> }[] = [
  {
    name: 'SQLite',
    place: async () => {
      const dir = mkdtempSync(path.join(tmpdir(), 'zentaro-db-'));
      dirs.push(dir);
      return () => keep(new SqliteDatabase(path.join(dir, 'test.db')));
    },
  },
  ...(server
    ? [
        {
          name: 'PostgreSQL',
          place: async (): Promise<Place> => {
            const url = await freshDatabase(server.url);
            made.push(url);
            return () => keep(new PostgresDatabase(url));
          },
        },
      ]
    : []),
];

async function hasTable(db: Database, name: string): Promise<boolean> {
  const sql =
    db.dialect === 'sqlite'
      ? "SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?"
      : "SELECT table_name FROM information_schema.tables WHERE table_schema = 'public' AND table_name = ?";
  return (await db.get(sql, [name])) !== undefined;
}

describe.each(engines)('migrate on $name', ({ name, place }) => {
  it('applies each migration once and records it', async () => {
    const open = await place();
    const db = open();
    expect(await migrate(db, migrations)).toEqual(migrations.map((m) => m.version));
    await db.close();
    const reopened = open();
    expect(await migrate(reopened, migrations)).toEqual([]);
    expect(await reopened.all('SELECT version, name FROM schema_migrations ORDER BY version')).toEqual(
      migrations.map(({ version, name }) => ({ version, name })),
    );
  });

  it.skipIf(name === 'SQLite')('applies each migration once when two nodes start together', async () => {
    const open = await place();
    const applied = await Promise.all([migrate(open(), migrations), migrate(open(), migrations)]);
    expect(applied.flat().sort((a, b) => a - b)).toEqual(migrations.map((m) => m.version));
  });

  it('rolls back a failing migration whole', async () => {
    const db = (await place())();
    const broken: Migration = { version: migrations.length + 1, name: 'broken', sql: 'CREATE TABLE half (id INTEGER); SELECT * FROM missing_table;' };
    await expect(migrate(db, [...migrations, broken])).rejects.toThrow();
    expect(await hasTable(db, 'half')).toBe(false);
    expect((await db.get<{ v: number }>('SELECT MAX(version) AS v FROM schema_migrations'))?.v).toBe(migrations.length);
  });

  it('refuses a database newer than the program', async () => {
    const db = (await place())();
    await migrate(db, migrations);
    await db.run("INSERT INTO schema_migrations (version, name, applied_at) VALUES (99, 'future', 'x')");
    await expect(migrate(db, migrations)).rejects.toThrow(/newer than this program/);
  });

  it('enforces foreign keys and one phone per role', async () => {
    const db = (await place())();
    await migrate(db, migrations);
    await expect(db.run("INSERT INTO sessions (token_hash, user_id, created_at) VALUES ('h', 42, 'now')")).rejects.toThrow(/foreign key/i);
    const insert = "INSERT INTO users (role, name, phone, password_hash, created_at) VALUES (?, 'N', '0691', 'h', 'now')";
    await db.run(insert, ['customer']);
    await db.run(insert, ['driver']);
    const duplicate = await db.run(insert, ['driver']).then(
      () => null,
      (error: unknown) => error,
    );
    expect(isUniqueViolation(duplicate)).toBe(true);
  });
});

describe('SQLite', () => {
  it('opens with WAL', async () => {
    const db = (await engines[0].place())();
    await migrate(db, migrations);
    expect(await db.get('PRAGMA journal_mode')).toEqual({ journal_mode: 'wal' });
  });
});
