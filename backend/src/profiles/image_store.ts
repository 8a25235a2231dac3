import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Clock } from '../clock';
import { isoAt } from '../clock';
import type { Database } from '../db/database';
import { activeStatuses, sqlList } from '../trips/trip_status';
import type { ImageKind, ImageType } from './image_kinds';
import { sharedKinds } from './image_kinds';

export type ImageStatus = 'pending' | 'approved' | 'rejected';

export type ImageRow = {
  id: number;
  user_id: number;
  kind: ImageKind;
  file_name: string;
  mime_type: ImageType['mime'];
  size_bytes: number;
  status: ImageStatus;
  created_at: string;
};

/** Where the app loads an image from: a path under the backend's base URL, answered only with a bearer token. */
export const imagePath = (fileName: string): string => `/api/images/${fileName}`;

/** The form of every name this store makes; a requested name of any other form is not looked up. */
export const storedNamePattern = /^[0-9a-f]{32}\.(jpg|png|webp)$/;

const current = `(t.status IN (${sqlList(activeStatuses)}) OR (t.status = 'completed' AND t.payment_status <> 'paid'))`;

/**
 * Uploaded images: the files in one folder, their records in SQLite. Each user has one image per kind (a
 * slot): a new upload replaces the old one, whose record and file go.
 */
export class ImageStore {
  constructor(
    private readonly db: Database,
    private readonly dir: string,
    private readonly clock: Clock,
  ) {
    mkdirSync(dir, { recursive: true });
    this.removeSuperseded();
  }

  /**
   * Writes the file first, so a record never names a missing file; then, in one transaction, the new record
   * takes the slot from the old ones. The old files are removed only once that has committed, and a failed
   * transaction takes the new file back, so the slot always names a file that exists.
   */
  save(userId: number, kind: ImageKind, type: ImageType, bytes: Buffer): ImageRow {
    const fileName = `${randomBytes(16).toString('hex')}.${type.extension}`;
    const file = path.join(this.dir, fileName);
    writeFileSync(file, bytes, { flag: 'wx' });
    let saved: { row: ImageRow; replaced: string[] };
    try {
      saved = this.db.transaction(() => {
        const replaced = this.db
          .all<{ file_name: string }>('SELECT file_name FROM user_images WHERE user_id = ? AND kind = ?', [userId, kind])
          .map((r) => r.file_name);
        this.db.run('DELETE FROM user_images WHERE user_id = ? AND kind = ?', [userId, kind]);
        const { lastInsertRowid } = this.db.run(
          `INSERT INTO user_images (user_id, kind, file_name, mime_type, size_bytes, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
          [userId, kind, fileName, type.mime, bytes.length, isoAt(this.clock)],
        );
        const row = this.db.get<ImageRow>('SELECT * FROM user_images WHERE id = ?', [Number(lastInsertRowid)]) as ImageRow;
        return { row, replaced };
      });
    } catch (error) {
      rmSync(file, { force: true });
      throw error;
    }
    this.removeFiles(saved.replaced);
    return saved.row;
  }

  /** The newest image of a kind, or undefined. */
  latest(userId: number, kind: ImageKind): ImageRow | undefined {
    return this.db.get<ImageRow>('SELECT * FROM user_images WHERE user_id = ? AND kind = ? ORDER BY id DESC LIMIT 1', [userId, kind]);
  }

  latestPath(userId: number, kind: ImageKind): string | null {
    const row = this.latest(userId, kind);
    return row ? imagePath(row.file_name) : null;
  }

  /** Every image of the given kinds, newest first. */
  list(userId: number, kinds: readonly ImageKind[]): ImageRow[] {
    return this.db
      .all<ImageRow>('SELECT * FROM user_images WHERE user_id = ? ORDER BY id DESC', [userId])
      .filter((row) => kinds.includes(row.kind));
  }

  /**
   * The image by its stored name, for `viewerId`: the owner sees all of theirs; the other side of a current trip
   * sees only portraits and car photos. Anything else is undefined, like a name that does not exist.
   */
  readFor(viewerId: number, fileName: string): { row: ImageRow; bytes: Buffer } | undefined {
    if (!storedNamePattern.test(fileName)) return undefined;
    const row = this.db.get<ImageRow>('SELECT * FROM user_images WHERE file_name = ?', [fileName]);
    if (!row) return undefined;
    if (row.user_id !== viewerId && !(sharedKinds.includes(row.kind) && this.shareTrip(viewerId, row.user_id))) return undefined;
    try {
      return { row, bytes: readFileSync(path.join(this.dir, row.file_name)) };
    } catch {
      return undefined;
    }
  }

  /**
   * Uploads made before a slot held one image each left older copies behind: their records and files go, the
   * newest of each slot stays.
   */
  private removeSuperseded(): void {
    const superseded = this.db.transaction(() => {
      const rows = this.db.all<{ id: number; file_name: string }>(
        `SELECT id, file_name FROM user_images o
          WHERE EXISTS (SELECT 1 FROM user_images n WHERE n.user_id = o.user_id AND n.kind = o.kind AND n.id > o.id)`,
      );
      for (const row of rows) this.db.run('DELETE FROM user_images WHERE id = ?', [row.id]);
      return rows.map((row) => row.file_name);
    });
    this.removeFiles(superseded);
  }

  /**
   * Deletes every image record of a user whose account goes, in the caller's transaction; returns the files,
   * for `removeFiles` once that has committed.
   */
  deleteRecordsOf(userId: number): string[] {
    return this.db.all<{ file_name: string }>('DELETE FROM user_images WHERE user_id = ? RETURNING file_name', [userId]).map((r) => r.file_name);
  }

  removeFiles(fileNames: readonly string[]): void {
    for (const name of fileNames) {
      try {
        rmSync(path.join(this.dir, path.basename(name)), { force: true });
      } catch {
        // No record names the file any more, so it can never be served; a file that cannot go now only costs space.
      }
    }
  }

  private shareTrip(a: number, b: number): boolean {
    return (
      this.db.get<{ id: number }>(
        `SELECT t.id FROM trips t WHERE ${current}
            AND ((t.customer_id = ? AND t.driver_id = ?) OR (t.customer_id = ? AND t.driver_id = ?)) LIMIT 1`,
        [a, b, b, a],
      ) !== undefined
    );
  }
}
