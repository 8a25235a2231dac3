import type { Migration } from '../migrate';

/** When each session was last used, so idle sessions can end and be pruned. */
export const sessionUse: Migration = {
  version: 3,
  name: 'session_use',
  sql: `
    ALTER TABLE sessions ADD COLUMN last_used_at TEXT;
    UPDATE sessions SET last_used_at = created_at;
    CREATE INDEX sessions_last_used ON sessions (last_used_at);
  `,
};
