/**
 * PostgreSQL changes a rule and adds columns in place, so the bookings and their offers stay where they are and
 * end with the columns, rules and indexes SQLite's rebuild makes. The new columns come last rather than before
 * `created_at`; nothing reads columns by position.
 */
export const internationalDeparturesPostgres = `
  ALTER TABLE international_bookings DROP CONSTRAINT international_bookings_status_check;
  ALTER TABLE international_bookings ADD CONSTRAINT international_bookings_status_check CHECK (status IN ('requested',
    'quoted', 'accepted', 'offered', 'driver_assigned', 'in_progress', 'completed', 'cancelled', 'expired'));
  ALTER TABLE international_bookings
    ADD COLUMN pickup_lat        DOUBLE PRECISION,
    ADD COLUMN pickup_lng        DOUBLE PRECISION,
    ADD COLUMN destination_lat   DOUBLE PRECISION,
    ADD COLUMN destination_lng   DOUBLE PRECISION,
    ADD COLUMN driver_was_online BIGINT NOT NULL DEFAULT 0 CHECK (driver_was_online IN (0, 1)),
    ADD COLUMN completed_at      TEXT;
  UPDATE international_bookings SET completed_at = updated_at WHERE status = 'completed';

  DROP INDEX international_status;
  CREATE INDEX international_status ON international_bookings (status, departure_at);
`;
