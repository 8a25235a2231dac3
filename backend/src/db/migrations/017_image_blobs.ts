import type { Migration } from '../migrate';

// The number in the file name leaves room for other domains' migrations; `version` is its place in the list.
export const imageBlobs: Migration = {
  version: 12,
  name: 'image blobs',
  sql: {
    // Made on SQLite too, although its images stay files by default: both engines keep one schema, and the
    // store that keeps the bytes in the database can be tried on either.
    sqlite: `
    -- The bytes of an uploaded image, where every node of a cluster can read them. A row goes with its record.
    CREATE TABLE image_blobs (
      file_name TEXT PRIMARY KEY REFERENCES user_images (file_name) ON DELETE CASCADE,
      bytes     BLOB NOT NULL
    );
  `,
    postgres: `
    CREATE TABLE image_blobs (
      file_name TEXT PRIMARY KEY REFERENCES user_images (file_name) ON DELETE CASCADE,
      bytes     BYTEA NOT NULL
    );
  `,
  },
};
