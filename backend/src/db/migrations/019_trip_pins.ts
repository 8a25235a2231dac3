import type { Migration } from '../migrate';

export const tripPins: Migration = {
  version: 14,
  name: 'trip pins',
  sql: {
    sqlite: `
    -- The code a driver types to start a ride, made when the driver is assigned; a trip without a row has no
    -- code to check. Wrong tries are counted so that the code cannot be guessed.
    CREATE TABLE trip_pins (
      trip_id      INTEGER PRIMARY KEY REFERENCES trips (id) ON DELETE CASCADE,
      code         TEXT NOT NULL,
      failed_tries INTEGER NOT NULL DEFAULT 0,
      created_at   TEXT NOT NULL
    );
    -- Customers who want the code on every ride, not only at night.
    CREATE TABLE customer_pin_settings (
      user_id        INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
      pin_every_ride INTEGER NOT NULL,
      updated_at     TEXT NOT NULL
    );
  `,
    postgres: `
    CREATE TABLE trip_pins (
      trip_id      BIGINT PRIMARY KEY REFERENCES trips (id) ON DELETE CASCADE,
      code         TEXT NOT NULL,
      failed_tries BIGINT NOT NULL DEFAULT 0,
      created_at   TEXT NOT NULL
    );
    CREATE TABLE customer_pin_settings (
      user_id        BIGINT PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
      pin_every_ride BIGINT NOT NULL,
      updated_at     TEXT NOT NULL
    );
  `,
  },
};
