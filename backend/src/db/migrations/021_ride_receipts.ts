import type { Migration } from '../migrate';

export const rideReceipts: Migration = {
  version: 16,
  name: 'ride receipts and tips',
  sql: {
    sqlite: `
    -- A cash tip the customer says they gave: recorded for the driver's figures, never charged.
    CREATE TABLE trip_tips (
      trip_id    INTEGER PRIMARY KEY REFERENCES trips (id) ON DELETE CASCADE,
      amount     INTEGER NOT NULL CHECK (amount > 0),
      created_at TEXT NOT NULL
    );

    -- Whether the customer wants a receipt by e-mail after every completed ride; no row means no.
    CREATE TABLE receipt_preferences (
      user_id          INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
      after_every_ride INTEGER NOT NULL CHECK (after_every_ride IN (0, 1))
    );
  `,
    postgres: `
    CREATE TABLE trip_tips (
      trip_id    BIGINT PRIMARY KEY REFERENCES trips (id) ON DELETE CASCADE,
      amount     BIGINT NOT NULL CHECK (amount > 0),
      created_at TEXT NOT NULL
    );

    CREATE TABLE receipt_preferences (
      user_id          BIGINT PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
      after_every_ride BIGINT NOT NULL CHECK (after_every_ride IN (0, 1))
    );
  `,
  },
};
