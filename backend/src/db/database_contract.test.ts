/*
 * Puts three ways of opening a `Database` (a SQLite file, SQLite in memory, PostgreSQL) through
 * one shared set of transaction and query tests, so that callers may rely on the same behaviour
 * from each. `beforeAll` tries to start a PostgreSQL server before a test body runs; without one,
 * the PostgreSQL cases return early and pass. `withDb` hands each shared test a newly opened
 * database with a `counters` table holding one row (id 1, name 'a', value 0) and closes it
 * afterwards. A last suite covers `read committed`, on PostgreSQL alone.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from './database';
import { isUniqueViolation } from './errors';
import { PostgresDatabase } from './postgres_database';
import { SqliteDatabase } from './sqlite_database';
import { freshDatabase, startThrowawayPostgres } from '../testing/postgres_server';

type Engine = { name: string; open(): Promise<Database>; skip?: string };

const dirs: string[] = [];
/**
 * Still null while the suites are being collected, and null for good when no server was found, so
 * read it only inside hooks and test bodies.
 */
let postgres: Awaited<ReturnType<typeof startThrowawayPostgres>> = null;
beforeAll(async () => {
  postgres = await startThrowawayPostgres();
  if (!postgres) console.log('database contract on PostgreSQL skipped: no PostgreSQL found');
}, 60_000);
afterAll(async () => {
  await postgres?.stop();
  dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true }));
});

/**
 * Each `open` is a closure because this table is built before `beforeAll` has set `postgres`. The
 * `!` in the PostgreSQL entry holds only because `withDb` checks for null before it calls `open`.
 */
const engines: Engine[] = [
  {
    name: 'SQLite file',
    open: async () => {
      const dir = mkdtempSync(path.join(tmpdir(), 'zentaro-db-'));
      dirs.push(dir);
      return new SqliteDatabase(path.join(dir, 'test.db'));
    },
  },
  { name: 'SQLite in memory', open: async () => new SqliteDatabase(':memory:') },
  { name: 'PostgreSQL', open: async () => new PostgresDatabase(await freshDatabase(postgres!.url)) },
];

/**
 * The UNIQUE name lets a second 'a' provoke a refusal by the engine itself, and BIGINT leaves room
 * for the value past 32 bits used in the RETURNING test.
 */
const TABLE = `CREATE TABLE counters (
  id    BIGINT PRIMARY KEY,
  name  TEXT NOT NULL UNIQUE,
  value BIGINT NOT NULL
)`;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const tick = () => pause(5);

