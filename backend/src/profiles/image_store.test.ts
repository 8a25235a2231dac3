import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UserStore } from '../accounts/users';
import { Database } from '../db/database';
import { migrate } from '../db/migrate';
import { migrations } from '../db/migrations/index';
import { FakeClock } from '../testing/test_app';
import type { ImageType } from './image_kinds';
import { ImageStore } from './image_store';

const jpeg: ImageType = { mime: 'image/jpeg', extension: 'jpg' };
const bytes = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

let dir: string;
let imagesDir: string;
let db: Database;
let userId: number;
const clock = new FakeClock();

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'zentaro-images-'));
  imagesDir = path.join(dir, 'images');
  db = new Database(path.join(dir, 'test.db'));
  migrate(db, migrations);
  userId = new UserStore(db, clock).create({ role: 'customer', name: 'Arta', phone: '0691111111', email: '', passwordHash: 'x', approved: true }).id;
});
afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('image slots', () => {
  it('a replacement whose transaction fails keeps the old record and file, and leaves no new file behind', () => {
    const images = new ImageStore(db, imagesDir, clock);
    const old = images.save(userId, 'customer_photo', jpeg, bytes);
    db.exec(`CREATE TRIGGER refuse_insert BEFORE INSERT ON user_images BEGIN SELECT RAISE(ABORT, 'disk full'); END`);

    expect(() => images.save(userId, 'customer_photo', jpeg, bytes)).toThrow('disk full');
    expect(images.latest(userId, 'customer_photo')?.file_name).toBe(old.file_name);
    expect(readdirSync(imagesDir)).toEqual([old.file_name]);
  });

  it('on start, removes the older copies a slot collected before, keeping the newest of each slot', () => {
    const names = ['a', 'b', 'c', 'd'].map((c) => `${c.repeat(32)}.jpg`);
    const seed = (kind: string, name: string) => {
      writeFileSync(path.join(imagesDir, name), bytes);
      db.run(`INSERT INTO user_images (user_id, kind, file_name, mime_type, size_bytes, created_at) VALUES (?, ?, ?, 'image/jpeg', 7, '')`, [userId, kind, name]);
    };
    new ImageStore(db, imagesDir, clock);
    seed('customer_photo', names[0]);
    seed('customer_photo', names[1]);
    seed('customer_photo', names[2]);
    seed('id_card', names[3]);

    const images = new ImageStore(db, imagesDir, clock);
    expect(images.list(userId, ['customer_photo', 'id_card']).map((r) => r.file_name)).toEqual([names[3], names[2]]);
    expect(readdirSync(imagesDir).sort()).toEqual([names[2], names[3]]);
  });
});
