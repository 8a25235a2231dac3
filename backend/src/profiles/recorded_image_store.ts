import { randomBytes } from 'node:crypto';
import type { Clock } from '../clock';
import { isoAt } from '../clock';
import type { Database } from '../db/database';
import { activeStatuses, sqlList } from '../trips/trip_status';
import type { ImageKind, ImageType } from './image_kinds';
import { sharedKinds } from './image_kinds';
import type { ImageRow, ImageStore } from './image_store';
import { imagePath, storedNamePattern } from './image_store';

const current = `(t.status IN (${sqlList(activeStatuses)}) OR (t.status = 'completed' AND t.payment_status <> 'paid'))`;

/**
 * The records of the images, the same whoever keeps the bytes: each implementation adds how the bytes are
 * written, read and removed.
 */
export abstract class RecordedImageStore implements ImageStore {
  constructor(
    protected readonly db: Database,
    private readonly clock: Clock,
  ) {}

  abstract save(userId: number, kind: ImageKind, type: ImageType, bytes: Buffer): Promise<ImageRow>;
  abstract removeFiles(fileNames: readonly string[]): Promise<void>;
  /** The bytes of a record the viewer may see; undefined when they are gone. */
  protected abstract readBytes(fileName: string): Promise<Buffer | undefined>;

  async latest(userId: number, kind: ImageKind): Promise<ImageRow | undefined> {
    return this.db.get<ImageRow>('SELECT * FROM user_images WHERE user_id = ? AND kind = ? ORDER BY id DESC LIMIT 1', [userId, kind]);
  }

  async latestPath(userId: number, kind: ImageKind): Promise<string | null> {
    const row = await this.latest(userId, kind);
    return row ? imagePath(row.file_name) : null;
  }

  async list(userId: number, kinds: readonly ImageKind[]): Promise<ImageRow[]> {
    const rows = await this.db.all<ImageRow>('SELECT * FROM user_images WHERE user_id = ? ORDER BY id DESC', [userId]);
    return rows.filter((row) => kinds.includes(row.kind));
  }

  async readFor(viewerId: number, fileName: string): Promise<{ row: ImageRow; bytes: Buffer } | undefined> {
    if (!storedNamePattern.test(fileName)) return undefined;
    const row = await this.db.get<ImageRow>('SELECT * FROM user_images WHERE file_name = ?', [fileName]);
    if (!row) return undefined;
    if (row.user_id !== viewerId && !(sharedKinds.includes(row.kind) && (await this.shareTrip(viewerId, row.user_id)))) return undefined;
    const bytes = await this.readBytes(row.file_name);
    return bytes ? { row, bytes } : undefined;
  }

  async deleteRecordsOf(userId: number): Promise<string[]> {
    const rows = await this.db.all<{ file_name: string }>('DELETE FROM user_images WHERE user_id = ? RETURNING file_name', [userId]);
    return rows.map((r) => r.file_name);
  }

  async removeSuperseded(): Promise<void> {
    const superseded = await this.db.transaction(async () => {
      const rows = await this.db.all<{ id: number; file_name: string }>(
        `SELECT id, file_name FROM user_images o
          WHERE EXISTS (SELECT 1 FROM user_images n WHERE n.user_id = o.user_id AND n.kind = o.kind AND n.id > o.id)`,
      );
      for (const row of rows) await this.db.run('DELETE FROM user_images WHERE id = ?', [row.id]);
      return rows.map((row) => row.file_name);
    });
    await this.removeFiles(superseded);
  }

  /** A name no other image has, made by the server: nothing of the uploaded file's name is kept. */
  protected newFileName(type: ImageType): string {
    return `${randomBytes(16).toString('hex')}.${type.extension}`;
  }

  /**
   * In the caller's transaction: the new record takes the slot from the old ones, whose names it returns. It
   * reads the slot afresh on every run, so a retried transaction replaces what is there by then.
   */
  protected async takeSlot(userId: number, kind: ImageKind, fileName: string, type: ImageType, size: number): Promise<{ row: ImageRow; replaced: string[] }> {
    const replaced = (await this.db.all<{ file_name: string }>('SELECT file_name FROM user_images WHERE user_id = ? AND kind = ?', [userId, kind])).map(
      (r) => r.file_name,
    );
    await this.db.run('DELETE FROM user_images WHERE user_id = ? AND kind = ?', [userId, kind]);
    const row = await this.db.get<ImageRow>(
      `INSERT INTO user_images (user_id, kind, file_name, mime_type, size_bytes, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING *`,
      [userId, kind, fileName, type.mime, size, isoAt(this.clock)],
    );
    return { row: row!, replaced };
  }

  private async shareTrip(a: number, b: number): Promise<boolean> {
    const trip = await this.db.get<{ id: number }>(
      `SELECT t.id FROM trips t WHERE ${current}
          AND ((t.customer_id = ? AND t.driver_id = ?) OR (t.customer_id = ? AND t.driver_id = ?)) LIMIT 1`,
      [a, b, b, a],
    );
    return trip !== undefined;
  }
}
