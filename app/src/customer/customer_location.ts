import { fetchReverseAddress } from '#/api/places';
import { failureMessage } from '#/core/failure';
import { tr } from '#/core/localization';
import { point, samePoint, type Point } from '#/core/point';
import type { CustomerHomeContext } from '#/home/home_context';
import { HomeFeature } from '#/home/home_feature';
import { platform } from '#/platform/platform';
import { withTimeLimit } from '#/platform/time_limit';
import { isStreetName, localityAddress, streetAddress } from './address_label';

/** The few parts of the home this feature calls. */
type FeatureContext = Pick<CustomerHomeContext, '_activeTrip' | '_customerTab' | 'booking' | 'customerMap' | 'device' | 'fares' | 'mounted' | 'navigator' | 'nearby' | 'planner' | 'setState' | 'setStatusMessage'>;

export const GEOCODER_TIME_LIMIT_MS = 8_000;
/** Resumes and first frames come in bursts; one locate serves them all. */
export const AUTO_LOCATE_PAUSE_S = 5;
export const PICKUP_ZOOM = 16;
/** Where the map opens when no pickup is known yet: the centre of Tirana. */
export const DEFAULT_CENTER: Point = point(41.3275, 19.8187);

/** Finding and naming the customer's position and the pickup. */
export class CustomerLocation extends HomeFeature<FeatureContext> {
  _pickup: Point | null = null;
  /** Generation of the pickup: every change by hand or by GPS adds 1. */
  _pickupSeq = 0;
  _pickupFollowsGps = true;
  _locating = false;
  /** Epoch milliseconds of the last automatic locate. */
  _lastAutoLocate: number | null = null;

  /**
   * A pickup set by hand (dragged, chosen, typed over: `null`). A locate still under way must not bring
   * the GPS position back over it, even when no pickup was set before.
   */
  setPickupByHand(to: Point | null): void {
    this._pickupSeq += 1;
    if (to != null) this._pickupFollowsGps = false;
    this.home.setState(() => {
      this._pickup = to;
    });
  }

  /** Finds the customer's position when that is due; may be called repeatedly. */
  async _autoLocateCustomer(): Promise<void> {
    const home = this.home;
    const planner = home.planner;
    if (!home.mounted || this._locating || !this._pickupFollowsGps) return;
    if (home._activeTrip != null || home.booking._booking) return;
    if (planner._plannerOpen || planner._plannerEditsPickup || planner._plannerPicksOnMap) return;
    if (home._customerTab !== 0 || planner._destination != null) return;
    const now = Date.now();
    if (this._lastAutoLocate != null && Math.floor((now - this._lastAutoLocate) / 1000) < AUTO_LOCATE_PAUSE_S) return;
    this._lastAutoLocate = now;
    await this._useCurrentLocation();
  }

  /** Puts the pickup back on the phone's own position. Reports its own failures. */
  async _useCurrentLocation(): Promise<void> {
    if (this._locating) return;
    const home = this.home;
    const seq = this._pickupSeq + 1;
    home.setState(() => {
      this._locating = true;
      this._pickupFollowsGps = true;
      this._pickupSeq = seq;
    });
    try {
      const position = await home.device._locate();
      // A pin dragged or a place chosen during the wait wins over the fix.
      if (!home.mounted || this._pickupSeq !== seq) return;
      const pickup = point(position.latitude, position.longitude);
      home.setState(() => {
        home.planner.setFieldText(true, 'Vendndodhja aktuale');
        this._pickup = pickup;
      });
      void home.nearby._refreshNearbyDrivers();
      void home.fares._refreshFareEstimates();
      void this._resolveLocationName(pickup, true);
      await home.customerMap._customerMap?.animateCamera(pickup, PICKUP_ZOOM);
    } catch (error) {
      if (home.mounted && this._pickupSeq === seq) {
        const message = failureMessage(error);
        home.setState(() => {
          home.setStatusMessage(message);
        });
        home.navigator.showNotice(tr(message));
      }
    } finally {
      this._locating = false;
      if (home.mounted) home.setState();
    }
  }

  /**
   * Writes a short address for the point into the pickup or destination text. Nothing is reported:
   * when no name is found the text keeps what it showed.
   */
  async _resolveLocationName(at: Point, isPickup: boolean): Promise<void> {
    const home = this.home;
    const controller = isPickup ? home.planner._pickupController : home.planner._destinationController;
    const shown = controller.text;
    // The customer may have moved the point or typed meanwhile; then this name belongs to nothing shown.
    const isCurrent = (): boolean =>
      home.mounted &&
      samePoint(isPickup ? this._pickup : home.planner._destination, at) &&
      controller.text === shown;

    let street: string | null = null;
    let locality: string | null = null;
    try {
      const placemarks = await withTimeLimit(
        platform.reverseGeocoder.placemarksFor(at.latitude, at.longitude),
        GEOCODER_TIME_LIMIT_MS,
        () => new Error('The reverse geocoder did not answer in time'),
      );
      street = streetAddress(placemarks);
      locality = localityAddress(placemarks);
    } catch {
      street = null;
      locality = null;
    }
    if (!isCurrent()) return;

    if (street == null) {
      try {
        const address = await fetchReverseAddress(at);
        if (isStreetName(address)) street = address;
      } catch {
        // The locality, if any, still names the place.
      }
      if (!isCurrent()) return;
    }

    const name = street ?? locality ?? '';
    if (name === '') return;
    home.setState(() => {
      home.planner.setFieldText(isPickup, name);
    });
    if (!home.planner._plannerOpen) void home.fares._refreshFareEstimates();
  }
}
