/*
 * Runs one set of tests against two ways of keeping image bytes, files in a folder and rows of
 * image_blobs, so that both are held to the same ImageStore behaviour. A Keeper bundles what
 * differs: how the store is built, how the kept names are read, and how bytes are planted without
 * the store. Before each test a database is opened, a folder path is chosen and one customer is
 * created. The tests then compare what the store answers with what the keeper finds underneath,
 * which is how leftover bytes show up.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UserStore } from '../accounts/users';
import type { Database } from '../db/database';
import { migratedDatabases } from '../testing/migrated_databases';
import { FakeClock } from '../testing/test_app';
import { DatabaseImageStore } from './database_image_store';
import { FileImageStore } from './file_image_store';
import type { ImageType } from './image_kinds';
import type { ImageStore } from './image_store';

const jpeg: ImageType = { mime: 'image/jpeg', extension: 'jpg' };
const png: ImageType = { mime: 'image/png', extension: 'png' };
/**
 * Seven bytes, matching the size_bytes of 7 in the records the start-up test inserts by hand.
 */
const bytes = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
const clock = new FakeClock();

/** One way of keeping the bytes, and how a test looks at what it keeps. */
type Keeper = {
  name: string;
  make(db: Database, dir: string): ImageStore;
  /** The names whose bytes are kept. */
  keptNames(db: Database, dir: string): Promise<string[]>;
  /** Bytes left by an earlier version, without going through the store. */
  seed(db: Database, dir: string, name: string): Promise<void>;
  /** The tables a save writes to. */
  tables: string[];
};

const files: Keeper = {
  name: 'files',
  make: (db, dir) => new FileImageStore(db, dir, clock),
  // Sorted to give the same order as the ORDER BY of the row keeper. Throws if the folder does not
  // exist, so a store must have been made first.
  keptNames: async (_db, dir) => readdirSync(dir).sort(),
  seed: async (_db, dir, name) => writeFileSync(path.join(dir, name), bytes),
  tables: ['user_images'],
};
const blobs: Keeper = {
  name: 'database rows',
  make: (db) => new DatabaseImageStore(db, clock),
  keptNames: async (db) => (await db.all<{ file_name: string }>('SELECT file_name FROM image_blobs ORDER BY file_name')).map((r) => r.file_name),
  seed: async (db, _dir, name) => {
    await db.run('INSERT INTO image_blobs (file_name, bytes) VALUES (?, ?)', [name, bytes]);
  },
  tables: ['user_images', 'image_blobs'],
};

