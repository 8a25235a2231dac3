import type { UserRepository } from '../accounts/users';
import type { Clock } from '../clock';
import type { Config } from '../config';
import type { Database } from '../db/database';
import { RoadsidePhotos } from './roadside_photos';
import { RoadsideService } from './roadside_service';
import type { RoadsideRepository } from './roadside_store';
import { RoadsideStore } from './roadside_store';

export type RoadsideDeps = {
  db: Database;
  clock: Clock;
  users: UserRepository;
  config: Pick<Config, 'roadside'>;
};

export type Roadside = Readonly<{ service: RoadsideService; store: RoadsideRepository; photos: RoadsidePhotos }>;

/** Roadside help's storage, photos and rules, built once by the composition root. */
export function buildRoadside({ db, clock, users, config }: RoadsideDeps): Roadside {
  const store = new RoadsideStore(db);
  const photos = new RoadsidePhotos(config.roadside.photoDir, config.roadside.photoMaxBytes);
  const service = new RoadsideService(db, store, photos, users, clock, {
    radiusKm: config.roadside.radiusKm,
    openPerCustomer: config.roadside.openPerCustomer,
  });
  return { service, store, photos };
}