describe.each(engines)('the database port on $name', (engine) => {
  const withDb = async (test: (db: Database) => Promise<void>) => {
    if (engine.name === 'PostgreSQL' && !postgres) return;
    const db = await engine.open();
    try {
      await db.exec(TABLE);
      await db.run("INSERT INTO counters (id, name, value) VALUES (1, 'a', 0)");
      await test(db);
    } finally {
      await db.close();
    }
  };
  // Reads through `db`, not `tx`: called inside a unit of work it joins that transaction, called
  // outside it sees what an unrelated reader would.
  const value = async (db: Database) => (await db.get<{ value: number }>('SELECT value FROM counters WHERE id = 1'))?.value;

  // The value goes from 0 to 1 and commits, 100 is rolled back to 1, then 2 is set and survives
  // the inner unit's failed 50.
  it('commits a unit of work whole, rolls a failing one back whole, and a failing savepoint alone', () =>
    withDb(async (db) => {
      await db.transaction(async (tx) => {
        await tx.run('UPDATE counters SET value = value + 1 WHERE id = ?', [1]);
        expect(db.inTransaction).toBe(true);
      });
      expect(db.inTransaction).toBe(false);
      await expect(
        db.transaction(async (tx) => {
          await tx.run('UPDATE counters SET value = 100 WHERE id = 1');
          throw new Error('no');
        }),
      ).rejects.toThrow('no');
      expect(await value(db)).toBe(1);
      await db.transaction(async (tx) => {
        await tx.run('UPDATE counters SET value = 2 WHERE id = 1');
        // The inner rejection is consumed here, inside the outer unit. Left uncaught it would
        // reject the outer work too and roll back the 2.
        await expect(
          db.transaction(async (inner) => {
            await inner.run('UPDATE counters SET value = 50 WHERE id = 1');
            throw new Error('inner');
          }),
        ).rejects.toThrow('inner');
        expect(await value(db)).toBe(2);
      });
      expect(await value(db)).toBe(2);
    }));

  // Rows 2 and 6 remain beside 'a'. Row 3 repeats the name 'a', row 4 falls with its failing
  // parent, and row 5 goes with it although its own savepoint had succeeded.
  it('keeps the savepoints that succeed and drops each failed one alone, however it failed', () =>
    withDb(async (db) => {
      const names = async () => (await db.all<{ name: string }>('SELECT name FROM counters ORDER BY id')).map((r) => r.name);
      // A unit that never reaches the engine has nothing to commit.
      await expect(db.transaction(async () => 'nothing')).resolves.toBe('nothing');
      await db.transaction(async (tx) => {
        await db.transaction(async (inner) => inner.run("INSERT INTO counters (id, name, value) VALUES (2, 'kept', 0)"));
        // Refused by the engine: the transaction goes on after it.
        await expect(db.transaction(async (inner) => inner.run("INSERT INTO counters (id, name, value) VALUES (3, 'a', 0)"))).rejects.toSatisfy(isUniqueViolation);
        // Refused before any statement, and one that makes none.
        await expect(db.transaction(async () => Promise.reject(new Error('refused')))).rejects.toThrow('refused');
        await db.transaction(async () => undefined);
        await expect(
          db.transaction(async (outer) => {
            await outer.run("INSERT INTO counters (id, name, value) VALUES (4, 'dropped with its parent', 0)");
            await db.transaction(async (inner) => inner.run("INSERT INTO counters (id, name, value) VALUES (5, 'inner, undone with its parent', 0)"));
            throw new Error('parent');
          }),
        ).rejects.toThrow('parent');
        await tx.run("INSERT INTO counters (id, name, value) VALUES (6, 'last', 0)");
      });
      expect(await names()).toEqual(['a', 'kept', 'last']);
    }));

  it('keeps an open unit of work to itself until it commits, across awaits', () =>
    withDb(async (db) => {
      // Two hand-made signals fix the order: `updated` tells the test that the write has happened,
      // `finish` lets the writer commit.
      let updated!: () => void;
      let finish!: () => void;
      const hasUpdated = new Promise<void>((resolve) => (updated = resolve));
      const mayFinish = new Promise<void>((resolve) => (finish = resolve));
      const writer = db.transaction(async (tx) => {
        await tx.run('UPDATE counters SET value = 7 WHERE id = 1');
        updated();
        await mayFinish;
      });
      // Without this wait the outside read could run before the update, and a 0 would prove
      // nothing about isolation.
      await hasUpdated;
      // Not awaited yet: in memory this read cannot settle before the commit, and the commit waits
      // for `finish()` below, so awaiting it here would hang the test.
      const outside = value(db);
      // A file or a server answers from what was committed; SQLite in memory has one connection, so the read
      // waits for the commit rather than reading through the open unit.
      const seen = await Promise.race([outside, pause(300).then(() => 'waiting')]);
      finish();
      await writer;
      expect(seen).toBe(engine.name === 'SQLite in memory' ? 'waiting' : 0);
      expect(await outside).toBe(engine.name === 'SQLite in memory' ? 7 : seen);
      expect(await value(db)).toBe(7);
    }));

  // Twelve units each read the value, wait 5 ms and write it back plus one. If two of them read
  // the same number and both committed, the total would end below 12.
  it('loses no increment when units of work read, wait and write at the same time', () =>
    withDb(async (db) => {
      await Promise.all(
        Array.from({ length: 12 }, () =>
          db.transaction(async (tx) => {
            const row = await tx.get<{ value: number }>('SELECT value FROM counters WHERE id = 1');
            await tick();
            // The sum is made from the row read earlier, not as `value + 1` in SQL, since an
            // increment inside the statement would hide a stale read.
            await tx.run('UPDATE counters SET value = ? WHERE id = 1', [row!.value + 1]);
          }),
        ),
      );
      expect(await value(db)).toBe(12);
    }));

  it('returns ids through RETURNING, numbers as numbers, and reports changes', () =>
    withDb(async (db) => {
      // 9007199254740 is too large for 32 bits yet well below 2^53, so a JavaScript number holds
      // it exactly. `toEqual` would fail if the engine handed it back as a string.
      const row = await db.get<{ id: number; value: number }>(
        "INSERT INTO counters (id, name, value) VALUES (2, 'b', 9007199254740) RETURNING id, value",
      );
      expect(row).toEqual({ id: 2, value: 9007199254740 });
      expect(await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM counters')).toEqual({ n: 2 });
      // Only row 2 is above 1, as row 1 still holds 0, hence one change. This also exercises named
      // parameters.
      expect(await db.run('UPDATE counters SET value = 0 WHERE value > @min', { min: 1 })).toEqual({ changes: 1 });
      await expect(db.run("INSERT INTO counters (id, name, value) VALUES (3, 'a', 0)")).rejects.toThrow();
    }));
});

describe('read committed on PostgreSQL', () => {
  it('refuses by its unique key a row committed since the look-up, and the next statement sees that row', async () => {
    if (!postgres) return;
    // Opened without `withDb`, because the table must start empty: the other unit inserts id 1
    // itself.
    const db = new PostgresDatabase(await freshDatabase(postgres.url));
    try {
      await db.exec(TABLE);
      let looked!: () => void;
      const hasLooked = new Promise<void>((resolve) => (looked = resolve));
      let refusal: unknown;
      // Left running while the test goes on. It looks up 'k', signals, and pauses 200 ms, the time
      // in which the second unit has to commit.
      const late = db.transaction(
        async (tx) => {
          const before = await tx.get('SELECT id FROM counters WHERE name = ?', ['k']);
          looked();
          // The other unit commits meanwhile.
          await pause(200);
          // The nested unit is a savepoint, so the refused insert is undone alone; otherwise
          // PostgreSQL would reject the next SELECT in the aborted transaction. Id 2 is free,
          // which leaves the name 'k' as the key that refuses.
          await db.transaction((inner) => inner.run("INSERT INTO counters (id, name, value) VALUES (2, 'k', 0)")).catch((error: unknown) => (refusal = error));
          return { before, after: await tx.get<{ id: number }>('SELECT id FROM counters WHERE name = ?', ['k']) };
        },
        { isolation: 'read committed' },
      );
      await hasLooked;
      await db.transaction((tx) => tx.run("INSERT INTO counters (id, name, value) VALUES (1, 'k', 0)"), { isolation: 'read committed' });
      // Under `read committed` each statement takes a new snapshot, so the same SELECT finds
      // nothing at first and id 1 later. A serializable transaction would keep its first view.
      expect(await late).toEqual({ before: undefined, after: { id: 1 } });
      expect(isUniqueViolation(refusal)).toBe(true);
    } finally {
      await db.close();
    }
  });
});

