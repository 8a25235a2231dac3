import type { TripRecord, TripStatus } from '#/api/trips';
import { fetchDriverLiveRoute, postDriverTripAction, type DriverLiveRouteRecord, type DriverTripAction, type DriverTripActionBody } from '#/api/driver_jobs';
import { failureMessage, failureText } from '#/core/failure';
import { asText, numberOrNull } from '#/api/wire';
import { tr } from '#/core/localization';
import type { Point } from '#/core/point';
import type { DriverHomeContext } from '#/home/home_context';
import { HomeFeature } from '#/home/home_feature';
import { beforeInternationalStart, openInternational } from '#/international/open_international';
import type { CameraPosition, MapController } from '#/map/map_types';
import { platform } from '#/platform/platform';
import { NAVIGATION_ZOOM } from './driver_camera';
import { driverStageLabel, driverStatusLabel, isActiveStatus, isHeadingToStop, routePoints, tripKey, type DriverStep } from './driver_stages';
import { dialDigits, strictDriverPoint } from './driver_values';
import { StartPinDialog } from './start_pin_dialog';

/** The few parts of the home this feature calls. */
type FeatureContext = Pick<DriverHomeContext, '_activeTrip' | 'camera' | 'device' | 'jobs' | 'mounted' | 'navigator' | 'online' | 'selectDriverTab' | 'setState' | 'setStatusMessage'>;

/** A live route is asked again for the same trip and stage only after this long. */
export const LIVE_ROUTE_REUSE_MS = 30_000;

/** Driving the current trip through its stages, with the driver map. */
export class DriverTrip extends HomeFeature<FeatureContext> {
  _driverMapController: MapController | null = null;
  /** The shown map opened without a position of the driver and still waits for one. */
  _cameraAwaitsDriver = false;
  _navigating = false;
  _driverLiveRoute: DriverLiveRouteRecord | null = null;
  _driverLiveRouteKey: string | null = null;
  /** Epoch milliseconds of the last successful load. */
  _driverLiveRouteAt: number | null = null;
  _loadingDriverLiveRoute = false;
  _driverLiveRouteError: string | null = null;

  /** A trip action is on its way; the request card's buttons wait for it. */
  _driverActionBusy = false;
  /** Why the last action on the shown request failed, under its card. */
  _requestError: string | null = null;

  constructor(home: FeatureContext) {
    super(home);
    home.device.onFix(() => this.placeCameraOnDriver());
    home.device.onLastKnown(() => this.placeCameraOnDriver());
  }

  clearRequestError(): void {
    if (this._requestError == null) return;
    this.home.setState(() => {
      this._requestError = null;
    });
  }

  /**
   * Posts a trip action, then waits for the feed to show its effect. Ignores presses while one runs.
   * True when the backend took the action.
   */
  async _driverAction(id: string, action: DriverTripAction, body: DriverTripActionBody): Promise<boolean> {
    const home = this.home;
    const jobs = home.jobs;
    if (this._driverActionBusy) return false;
    home.setState(() => {
      this._driverActionBusy = true;
      this._requestError = null;
    });
    try {
      await postDriverTripAction(id, action, body);
      await jobs._driverRefresh();
      return true;
    } catch (error) {
      if (home.mounted) {
        home.setState(() => {
          const text = failureText(error);
          home.setStatusMessage(text);
          this._requestError = text;
        });
      }
      return false;
    } finally {
      if (home.mounted) {
        home.setState(() => {
          this._driverActionBusy = false;
        });
      } else {
        this._driverActionBusy = false;
      }
    }
  }

  _driverStatus(status: unknown): string {
    return driverStatusLabel(status);
  }

  /** The trip card's one button: the next status, or the stop reached on the way. */
  async takeStep(trip: TripRecord, step: DriverStep): Promise<void> {
    if ('stopReached' in step) await this._driverAction(asText(trip.id), 'stop-reached', {});
    else await this.advanceTrip(trip, step.status);
  }

  /** The current stage's label, the stop on the way included. */
  _driverStage(trip: TripRecord): string {
    return driverStageLabel(trip);
  }

  async advanceTrip(trip: TripRecord, status: TripStatus): Promise<void> {
    if (status === 'in_progress' && trip.start_pin_required) return this._startWithPin(trip);
    await this._driverAction(asText(trip.id), 'status', { status });
  }

