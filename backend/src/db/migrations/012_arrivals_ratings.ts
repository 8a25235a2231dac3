import type { Migration } from '../migrate';
import { arrivalsRatingsPostgres } from './012_arrivals_ratings.postgres';

export const arrivalsRatings: Migration = {
  // Its place in the list decides the number: the file keeps its name when other migrations land before it.
  version: 8,
  name: 'arrivals and ratings',
  sql: {
    sqlite: `
    CREATE TABLE arrival_notices (
      id         INTEGER PRIMARY KEY,
      trip_id    INTEGER NOT NULL REFERENCES trips (id) ON DELETE CASCADE,
      driver_id  INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      minutes    INTEGER NOT NULL CHECK (minutes BETWEEN 1 AND 60),
      created_at TEXT NOT NULL
    );
    CREATE INDEX arrival_notices_trip ON arrival_notices (trip_id, id);

    -- One rating per trip, by its customer, of its driver.
    CREATE TABLE ratings (
      id          INTEGER PRIMARY KEY,
      trip_id     INTEGER NOT NULL UNIQUE REFERENCES trips (id) ON DELETE CASCADE,
      customer_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      driver_id   INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      score       INTEGER NOT NULL CHECK (score BETWEEN 1 AND 5),
      review      TEXT NOT NULL DEFAULT '',
      created_at  TEXT NOT NULL
    );

    -- The driver's average and count, kept with every rating so profiles read them in one row.
    CREATE TABLE driver_rating_totals (
      driver_id    INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
      rating_count INTEGER NOT NULL,
      score_sum    INTEGER NOT NULL
    );
  `,
    postgres: arrivalsRatingsPostgres,
  },
};
