import type { Migration } from '../migrate';
import { accountsPostgres } from './001_accounts.postgres';

export const accounts: Migration = {
  version: 1,
  name: 'accounts',
  sql: {
    sqlite: `
    CREATE TABLE users (
      id            INTEGER PRIMARY KEY,
      role          TEXT NOT NULL CHECK (role IN ('customer', 'driver', 'provider', 'admin')),
      name          TEXT NOT NULL,
      phone         TEXT NOT NULL,
      email         TEXT NOT NULL DEFAULT '',
      password_hash TEXT NOT NULL,
      approved      INTEGER NOT NULL DEFAULT 0 CHECK (approved IN (0, 1)),
      vehicle       TEXT,
      plate         TEXT,
      category      TEXT CHECK (category IN ('Tavelo', 'Comfort', 'XL')),
      created_at    TEXT NOT NULL,
      UNIQUE (role, phone)
    );

    CREATE TABLE sessions (
      id         INTEGER PRIMARY KEY,
      token_hash TEXT NOT NULL UNIQUE,
      user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      created_at TEXT NOT NULL,
      revoked_at TEXT,
      push_token TEXT
    );
    CREATE INDEX sessions_user ON sessions (user_id);

    CREATE TABLE password_resets (
      id         INTEGER PRIMARY KEY,
      user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      code_hash  TEXT NOT NULL,
      created_at TEXT NOT NULL,
      expires_at TEXT NOT NULL,
      attempts   INTEGER NOT NULL DEFAULT 0,
      used_at    TEXT
    );
    CREATE INDEX password_resets_user ON password_resets (user_id);
  `,
    postgres: accountsPostgres,
  },
};
