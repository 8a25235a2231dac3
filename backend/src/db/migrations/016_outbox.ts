import type { Migration } from '../migrate';
import { outboxPostgres } from './016_outbox.postgres';

export const outbox: Migration = {
  version: 11,
  name: 'outbox',
  sql: {
    sqlite: `
    -- What a change has to tell (live events, cache invalidations), written in the change's own transaction and
    -- deleted once published: a row still here at start was committed but never told. One row per transaction,
    -- its messages a JSON array in order; ids only grow, so their order is the order of the commits.
    CREATE TABLE outbox (
      id       INTEGER PRIMARY KEY AUTOINCREMENT,
      messages TEXT NOT NULL
    );
  `,
    postgres: outboxPostgres,
  },
};
