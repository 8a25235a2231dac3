import type { Migration } from '../migrate';

// Times are epoch milliseconds (UTC): the rest rules add and compare spans, never show them.
export const driverOnlineTime: Migration = {
  version: 17,
  name: 'driver online time',
  sql: {
    sqlite: `
      CREATE TABLE driver_online_spans (
        driver_id  INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        started_at INTEGER NOT NULL,
        ended_at   INTEGER NOT NULL,
        PRIMARY KEY (driver_id, started_at)
      );
      CREATE INDEX driver_online_spans_ended ON driver_online_spans (ended_at);
      CREATE TABLE driver_rests (
        driver_id  INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        rest_until INTEGER NOT NULL
      );
    `,
    postgres: `
      CREATE TABLE driver_online_spans (
        driver_id  BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        started_at BIGINT NOT NULL,
        ended_at   BIGINT NOT NULL,
        PRIMARY KEY (driver_id, started_at)
      );
      CREATE INDEX driver_online_spans_ended ON driver_online_spans (ended_at);
      CREATE TABLE driver_rests (
        driver_id  BIGINT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        rest_until BIGINT NOT NULL
      );
    `,
  },
};
