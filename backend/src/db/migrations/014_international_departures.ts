import type { Migration } from '../migrate';
import { internationalDeparturesPostgres } from './014_international_departures.postgres';

// The number in the file name leaves room for other domains' migrations; `version` is its place in the list.
export const internationalDepartures: Migration = {
  version: 9,
  name: 'international departures',
  // SQLite cannot change a CHECK in place, so both tables are rebuilt. The offers move to a copy that refers to
  // the new bookings table before the old one goes: dropping a parent would cascade into its offers. Renaming
  // the new table then rewrites the offers' reference to the final name.
  sql: {
    sqlite: `
    CREATE TABLE international_bookings_next (
      id                INTEGER PRIMARY KEY,
      customer_id       INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      driver_id         INTEGER REFERENCES users (id) ON DELETE SET NULL,
      request_id        TEXT NOT NULL,
      status            TEXT NOT NULL CHECK (status IN ('requested', 'quoted', 'accepted', 'offered',
                          'driver_assigned', 'in_progress', 'completed', 'cancelled', 'expired')),
      pickup            TEXT NOT NULL,
      destination       TEXT NOT NULL,
      country           TEXT NOT NULL,
      departure_at      TEXT NOT NULL,
      passengers        INTEGER NOT NULL CHECK (passengers BETWEEN 1 AND 6),
      notes             TEXT NOT NULL DEFAULT '',
      price_eur         INTEGER,
      automatic         INTEGER NOT NULL DEFAULT 0 CHECK (automatic IN (0, 1)),
      distance_km       REAL,
      quote_version     INTEGER NOT NULL DEFAULT 0,
      -- Where the addresses were found when the booking was made; null for bookings older than this.
      pickup_lat        REAL,
      pickup_lng        REAL,
      destination_lat   REAL,
      destination_lng   REAL,
      -- Whether the driver was on local duty when the trip began, so completing it puts them back.
      driver_was_online INTEGER NOT NULL DEFAULT 0 CHECK (driver_was_online IN (0, 1)),
      completed_at      TEXT,
      created_at        TEXT NOT NULL,
      updated_at        TEXT NOT NULL,
      UNIQUE (customer_id, request_id)
    );
    INSERT INTO international_bookings_next (id, customer_id, driver_id, request_id, status, pickup, destination, country,
        departure_at, passengers, notes, price_eur, automatic, distance_km, quote_version, completed_at, created_at, updated_at)
      SELECT id, customer_id, driver_id, request_id, status, pickup, destination, country, departure_at, passengers, notes,
        price_eur, automatic, distance_km, quote_version, CASE WHEN status = 'completed' THEN updated_at END, created_at, updated_at
      FROM international_bookings;

    CREATE TABLE international_offers_next (
      booking_id  INTEGER NOT NULL REFERENCES international_bookings_next (id) ON DELETE CASCADE,
      driver_id   INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      state       TEXT NOT NULL CHECK (state IN ('offered', 'withdrawn', 'accepted', 'rejected')),
      offered_at  TEXT NOT NULL,
      PRIMARY KEY (booking_id, driver_id)
    );
    INSERT INTO international_offers_next (booking_id, driver_id, state, offered_at)
      SELECT booking_id, driver_id, state, offered_at FROM international_offers;

    DROP TABLE international_offers;
    DROP TABLE international_bookings;
    ALTER TABLE international_bookings_next RENAME TO international_bookings;
    ALTER TABLE international_offers_next RENAME TO international_offers;

    CREATE INDEX international_customer ON international_bookings (customer_id, id);
    CREATE INDEX international_driver ON international_bookings (driver_id, status);
    -- The expiry sweep's look for bookings whose departure has passed.
    CREATE INDEX international_status ON international_bookings (status, departure_at);
    CREATE INDEX international_offers_driver ON international_offers (driver_id, state);
  `,
    postgres: internationalDeparturesPostgres,
  },
};
