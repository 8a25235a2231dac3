import {
  allowNewPinTries,
  cancelCustomerTrip,
  fetchCustomerLiveRoute,
  fetchCustomerTrips,
  fetchDriverDetails,
  type LiveRouteRecord,
  type TripRecord,
} from '#/api/trips';
import { asText, numberOrNull, pointFrom } from '#/api/wire';
import { failureMessage, failureText } from '#/core/failure';
import { tr } from '#/core/localization';
import type { JsonMap } from '#/core/json';
import type { Point } from '#/core/point';
import type { CustomerHomeContext } from '#/home/home_context';
import { HomeFeature } from '#/home/home_feature';
import { platform } from '#/platform/platform';
import { pendingBooking } from './booking_request';
import { cancelScheduledDialog, scheduledRideNews } from './scheduled_rides';
import { currentTrip, hasDriver, isRouteStatus } from './trip_status';

/** The few parts of the home this feature calls. */
type FeatureContext = Pick<CustomerHomeContext, '_activeTrip' | 'account' | 'arrivals' | 'live' | 'mounted' | 'navigator' | 'nearby' | 'refreshSucceeded' | 'reportRefreshFailure' | 'review' | 'setActiveTrip' | 'setState'>;

export const LIVE_ROUTE_ERROR = 'Rruga dhe koha nuk u ngarkuan. Po provojmë përsëri…';

/**
 * What the trip record gets from the driver-details reply and the live channel rather than from the
 * trip list. A refresh keeps them for the same trip and driver, so the card and the taxi marker do not
 * blink out every 8 seconds until the details and the next position arrive again.
 */
const CARRIED_OVER_KEYS = [
  'driver_name',
  'driver_phone',
  'driver_photo_url',
  'driver_vehicle',
  'driver_vehicle_photo_url',
  'driver_plate',
] as const;

function isSameTripAndDriver(a: TripRecord | null, b: TripRecord): a is TripRecord {
  return a != null && a.id === b.id && a.driver_id === b.driver_id;
}

function withCarriedOver(next: TripRecord | null, previous: TripRecord | null): TripRecord | null {
  if (next == null || !hasDriver(next) || !isSameTripAndDriver(previous, next)) return next;
  const carried: { -readonly [K in (typeof CARRIED_OVER_KEYS)[number]]?: unknown } = {};
  for (const key of CARRIED_OVER_KEYS) if (next[key] == null && previous[key] != null) carried[key] = previous[key];
  return { ...next, ...carried };
}

/** Where the live channel last saw the driver of one trip. */
export interface DriverLivePosition {
  tripId: string;
  driverId: string;
  at: Point;
  heading: number;
}


/** The customer's current trip: its record, the driver's live position, the live route and the driver's details. */
export class TripTracking extends HomeFeature<FeatureContext> {
  /**
   * Kept beside the trip record, not inside it: the refresh every 8 seconds replaces the record, and
   * the position must not blink out until the next one arrives.
   */
  _driverLive: DriverLivePosition | null = null;

  _customerTrips: TripRecord[] = [];
  _liveRoute: LiveRouteRecord | null = null;
  _liveRouteTripId: string | null = null;
  /** The status the route belongs to; ":stop" added while the ride heads for its stop, a stage of its own. */
  _liveRouteStatus: string | null = null;
  _liveRouteLoading = false;
  _liveRouteError: string | null = null;
  /** A cancel request is on its way; the button waits for it. */
  _cancellingTrip = false;
  /** New tries of the start code are being allowed; the button waits for it. */
  _allowingPinTries = false;

  /** Safe to call while an earlier call still runs; reports its own failures and never raises. */
  async _customerRefresh(): Promise<void> {
    const home = this.home;
    void home.account._refreshCustomerProfile();
    void home.nearby._refreshNearbyDrivers();
    try {
      const trips = await fetchCustomerTrips();
      if (!home.mounted) return;
      const news = scheduledRideNews(this._customerTrips, trips);
      if (news != null) home.navigator.showNotice(tr(news));
      home.setState(() => {
        this._customerTrips = trips;
        home.setActiveTrip(withCarriedOver(currentTrip(trips), home._activeTrip));
        if (!this.isLiveFor(home._activeTrip)) this._driverLive = null;
        home.arrivals.keepToCurrentTrip();
      });
      home.refreshSucceeded();
      // Asked once the current trip is known, which every notice is checked against.
      void home.arrivals._pollArrivalNotice();
      // The trip is known now, so the booking that made it can never be resent.
      if (home._activeTrip != null) await pendingBooking.delete();
      void this._refreshLiveRoute();
      void this._refreshAssignedDriver();
      home.live.subscribeTrip();
      void home.review._promptCompletedTripReview(trips);
    } catch (error) {
      if (!home.mounted) return;
      home.reportRefreshFailure(failureText(error));
    }
  }

  async _refreshAssignedDriver(): Promise<void> {
    const home = this.home;
    const trip = home._activeTrip;
    if (trip == null || trip.id == null || !hasDriver(trip)) return;
    try {
      const details = await fetchDriverDetails(asText(trip.id));
      const now = home._activeTrip;
      // The customer may have left this trip, or the driver changed, while the details were on their way.
      if (!home.mounted || details == null || !isSameTripAndDriver(now, trip)) return;
      home.setState(() => {
        home.setActiveTrip({ ...now, ...details, id: now.id });
      });
    } catch {
      // The card shows its fallbacks until a later refresh succeeds.
    }
  }

