import type { Migration } from '../migrate';
import { roadsidePostgres } from './006_roadside.postgres';

// The number in the file name leaves room for other domains' migrations; `version` is its place in the list.
export const roadside: Migration = {
  version: 6,
  name: 'roadside',
  sql: {
    sqlite: `
    CREATE TABLE roadside_providers (
      user_id      INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
      lat          REAL NOT NULL,
      lng          REAL NOT NULL,
      rating_sum   INTEGER NOT NULL DEFAULT 0,
      rating_count INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX roadside_providers_position ON roadside_providers (lat, lng);

    CREATE TABLE roadside_requests (
      id                INTEGER PRIMARY KEY,
      customer_id       INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      request_id        TEXT NOT NULL,
      category          TEXT NOT NULL CHECK (category IN ('tires', 'battery', 'tow', 'mechanic', 'wash', 'maintenance')),
      lat               REAL NOT NULL,
      lng               REAL NOT NULL,
      address           TEXT NOT NULL,
      car               TEXT NOT NULL,
      problem           TEXT NOT NULL,
      photo_name        TEXT,
      photo_type        TEXT,
      status            TEXT NOT NULL DEFAULT 'requested' CHECK (status IN
                          ('requested', 'offered', 'assigned', 'en_route', 'in_progress', 'completed', 'cancelled')),
      accepted_offer_id INTEGER,
      provider_id       INTEGER REFERENCES users (id) ON DELETE SET NULL,
      rating            INTEGER CHECK (rating BETWEEN 1 AND 5),
      created_at        TEXT NOT NULL,
      updated_at        TEXT NOT NULL,
      UNIQUE (customer_id, request_id)
    );
    CREATE INDEX roadside_requests_open ON roadside_requests (status, lat, lng);
    CREATE INDEX roadside_requests_provider ON roadside_requests (provider_id);

    CREATE TABLE roadside_offers (
      id          INTEGER PRIMARY KEY,
      request_id  INTEGER NOT NULL REFERENCES roadside_requests (id) ON DELETE CASCADE,
      provider_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      price       INTEGER NOT NULL,
      eta_min     INTEGER NOT NULL,
      note        TEXT NOT NULL DEFAULT '',
      version     INTEGER NOT NULL DEFAULT 1,
      created_at  TEXT NOT NULL,
      updated_at  TEXT NOT NULL,
      UNIQUE (request_id, provider_id)
    );
  `,
    postgres: roadsidePostgres,
  },
};
