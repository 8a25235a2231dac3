import type { Migration } from '../migrate';
import { accounts } from './001_accounts';
import { rides } from './002_rides';
import { sessionUse } from './003_session_use';
import { offerExpiry } from './004_offer_expiry';
import { international } from './005_international';
import { roadside } from './006_roadside';
import { profilesPhotos } from './013_profiles_photos';
import { arrivalsRatings } from './012_arrivals_ratings';
import { internationalDepartures } from './014_international_departures';
import { accountDeletion } from './015_account_deletion';
import { outbox } from './016_outbox';
import { imageBlobs } from './017_image_blobs';
import { tripShares } from './018_trip_shares';
import { tripPins } from './019_trip_pins';
import { sosAlerts } from './020_sos_alerts';
import { rideReceipts } from './021_ride_receipts';
import { driverOnlineTime } from './022_driver_online_time';
import { headingHome } from './023_heading_home';
import { scheduledRides } from './024_scheduled_rides';
import { tripStops } from './025_trip_stops';

/** Every schema change, in order. Append new ones; never edit one that has shipped. */
export const migrations: readonly Migration[] = [accounts, rides, sessionUse, offerExpiry, international, roadside, profilesPhotos, arrivalsRatings, internationalDepartures, accountDeletion, outbox, imageBlobs,
  tripShares, tripPins, sosAlerts, rideReceipts, driverOnlineTime,
  headingHome, scheduledRides, tripStops];
