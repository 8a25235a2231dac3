import type { Migration } from '../migrate';
import { ridesPostgres } from './002_rides.postgres';

const open = `'searching_driver', 'offered', 'driver_assigned', 'driver_arriving', 'driver_arrived', 'in_progress'`;
const active = `'driver_assigned', 'driver_arriving', 'driver_arrived', 'in_progress'`;

export const rides: Migration = {
  version: 2,
  name: 'rides',
  sql: {
    sqlite: `
    CREATE TABLE trips (
      id               INTEGER PRIMARY KEY,
      customer_id      INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      driver_id        INTEGER REFERENCES users (id) ON DELETE SET NULL,
      request_id       TEXT NOT NULL,
      status           TEXT NOT NULL CHECK (status IN (${open}, 'completed',
                         'cancelled_customer', 'cancelled_driver', 'cancelled_admin')),
      category         TEXT NOT NULL CHECK (category IN ('Tavelo', 'Comfort', 'XL')),
      pickup           TEXT NOT NULL,
      pickup_lat       REAL NOT NULL,
      pickup_lng       REAL NOT NULL,
      destination      TEXT NOT NULL,
      destination_lat  REAL,
      destination_lng  REAL,
      distance_km      REAL NOT NULL,
      duration_min     REAL NOT NULL,
      price_estimate   INTEGER NOT NULL,
      final_price      INTEGER,
      payment_method   TEXT NOT NULL DEFAULT 'cash' CHECK (payment_method IN ('cash')),
      payment_status   TEXT NOT NULL DEFAULT 'unpaid' CHECK (payment_status IN ('unpaid', 'pending', 'paid')),
      drivers_notified INTEGER NOT NULL DEFAULT 0,
      requested_at     TEXT NOT NULL,
      assigned_at      TEXT,
      arrived_at       TEXT,
      started_at       TEXT,
      finished_at      TEXT,
      paid_at          TEXT,
      cancelled_at     TEXT,
      cancel_reason    TEXT,
      updated_at       TEXT NOT NULL,
      UNIQUE (customer_id, request_id)
    );
    -- The last word on the rules "one open trip per customer" and "one trip at a time per driver".
    CREATE UNIQUE INDEX trips_open_per_customer ON trips (customer_id) WHERE status IN (${open});
    CREATE UNIQUE INDEX trips_active_per_driver ON trips (driver_id) WHERE status IN (${active});
    CREATE INDEX trips_customer ON trips (customer_id, id);
    CREATE INDEX trips_driver ON trips (driver_id, status);
    CREATE INDEX trips_status ON trips (status, requested_at);

    CREATE TABLE trip_offers (
      id          INTEGER PRIMARY KEY,
      trip_id     INTEGER NOT NULL REFERENCES trips (id) ON DELETE CASCADE,
      driver_id   INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      state       TEXT NOT NULL CHECK (state IN ('offered', 'withdrawn', 'accepted', 'rejected')),
      distance_km REAL NOT NULL,
      offered_at  TEXT NOT NULL,
      answered_at TEXT,
      UNIQUE (trip_id, driver_id)
    );
    CREATE INDEX trip_offers_driver ON trip_offers (driver_id, state);

    CREATE TABLE driver_positions (
      driver_id   INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
      lat         REAL NOT NULL,
      lng         REAL NOT NULL,
      heading     REAL,
      speed       REAL,
      accuracy    REAL,
      is_online   INTEGER NOT NULL CHECK (is_online IN (0, 1)),
      reported_at TEXT NOT NULL
    );
  `,
    postgres: ridesPostgres,
  },
};