  /** The customer's code before the ride starts: asked in a dialog that stays open until it is right or closed. */
  async _startWithPin(trip: TripRecord): Promise<void> {
    if (this._driverActionBusy) return;
    const dialog = new StartPinDialog({
      start: async (code) => {
        try {
          await postDriverTripAction(asText(trip.id), 'status', { status: 'in_progress', start_pin: code });
        } catch (error) {
          return failureMessage(error);
        }
        await this.home.jobs._driverRefresh();
        return null;
      },
      callCustomer: () => this._callCustomer(trip),
    });
    await this.home.navigator.showModal<boolean>(
      { kind: 'startPin', props: { dialog } },
      { presentation: 'dialog', canUserClose: () => !dialog.sending, cssClass: 'start-pin-modal', label: 'Kodi i klientit' },
    );
  }

  /** Confirms the cash taken, and says so briefly: the card that asked for it simply goes away. */
  async confirmCash(trip: TripRecord): Promise<void> {
    const isConfirmed = await this._driverAction(asText(trip.id), 'payment/cash', {});
    if (isConfirmed && this.home.mounted) this.home.navigator.showNotice(tr('Pagesa u konfirmua.'), 3000);
  }

  /** The trip card's call button: dials the customer's number with only its digits and "+". */
  async _callCustomer(trip: TripRecord): Promise<void> {
    const number = dialDigits(trip.customer_phone);
    let opened = false;
    if (number !== '') {
      try {
        opened = await platform.urlLauncher.launch(`tel:${number}`);
      } catch {
        opened = false;
      }
    }
    if (!opened && this.home.mounted) {
      this.home.setState(() => {
        this.home.setStatusMessage('Thirrja nuk u hap. Provo numrin e klientit manualisht.');
      });
    }
  }

  // Navigation.

  /** The point the driver heads for: the pickup, then the stop on the way when there is one, then the destination. */
  navigationTarget(trip: TripRecord): Point | null {
    return strictDriverPoint(trip, isHeadingToStop(trip) ? 'stop' : trip.status === 'in_progress' ? 'destination' : 'pickup');
  }

  async _navigateDriver(trip: TripRecord): Promise<void> {
    const home = this.home;
    if (this.navigationTarget(trip) == null) {
      home.setState(() => {
        home.setStatusMessage('Vendndodhja e porosisë mungon.');
      });
      return;
    }
    home.setState(() => {
      this._navigating = true;
      // Navigation reads the road ahead, whatever zoom a request's preview left the map at.
      home.camera.follow(NAVIGATION_ZOOM);
      home.selectDriverTab(0);
      this._driverLiveRouteAt = null;
      home.jobs.scrollToTop();
    });
    await this._refreshDriverRoute();
  }

  leaveNavigation(): void {
    this.home.setState(() => {
      this._navigating = false;
    });
  }

  /** Loads the current trip's live route when it is due: a new trip or stage at once, else every 30 seconds. */
  async _refreshDriverRoute(): Promise<void> {
    const home = this.home;
    const trip = home._activeTrip;
    if (trip == null || !isActiveStatus(trip.status)) {
      if (this._driverLiveRoute != null || this._driverLiveRouteKey != null || this._driverLiveRouteError != null || this._navigating) {
        home.setState(() => {
          this._driverLiveRoute = null;
          this._driverLiveRouteKey = null;
          this._driverLiveRouteError = null;
          this._navigating = false;
        });
      }
      return;
    }
    const key = tripKey(trip);
    if (this._loadingDriverLiveRoute) return;
    const at = this._driverLiveRouteAt;
    if (key === this._driverLiveRouteKey && at != null && Math.floor((Date.now() - at) / 1000) < LIVE_ROUTE_REUSE_MS / 1000) return;

    this._loadingDriverLiveRoute = true;
    try {
      const reply = await fetchDriverLiveRoute(asText(trip.id));
      if (!this.isCurrentKey(key)) return;
      home.setState(() => {
        this._driverLiveRoute = reply;
        this._driverLiveRouteKey = key;
        this._driverLiveRouteAt = Date.now();
        this._driverLiveRouteError = null;
      });
    } catch {
      if (!this.isCurrentKey(key)) return;
      home.setState(() => {
        this._driverLiveRoute = null;
        this._driverLiveRouteKey = null;
        this._driverLiveRouteError = 'Rruga nuk u ngarkua. Provo përsëri.';
      });
    } finally {
      this._loadingDriverLiveRoute = false;
    }
  }

  private isCurrentKey(key: string): boolean {
    const trip = this.home._activeTrip;
    return this.home.mounted && trip != null && tripKey(trip) === key;
  }

  /** The route to draw for a trip or a previewed request. */
  _driverRoute(trip: TripRecord | null | undefined): Point[] {
    if (trip == null) return [];
    if (tripKey(trip) === this._driverLiveRouteKey) return routePoints(this._driverLiveRoute?.geometry);
    if (trip.status === 'in_progress' || this.home._activeTrip == null) return routePoints(trip.route_geometry);
    return [];
  }

