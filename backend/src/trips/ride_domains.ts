import type { DomainRoutes } from '../context';
import { headingHomeRoutes } from '../drivers/heading_home_routes';
import { jobRoutes } from '../drivers/job_routes';
import { locationRoutes } from '../drivers/location_routes';
import { nearbyRoutes } from '../drivers/nearby_routes';
import { fareRoutes } from '../fares/fare_routes';
import { placeRoutes } from '../places/place_routes';
import { bookingRoutes } from './booking_routes';
import { customerTripRoutes } from './customer_trip_routes';
import { driverTripRoutes } from './driver_trip_routes';
import { scheduledRideRoutes } from './scheduled_ride_routes';

/** The local-ride domains: places, fares, drivers' positions, bookings with dispatch, and both sides' trips. */
export const rideDomains: readonly DomainRoutes[] = [
  placeRoutes,
  fareRoutes,
  locationRoutes,
  nearbyRoutes,
  bookingRoutes,
  customerTripRoutes,
  jobRoutes,
  headingHomeRoutes,
  driverTripRoutes,
  scheduledRideRoutes,
];