/** Makes every insert into `table` fail, as a full disk would. */
async function refuseInserts(db: Database, table: string): Promise<void> {
  // SQLite can raise the error inside the trigger body, while PostgreSQL needs a separate trigger
  // function. The names are fixed and nothing drops them, so each test needs a database that does
  // not have them yet.
  if (db.dialect === 'sqlite') {
    await db.exec(`CREATE TRIGGER refuse_insert BEFORE INSERT ON ${table} BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    return;
  }
  await db.exec(`CREATE FUNCTION refuse_insert() RETURNS trigger AS $$ BEGIN RAISE EXCEPTION 'disk full'; END $$ LANGUAGE plpgsql;
    CREATE TRIGGER refuse_insert BEFORE INSERT ON ${table} FOR EACH ROW EXECUTE FUNCTION refuse_insert();`);
}

/**
 * Awaited at the top level because describe.each needs the engines while the tests are being
 * collected, before a beforeAll hook would run.
 */
const databases = await migratedDatabases('image_store.test.ts');
afterAll(() => databases.stop());

// The files stay the SQLite default; the rows serve PostgreSQL, and are tried on SQLite too.
const cases = databases.engines.flatMap((engine) =>
  (engine.name === 'SQLite' ? [files, blobs] : [blobs]).map((keeper) => ({ label: `${keeper.name} on ${engine.name}`, engine, keeper })),
);

describe.each(cases)('images kept as $label', ({ engine, keeper }) => {
  let db: Database;
  let dir: string;
  let userId: number;

  beforeEach(async () => {
    db = await engine.open();
    // Only the temporary parent is created here; the inner images folder is left for the file
    // store to make. Cleanup therefore removes the parent of dir.
    dir = path.join(mkdtempSync(path.join(tmpdir(), 'zentaro-images-')), 'images');
    const user = await new UserStore(db, clock).create({ role: 'customer', name: 'Arta', phone: '0691111111', email: '', passwordHash: 'x', approved: true });
    userId = user.id;
  });
  afterEach(() => rmSync(path.dirname(dir), { recursive: true, force: true }));

  it('gives back every byte to the owner, and a replacement takes the slot: the old image answers nothing and its bytes go', async () => {
    const images = keeper.make(db, dir);
    // 300 KiB of random bytes, 307200 in all, so that a cut or a text conversion on the way would
    // break the comparison.
    const large = randomBytes(300 * 1024);
    const old = await images.save(userId, 'customer_photo', jpeg, bytes);
    const newer = await images.save(userId, 'customer_photo', png, large);

    expect(newer).toMatchObject({ user_id: userId, kind: 'customer_photo', mime_type: 'image/png', size_bytes: large.length, status: 'pending' });
    const read = await images.readFor(userId, newer.file_name);
    expect(read?.row).toEqual(newer);
    expect(read?.bytes.equals(large)).toBe(true);
    expect(await images.readFor(userId, old.file_name)).toBeUndefined();
    expect(await images.latestPath(userId, 'customer_photo')).toBe(`/api/images/${newer.file_name}`);
    expect(await keeper.keptNames(db, dir)).toEqual([newer.file_name]);
  });

  it('answers nothing to another user, nor for a name of another form', async () => {
    const images = keeper.make(db, dir);
    const saved = await images.save(userId, 'customer_photo', jpeg, bytes);
    // This test creates a single account, so the next id owns nothing.
    expect(await images.readFor(userId + 1, saved.file_name)).toBeUndefined();
    // storedNamePattern is anchored at both ends, so a path in front of a real name no longer
    // matches.
    expect(await images.readFor(userId, `../${saved.file_name}`)).toBeUndefined();
  });

  // The row keeper runs this twice, failing once at the record and once at the bytes, so neither
  // insert may leave its half behind.
  it.each(keeper.tables)('a replacement whose insert into %s fails keeps the old image and no new bytes', async (table) => {
    const images = keeper.make(db, dir);
    const old = await images.save(userId, 'customer_photo', jpeg, bytes);
    // Set only after the first save, which the trigger would refuse as well.
    await refuseInserts(db, table);

    await expect(images.save(userId, 'customer_photo', jpeg, bytes)).rejects.toThrow('disk full');
    expect((await images.latest(userId, 'customer_photo'))?.file_name).toBe(old.file_name);
    expect((await images.readFor(userId, old.file_name))?.bytes.equals(bytes)).toBe(true);
    expect(await keeper.keptNames(db, dir)).toEqual([old.file_name]);
  });

  it('on start, removes the older copies a slot collected before, keeping the newest of each slot', async () => {
    // The letters a to d are hex digits, so these names have the form storedNamePattern asks for.
    const names = ['a', 'b', 'c', 'd'].map((c) => `${c.repeat(32)}.jpg`);
    // The returned store is dropped: the call is needed because seeding a file writes into a
    // folder that nothing else in this test creates.
    keeper.make(db, dir);
    const seed = async (kind: string, name: string) => {
      // Written by hand because save would replace the earlier image and never leave several in
      // one slot.
      await db.run(`INSERT INTO user_images (user_id, kind, file_name, mime_type, size_bytes, created_at) VALUES (?, ?, ?, 'image/jpeg', 7, '')`, [
        userId,
        kind,
        name,
      ]);
      await keeper.seed(db, dir, name);
    };
    for (const [kind, name] of [['customer_photo', names[0]], ['customer_photo', names[1]], ['customer_photo', names[2]], ['id_card', names[3]]]) {
      await seed(kind, name);
    }

    const images = keeper.make(db, dir);
    await images.removeSuperseded();
    // Newest first puts the id_card, inserted last, before the third photo; the kept names below
    // are sorted by name, hence the reverse order.
    expect((await images.list(userId, ['customer_photo', 'id_card'])).map((r) => r.file_name)).toEqual([names[3], names[2]]);
    expect(await keeper.keptNames(db, dir)).toEqual([names[2], names[3]]);
  });

  it('deletes the records of a departing account in the caller’s transaction, and its bytes once that has committed', async () => {
    const images = keeper.make(db, dir);
    const portrait = await images.save(userId, 'customer_photo', jpeg, bytes);
    // The names leave the transaction as its result, and the bytes go only afterwards: a rollback
    // would bring the records back, and they must still find their bytes.
    const gone = await db.transaction(() => images.deleteRecordsOf(userId));
    await images.removeFiles(gone);
    expect(gone).toEqual([portrait.file_name]);
    expect(await images.readFor(userId, portrait.file_name)).toBeUndefined();
    expect(await keeper.keptNames(db, dir)).toEqual([]);
  });
});
