import type { ImageKind, ImageType } from './image_kinds';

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

/** The form of every name a store makes; a requested name of any other form is not looked up. */
export const storedNamePattern = /^[0-9a-f]{32}\.(jpg|png|webp)$/;

/**
 * Uploaded images and their records. Each user has one image per kind (a slot): a new upload replaces the old
 * one, whose record and bytes go. Two keepers of the bytes: files in a folder (the embedded default) and rows
 * of the database (so that every node of a cluster serves every image).
 */
export interface ImageStore {
  /** Takes the slot for the new image; the replaced image is gone once this resolves. */
  save(userId: number, kind: ImageKind, type: ImageType, bytes: Buffer): Promise<ImageRow>;
  /** The newest image of a kind, or undefined. */
  latest(userId: number, kind: ImageKind): Promise<ImageRow | undefined>;
  latestPath(userId: number, kind: ImageKind): Promise<string | null>;
  /** Every image of the given kinds, newest first. */
  list(userId: number, kinds: readonly ImageKind[]): Promise<ImageRow[]>;
  /**
   * The image by its stored name, for `viewerId`: the owner sees all of theirs; the other side of a current trip
   * sees only portraits and car photos. Anything else is undefined, like a name that does not exist.
   */
  readFor(viewerId: number, fileName: string): Promise<{ row: ImageRow; bytes: Buffer } | undefined>;
  /**
   * Deletes every image record of a user whose account goes, in the caller's transaction; returns the names,
   * for `removeFiles` once that has committed.
   */
  deleteRecordsOf(userId: number): Promise<string[]>;
  /** Removes what still holds the bytes of records deleted and committed. */
  removeFiles(fileNames: readonly string[]): Promise<void>;
  /**
   * Uploads made before a slot held one image each left older copies behind: their records and bytes go, the
   * newest of each slot stays. Run once at start.
   */
  removeSuperseded(): Promise<void>;
}
