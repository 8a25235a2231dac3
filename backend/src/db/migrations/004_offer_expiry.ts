import type { Migration } from '../migrate';

export const offerExpiry: Migration = {
  version: 4,
  name: 'offer expiry',
  sql: `
    -- The once-a-second look for offers left unanswered too long.
    CREATE INDEX trip_offers_open ON trip_offers (state, offered_at);
  `,
};
