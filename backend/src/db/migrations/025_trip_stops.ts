import type { Migration } from '../migrate';

export const tripStops: Migration = {
  version: 20,
  name: 'trip stops',
  sql: {
    // One optional stop on the way; the address and point stay as booked, and when the driver reached it.
    sqlite: `
    ALTER TABLE trips ADD COLUMN stop_address TEXT;
    ALTER TABLE trips ADD COLUMN stop_lat REAL;
    ALTER TABLE trips ADD COLUMN stop_lng REAL;
    ALTER TABLE trips ADD COLUMN stop_reached_at TEXT;
  `,
    postgres: `
    ALTER TABLE trips ADD COLUMN stop_address TEXT;
    ALTER TABLE trips ADD COLUMN stop_lat DOUBLE PRECISION;
    ALTER TABLE trips ADD COLUMN stop_lng DOUBLE PRECISION;
    ALTER TABLE trips ADD COLUMN stop_reached_at TEXT;
  `,
  },
};
