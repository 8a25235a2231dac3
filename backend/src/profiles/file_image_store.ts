import { mkdirSync, rmSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Clock } from '../clock';
import type { Database } from '../db/database';
import type { ImageKind, ImageType } from './image_kinds';
import { RecordedImageStore } from './recorded_image_store';
import type { ImageRow } from './image_store';

/** The images as files in one folder, their records in the database: the embedded default. */
export class FileImageStore extends RecordedImageStore {
  constructor(
    db: Database,
    private readonly dir: string,
    clock: Clock,
  ) {
    super(db, clock);
    mkdirSync(dir, { recursive: true });
  }

  /**
   * Writes the file first, so a record never names a missing file; then, in one transaction, the new record
   * takes the slot from the old ones. The old files are removed only once that has committed, and a failed
   * transaction takes the new file back, so the slot always names a file that exists.
   */
  async save(userId: number, kind: ImageKind, type: ImageType, bytes: Buffer): Promise<ImageRow> {
    const fileName = this.newFileName(type);
    const file = path.join(this.dir, fileName);
    await writeFile(file, bytes, { flag: 'wx' });
    let saved: { row: ImageRow; replaced: string[] };
    try {
      saved = await this.db.transaction(() => this.takeSlot(userId, kind, fileName, type, bytes.length));
    } catch (error) {
      rmSync(file, { force: true });
      throw error;
    }
    await this.removeFiles(saved.replaced);
    return saved.row;
  }

  async removeFiles(fileNames: readonly string[]): Promise<void> {
    for (const name of fileNames) {
      try {
        rmSync(path.join(this.dir, path.basename(name)), { force: true });
      } catch {
        // No record names the file any more, so it can never be served; a file that cannot go now only costs space.
      }
    }
  }

  protected async readBytes(fileName: string): Promise<Buffer | undefined> {
    try {
      return await readFile(path.join(this.dir, fileName));
    } catch {
      return undefined;
    }
  }
}
