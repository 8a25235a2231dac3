import type { Migration } from '../migrate';
import { internationalPostgres } from './005_international.postgres';

export const international: Migration = {
  // Its place in the list decides the number: the file keeps its name when other migrations land before it.
  version: 5,
  name: 'international',
  sql: {
    sqlite: `
    CREATE TABLE international_bookings (
      id              INTEGER PRIMARY KEY,
      customer_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      driver_id       INTEGER REFERENCES users (id) ON DELETE SET NULL,
      request_id      TEXT NOT NULL,
      status          TEXT NOT NULL CHECK (status IN ('requested', 'quoted', 'accepted', 'offered',
                        'driver_assigned', 'in_progress', 'completed', 'cancelled')),
      pickup          TEXT NOT NULL,
      destination     TEXT NOT NULL,
      country         TEXT NOT NULL,
      departure_at    TEXT NOT NULL,
      passengers      INTEGER NOT NULL CHECK (passengers BETWEEN 1 AND 6),
      notes           TEXT NOT NULL DEFAULT '',
      price_eur       INTEGER,
      automatic       INTEGER NOT NULL DEFAULT 0 CHECK (automatic IN (0, 1)),
      distance_km     REAL,
      quote_version   INTEGER NOT NULL DEFAULT 0,
      created_at      TEXT NOT NULL,
      updated_at      TEXT NOT NULL,
      UNIQUE (customer_id, request_id)
    );
    CREATE INDEX international_customer ON international_bookings (customer_id, id);
    CREATE INDEX international_driver ON international_bookings (driver_id, status);
    CREATE INDEX international_status ON international_bookings (status);

    CREATE TABLE international_offers (
      booking_id  INTEGER NOT NULL REFERENCES international_bookings (id) ON DELETE CASCADE,
      driver_id   INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      state       TEXT NOT NULL CHECK (state IN ('offered', 'withdrawn', 'accepted', 'rejected')),
      offered_at  TEXT NOT NULL,
      PRIMARY KEY (booking_id, driver_id)
    );
    CREATE INDEX international_offers_driver ON international_offers (driver_id, state);

    -- Drivers an administrator has cleared for trips abroad.
    CREATE TABLE international_drivers (
      driver_id   INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
      approved_at TEXT NOT NULL
    );
  `,
    postgres: internationalPostgres,
  },
};