  /** The live route's "12 min · 4.3 km" for the current trip, when it has loaded. */
  liveRouteSummary(trip: TripRecord): string | null {
    const route = this._driverLiveRoute;
    if (route == null || tripKey(trip) !== this._driverLiveRouteKey) return null;
    const minutes = numberOrNull(route.duration_min);
    const kilometres = numberOrNull(route.distance_km);
    if (minutes == null || kilometres == null) return null;
    return `${Math.ceil(minutes)} min · ${kilometres.toFixed(1)} km`;
  }

  // The driver map's events.

  /** The shown trip of a map: the given preview, the current trip, else the first offered request. */
  shownTrip(previewTrip?: TripRecord | null): TripRecord | null {
    const first = this.home.jobs._availableRequests[0];
    return previewTrip ?? this.home._activeTrip ?? (first != null ? { ...first } : null);
  }

  /** The driver's own point on the map: the last fix, else where the backend last saw the car. */
  driverMapPoint(): Point | null {
    const last = this.home.device._lastPosition;
    return last != null ? { latitude: last.latitude, longitude: last.longitude } : this.home.online._driverLocation;
  }

  /** Where the camera looks for the driver: their point, else where the phone was last known to be. */
  driverCameraPoint(): Point | null {
    const known = this.home.device._lastKnownPosition;
    return this.driverMapPoint() ?? (known != null ? { latitude: known.latitude, longitude: known.longitude } : null);
  }

  onDriverMapCreated(controller: MapController, preview: boolean, shown: TripRecord | null): void {
    this._driverMapController = controller;
    this._cameraAwaitsDriver = false;
    if (preview) {
      this.home.camera.release();
      if (shown != null) this.home.jobs._fitDriverOffer(controller, shown, this.driverMapPoint());
      return;
    }
    const driver = this.driverCameraPoint();
    if (driver == null) {
      this._cameraAwaitsDriver = true;
      return;
    }
    this.moveCameraTo(controller, driver);
  }

  /**
   * A map that opened before any position was known (on the pickup or the country's middle) turns to the
   * driver as soon as one is: a fix, a recalled last position or the feed's. A driver who has taken the
   * camera by hand keeps it.
   */
  placeCameraOnDriver(): void {
    const controller = this._driverMapController;
    if (!this._cameraAwaitsDriver || controller == null || !this.home.camera._followDriver) return;
    const driver = this.driverCameraPoint();
    if (driver == null) return;
    this._cameraAwaitsDriver = false;
    this.moveCameraTo(controller, driver);
  }

  private moveCameraTo(controller: MapController, target: Point): void {
    try {
      const camera = this.home.camera._driverCamera(target);
      controller.moveCamera(camera.target, camera.zoom, camera.bearing);
    } catch {
      // The camera catches up with the next position.
    }
  }

  /** A map view went away; a newer one may already have taken its place. */
  onDriverMapGone(controller: MapController): void {
    if (this._driverMapController === controller) this._driverMapController = null;
  }

  onDriverCameraMove(camera: CameraPosition): void {
    this.home.camera.onCameraMove(camera);
  }

  /** Any touch hands the camera to the driver. */
  onDriverMapTouched(): void {
    this.home.camera.release();
  }

  /** The round button: in preview it shows the whole request again, else it finds the driver. */
  async pressMapButton(preview: boolean, shown: TripRecord | null): Promise<void> {
    const controller = this._driverMapController;
    if (preview) {
      if (controller != null && shown != null) this.home.jobs._fitDriverOffer(controller, shown, this.driverMapPoint());
      return;
    }
    this.home.camera.follow();
    await this.home.online._locateDriverNow();
  }

  /** The international bookings for drivers; the feed is refreshed once they close. */
  async _openInternational(): Promise<void> {
    const { home } = this;
    const beforeStart = beforeInternationalStart({
      hasLocalTrip: () => home._activeTrip != null,
      stopDriverBackground: () => home.online._stopDriverBackground(),
      cancelLocationTimer: () => home.online.cancelLocationTimer(),
      cancelGpsSubscription: () => home.online.cancelGpsSubscription(),
      isShown: () => home.mounted,
      markOffline: () => home.online.markOffline(),
    });
    await openInternational(home.navigator, { driver: true, beforeStart });
    if (home.mounted) await home.jobs._driverRefresh();
  }

  override dispose(): void {
    this._driverMapController?.dispose();
    this._driverMapController = null;
  }
}
