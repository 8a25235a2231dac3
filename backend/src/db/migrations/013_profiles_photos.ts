import type { Migration } from '../migrate';
import { profilesPhotosPostgres } from './013_profiles_photos.postgres';

// The number in the file name leaves room for other domains' migrations; `version` is its place in the list.
export const profilesPhotos: Migration = {
  version: 7,
  name: 'profiles and photos',
  sql: {
    sqlite: `
    -- Portraits, car photos and document scans. The file lives under the images folder by a name the server
    -- made; nothing of the uploaded file name is kept.
    CREATE TABLE user_images (
      id         INTEGER PRIMARY KEY,
      user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      kind       TEXT NOT NULL CHECK (kind IN ('id_card', 'driving_licence', 'taxi_licence', 'vehicle_documents',
                   'insurance', 'driver_photo', 'vehicle_photo', 'customer_photo')),
      file_name  TEXT NOT NULL UNIQUE,
      mime_type  TEXT NOT NULL CHECK (mime_type IN ('image/jpeg', 'image/png', 'image/webp')),
      size_bytes INTEGER NOT NULL,
      status     TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
      created_at TEXT NOT NULL
    );
    CREATE INDEX user_images_latest ON user_images (user_id, kind, id);
  `,
    postgres: profilesPhotosPostgres,
  },
};
