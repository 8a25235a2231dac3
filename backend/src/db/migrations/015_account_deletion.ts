import type { Migration } from '../migrate';

// The number in the file name leaves room for other domains' migrations; `version` is its place in the list.
export const accountDeletion: Migration = {
  version: 10,
  name: 'account deletion',
  sql: `
    -- A deleted account keeps its row, so the other side's trips keep their reference; its personal fields are
    -- blanked and its phone becomes a tombstone that no number can match, freeing the number for a new account.
    ALTER TABLE users ADD COLUMN deleted_at TEXT;
  `,
};
