import type { ImageKind, ImageType } from './image_kinds';
import { RecordedImageStore } from './recorded_image_store';
import type { ImageRow } from './image_store';

/**
 * The images' bytes in the database beside their records, so that every node of a cluster serves every image
 * and no folder has to be shared. A record's bytes go with it, in its transaction.
 */
export class DatabaseImageStore extends RecordedImageStore {
  async save(userId: number, kind: ImageKind, type: ImageType, bytes: Buffer): Promise<ImageRow> {
    const fileName = this.newFileName(type);
    return this.db.transaction(async () => {
      const { row } = await this.takeSlot(userId, kind, fileName, type, bytes.length);
      await this.db.run('INSERT INTO image_blobs (file_name, bytes) VALUES (?, ?)', [fileName, bytes]);
      return row;
    });
  }

  /** Nothing is left to remove: the bytes were deleted with their records. */
  async removeFiles(): Promise<void> {}

  protected async readBytes(fileName: string): Promise<Buffer | undefined> {
    return (await this.db.get<{ bytes: Buffer }>('SELECT bytes FROM image_blobs WHERE file_name = ?', [fileName]))?.bytes;
  }
}
