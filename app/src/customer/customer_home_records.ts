import type { HomeRecords } from '#/home/home_records';
import type { ArrivalAnnouncements } from './arrival_announcements';
import type { Booking } from './booking';
import type { CustomerAccount } from './customer_account';
import type { CustomerLocation } from './customer_location';
import type { CustomerMap } from './customer_map';
import type { Fares } from './fares';
import type { NearbyTaxis } from './nearby_taxis';
import type { RidePlanner } from './ride_planner';
import type { TripReview } from './trip_review';
import type { TripTracking } from './trip_tracking';

/** What the customer's home shows its views; each view picks the few records it draws from. */
export interface CustomerHomeRecords extends HomeRecords {
  readonly _customerTab: number;
  readonly location: CustomerLocation;
  readonly customerMap: CustomerMap;
  readonly planner: RidePlanner;
  readonly nearby: NearbyTaxis;
  readonly fares: Fares;
  readonly booking: Booking;
  readonly tracking: TripTracking;
  readonly arrivals: ArrivalAnnouncements;
  readonly review: TripReview;
  readonly account: CustomerAccount;
  selectCustomerTab(index: number): void;
}
