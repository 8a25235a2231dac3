import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { Database } from './database';
import type { Migration } from './migrate';
import { migrate } from './migrate';
import { migrations } from './migrations/index';

const dirs: string[] = [];
function tempDb(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'zentaro-db-'));
  dirs.push(dir);
  return path.join(dir, 'test.db');
}
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

describe('migrate', () => {
  it('applies each migration once and records it', () => {
    const file = tempDb();
    const db = new Database(file);
    expect(migrate(db, migrations)).toEqual(migrations.map((m) => m.version));
    db.close();
    const reopened = new Database(file);
    expect(migrate(reopened, migrations)).toEqual([]);
    expect(reopened.all('SELECT version, name FROM schema_migrations ORDER BY version')).toEqual(
      migrations.map(({ version, name }) => ({ version, name })),
    );
    reopened.close();
  });

  it('rolls back a failing migration whole', () => {
    const db = new Database(tempDb());
    const broken: Migration = { version: migrations.length + 1, name: 'broken', sql: 'CREATE TABLE half (id INTEGER); SELECT * FROM missing_table;' };
    expect(() => migrate(db, [...migrations, broken])).toThrow();
    expect(db.get("SELECT name FROM sqlite_master WHERE name = 'half'")).toBeUndefined();
    expect(db.get<{ v: number }>('SELECT MAX(version) AS v FROM schema_migrations')?.v).toBe(migrations.length);
    db.close();
  });

  it('refuses a database newer than the program', () => {
    const db = new Database(tempDb());
    migrate(db, migrations);
    db.run("INSERT INTO schema_migrations (version, name, applied_at) VALUES (99, 'future', 'x')");
    expect(() => migrate(db, migrations)).toThrow(/newer than this program/);
    db.close();
  });

  it('opens with WAL and enforces foreign keys and one phone per role', () => {
    const db = new Database(tempDb());
    migrate(db, migrations);
    expect(db.get('PRAGMA journal_mode')).toEqual({ journal_mode: 'wal' });
    expect(() => db.run("INSERT INTO sessions (token_hash, user_id, created_at) VALUES ('h', 42, 'now')")).toThrow(/FOREIGN KEY/);
    const insert = "INSERT INTO users (role, name, phone, password_hash, created_at) VALUES (?, 'N', '0691', 'h', 'now')";
    db.run(insert, ['customer']);
    db.run(insert, ['driver']);
    expect(() => db.run(insert, ['driver'])).toThrow(/UNIQUE/);
    db.close();
  });
});