  async _refreshLiveRoute(): Promise<void> {
    const home = this.home;
    const trip = home._activeTrip;
    const id = trip?.id == null ? null : asText(trip.id);
    const status = trip?.status == null ? null : asText(trip.status);
    const stage = routeStage(trip);
    if (id !== this._liveRouteTripId || stage !== this._liveRouteStatus) {
      // A route belongs to one trip and one stage; never show it for another.
      home.setState(() => {
        this._liveRoute = null;
        this._liveRouteError = null;
        this._liveRouteTripId = id;
        this._liveRouteStatus = stage;
      });
    }
    if (trip == null || id == null || status == null || !isRouteStatus(status) || this._liveRouteLoading) return;
    this._liveRouteLoading = true;
    try {
      const route = await fetchCustomerLiveRoute(id);
      const now = home._activeTrip;
      if (home.mounted && now != null && asText(now.id) === id && routeStage(now) === stage) {
        home.setState(() => {
          this._liveRoute = route;
          this._liveRouteError = null;
        });
      }
    } catch {
      if (home.mounted && this._liveRouteTripId === id && this._liveRouteStatus === stage) {
        home.setState(() => {
          this._liveRoute = null;
          this._liveRouteError = LIVE_ROUTE_ERROR;
        });
      }
    } finally {
      this._liveRouteLoading = false;
    }
  }

  /** A `driver_location` event: kept when it names the current trip and its driver (ids compared as text). */
  applyDriverLocation(payload: JsonMap): void {
    const trip = this.home._activeTrip;
    if (!this.home.mounted || trip == null) return;
    const tripId = asText(payload.trip_id);
    const driverId = asText(payload.driver_id);
    if (driverId !== asText(trip.driver_id) || tripId !== asText(trip.id)) return;
    const at = pointFrom(payload.latitude, payload.longitude);
    if (at == null) return;
    this.home.setState(() => {
      this._driverLive = { tripId, driverId, at, heading: numberOrNull(payload.heading) ?? 0 };
    });
  }

  /** Where the taxi of the current trip is: the live position, else what the trip record says. */
  driverPosition(trip: TripRecord | null = this.home._activeTrip): { at: Point; heading: number } | null {
    if (trip == null) return null;
    const live = this._driverLive;
    if (live != null && this.isLiveFor(trip)) return { at: live.at, heading: live.heading };
    const at = pointFrom(trip.driver_lat, trip.driver_lng);
    return at == null ? null : { at, heading: numberOrNull(trip.driver_heading) ?? 0 };
  }

  private isLiveFor(trip: TripRecord | null): boolean {
    const live = this._driverLive;
    return live != null && trip != null && live.tripId === asText(trip.id) && live.driverId === asText(trip.driver_id);
  }

  /** The cancel button. A refusal shows nothing: the refresh tells what the trip has become. */
  async _cancelTrip(trip: TripRecord): Promise<void> {
    const home = this.home;
    if (this._cancellingTrip || trip.id == null) return;
    home.setState(() => {
      this._cancellingTrip = true;
    });
    try {
      await cancelCustomerTrip(asText(trip.id));
    } catch {
      // Nothing to show; the refresh below reports the trip as it stands.
    }
    try {
      await this._customerRefresh();
    } finally {
      this._cancellingTrip = false;
      if (home.mounted) home.setState();
    }
  }

  /** A ride for later, from the activity tab: asked first, saying whether the cancel is still free. */
  async _cancelScheduledRide(trip: TripRecord): Promise<void> {
    const home = this.home;
    if (this._cancellingTrip) return;
    const isSure = await home.navigator.showDialog(cancelScheduledDialog(trip, Date.now()));
    if (isSure === true && home.mounted) await this._cancelTrip(trip);
  }

  /** After reading the code out to a driver who ran out of tries: lets them type it again. */
  async _allowNewPinTries(trip: TripRecord): Promise<void> {
    const home = this.home;
    if (this._allowingPinTries) return;
    home.setState(() => {
      this._allowingPinTries = true;
    });
    try {
      await allowNewPinTries(asText(trip.id));
    } catch (error) {
      if (home.mounted) home.navigator.showNotice(failureMessage(error));
    }
    try {
      await this._customerRefresh();
    } finally {
      this._allowingPinTries = false;
      if (home.mounted) home.setState();
    }
  }

  /** Opens the dialler on the driver's number. */
  async _callDriver(phone: string): Promise<void> {
    try {
      await platform.urlLauncher.launch(`tel:${encodeURI(phone)}`);
    } catch {
      // No dialler on this device: the number stays visible on the card.
    }
  }
}

/** The trip's status as text, with ":stop" while the ride still heads for its stop; null without a trip. */
function routeStage(trip: TripRecord | null): string | null {
  if (trip?.status == null) return null;
  const status = asText(trip.status);
  return status === 'in_progress' && trip.stop_lat != null && trip.stop_reached_at == null ? `${status}:stop` : status;
}
