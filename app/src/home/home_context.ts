import type { DriverTripAction, DriverTripActionBody } from '#/api/driver_jobs';
import type { NearbyDriverRecord } from '#/api/fares';
import type { RequestToOpen } from '#/api/push';
import type { TripRecord } from '#/api/trips';
import type { UserProfileRecord } from '#/api/user_profile';
import type { JsonMap } from '#/core/json';
import type { RideCategory } from '#/customer/ride_categories';
import type { RideTime } from '#/customer/ride_time';
import type { AppNavigator } from '#/core/navigator';
import type { Point } from '#/core/point';
import type { FocusHolder, TextInputController } from '#/core/text_input';
import type { CameraPosition, MapController, MarkerImage } from '#/map/map_types';
import type { NotificationChannelName } from '#/platform/app_notifications';
import type { Position } from '#/platform/location';
import type { SpeechRecognizer } from '#/platform/speech_recognition';
import type { TextToSpeech } from '#/platform/text_to_speech';
import type { HomePageProps } from './home_page_props';
import type { KnownPosition } from './last_known_position';

/*
 * What the home shell offers its features, and what each feature offers the others. Features see these
 * interfaces, never the shell's class, so no feature imports the shell and no import cycle exists. Fields
 * are read-only here: only their owner assigns them; everybody else calls the owner's methods.
 */

export interface HomeShell {
  readonly props: HomePageProps;
  readonly mounted: boolean;
  readonly navigator: AppNavigator;
  setState(fn?: () => void): void;

  readonly _activeTrip: TripRecord | null;
  readonly _statusMessage: string | null;
  readonly _loggingOut: boolean;
  /** The signed-in user's profile: the sign-in record, then the backend's profile written over it. */
  readonly _profile: UserProfileRecord;

  setActiveTrip(trip: TripRecord | null): void;
  setProfile(profile: UserProfileRecord): void;
  setStatusMessage(message: string | null): void;
  reportRefreshFailure(message: string): void;
  refreshSucceeded(): void;
  /** The role's refresh: the same call for a timer tick, a trip event and the first load. */
  roleRefresh(): Promise<void>;
  cancelRefreshTimer(): void;
  /** Sign-out has begun (true) or was given up (false). */
  setLoggingOut(isLoggingOut: boolean): void;
}

export interface DeviceFeature {
  readonly _lastPosition: Position | null;
  /** Where the phone was before this screen's first fix, when that is known. */
  readonly _lastKnownPosition: KnownPosition | null;
  readonly _myLocationEnabled: boolean;
  _locate(): Promise<Position>;
  recordFix(position: Position): void;
  /** Told of every fix inside the rebuild that stores it. */
  onFix(listener: (position: Position) => void): void;
  /** Told once a last known position has been recalled. */
  onLastKnown(listener: () => void): void;
  setMapShown(isShown: boolean): void;
}

export interface LocationFeature {
  readonly _pickup: Point | null;
  readonly _pickupFollowsGps: boolean;
  setPickupByHand(to: Point | null): void;
  _useCurrentLocation(): Promise<void>;
  _autoLocateCustomer(): Promise<void>;
  _resolveLocationName(at: Point, isPickup: boolean): Promise<void>;
}

export interface CustomerMapFeature {
  readonly _customerMap: MapController | null;
}

export interface DriverCameraFeature {
  readonly _driverZoom: number;
  readonly _followDriver: boolean;
  readonly _driverHeading: number;
  _driverCamera(target: Point): CameraPosition;
  follow(zoom?: number): void;
  release(): void;
  onCameraMove(camera: CameraPosition): void;
}

export interface PlannerFeature {
  readonly _destination: Point | null;
  readonly _pickupController: TextInputController;
  readonly _destinationController: TextInputController;
  readonly _destinationFocus: FocusHolder;
  readonly _plannerOpen: boolean;
  readonly _plannerEditsPickup: boolean;
  readonly _plannerPicksOnMap: boolean;
  /** The chosen stop on the way, with its field's text; null without one. */
  readonly chosenStop: { text: string; point: Point } | null;
  setFieldText(isPickup: boolean, text: string): void;
  /** The pickup time of a ride for later (UTC ISO), null for a ride now; a time that cannot be booked raises why. */
  scheduledFor(): string | null;
  /** Now, or a day and time the customer picks. */
  readonly _rideTime: RideTime;
  /** After a ride for later is booked, the next booking is for now again. */
  resetRideTime(): void;
  /** The camera's target while the planner chooses on the map. */
  followMapCentre(centre: Point): void;
}

export interface NearbyFeature {
  readonly _nearbyDrivers: readonly NearbyDriverRecord[];
  _refreshNearbyDrivers(): Promise<void>;
  showCategory(): void;
}

export interface BookingFeature {
  readonly _booking: boolean;
}

export interface FaresFeature {
  readonly _category: RideCategory;
  /** The line the shown prices were worked out along. */
  readonly _routePreview: readonly Point[];
  _refreshFareEstimates(): Promise<void>;
  /** Prices shown for another pickup or destination must go. */
  clearEstimates(): void;
}

export interface TrackingFeature {
  readonly _customerTrips: readonly TripRecord[];
  readonly _liveRoute: JsonMap | null;
  /** The assigned taxi's newest known position and heading. */
  driverPosition(trip?: JsonMap | null): { at: Point; heading: number } | null;
  _customerRefresh(): Promise<void>;
  /** A `driver_location` event of the live channel. */
  applyDriverLocation(payload: JsonMap): void;
}

export interface ArrivalsFeature {
  readonly _tts: TextToSpeech;
  _pollArrivalNotice(): Promise<void>;
  _announceArrival(notice: JsonMap): Promise<void>;
  /** Told in the rebuild that changes the current trip. */
  keepToCurrentTrip(): void;
}

export interface ReviewFeature {
  _promptCompletedTripReview(trips: readonly JsonMap[]): Promise<void>;
}

export interface AccountFeature {
  _refreshCustomerProfile(): Promise<void>;
  setSimpleAccountMode(isSimple: boolean): void;
}

export interface OnlineFeature {
  readonly _online: boolean;
  readonly _switchingOnline: boolean;
  readonly _driverLocation: Point | null;
  _syncDriverTracking(): Promise<void>;
  _locateDriverNow(): Promise<void>;
  /** The feed's view of this driver: where the backend has them and whether it counts them online. */
  applyFeed(driverLocation: Point | null, isOnline: boolean): void;
  clearGpsProblem(): void;
  whenSettled(): Promise<void>;
  cancelLocationTimer(): void;
  /** No fallback tick that began before now may post a report. */
  stopReports(): void;
  cancelGpsSubscription(): void;
  /** Ends local work for a trip abroad: the background service stops and the driver counts as offline. */
  _stopDriverBackground(): Promise<void>;
  markOffline(): void;
}

export interface JobsFeature {
  readonly _availableRequests: readonly TripRecord[];
  _driverRefresh(): Promise<void>;
  _fitDriverOffer(controller: MapController, request: TripRecord, driverCoordinate: Point | null): void;
  scrollToTop(): void;
  /** A tapped request notification: the home tab, on that request. */
  openRequest(request: RequestToOpen): Promise<void>;
}

export interface DriverTripFeature {
  readonly _driverMapController: MapController | null;
  readonly _navigating: boolean;
  _driverAction(id: string, action: DriverTripAction, body: DriverTripActionBody): Promise<boolean>;
  _driverRoute(trip: TripRecord | null | undefined): Point[];
  _refreshDriverRoute(): Promise<void>;
  clearRequestError(): void;
  /** A map still waiting for the driver's position turns to it, now that one may be known. */
  placeCameraOnDriver(): void;
}

export interface VoiceFeature {
  readonly _speech: SpeechRecognizer;
  openPanel(): void;
}

export interface DriverProfileFeature {
  _loadDriverProfile(): Promise<void>;
  _loadDriverOverview(): Promise<void>;
}

export interface LiveFeature {
  subscribeTrip(): void;
  disconnect(): void;
}

export interface PushFeature {
  readonly _pushToken: string | null;
}

export interface SignOutFeature {
  _logout(): Promise<void>;
  /** Deletes the account on the backend, then signs out; a refusal rejects and leaves the user signed in. */
  deleteAccountAndSignOut(password: string): Promise<void>;
}

export interface PhotoFeature {
  readonly _uploadingImage: boolean;
  _uploadDriverImage(kind: string): Promise<void>;
  _recoverDriverImage(): Promise<void>;
}

export interface TaxiIconFeature {
  readonly _taxiIcon: MarkerImage | null;
}

/** What each home does its own way inside the pieces both homes share; the pieces never ask which home it is. */
export interface RoleHooks {
  /** The notification channels this home's pushes land on. */
  readonly notificationChannels: readonly NotificationChannelName[];
  /** A tapped request notification. */
  openRequest(request: RequestToOpen): void;
  /** A `driver_location` event of the live channel. */
  onDriverLocation(payload: JsonMap): void;
  /** An `arrival_notice` event of the live channel. */
  onArrivalNotice(payload: JsonMap): void;
  /** Push could not be linked; retries go on. */
  pushNotLinked(): void;
  /** Work still running that could start something after sign-out stops it. */
  whenSettledForSignOut(): Promise<void>;
  /** A sign-out the backend did not confirm leaves this user signed in, to try again. */
  readonly needsConfirmedSignOut: boolean;
  /** What sign-out stops for this home, each step on its own so one failing stops nothing else. */
  signOutSteps(): Array<() => Promise<unknown>>;
}

/** The shell with the pieces both homes have. */
export interface SharedHomeContext extends HomeShell, RoleHooks {
  readonly device: DeviceFeature;
  readonly live: LiveFeature;
  readonly push: PushFeature;
  readonly signOut: SignOutFeature;
  readonly photos: PhotoFeature;
  readonly taxiIcon: TaxiIconFeature;
}

/** The customer's home as its features see it; each feature names the few of these it calls. */
export interface CustomerHomeContext extends SharedHomeContext {
  readonly _customerTab: number;
  selectCustomerTab(index: number): void;
  readonly location: LocationFeature;
  readonly customerMap: CustomerMapFeature;
  readonly planner: PlannerFeature;
  readonly nearby: NearbyFeature;
  readonly fares: FaresFeature;
  readonly booking: BookingFeature;
  readonly tracking: TrackingFeature;
  readonly arrivals: ArrivalsFeature;
  readonly review: ReviewFeature;
  readonly account: AccountFeature;
}

/** The driver's home as its features see it; each feature names the few of these it calls. */
export interface DriverHomeContext extends SharedHomeContext {
  readonly _driverTab: number;
  selectDriverTab(index: number): void;
  readonly camera: DriverCameraFeature;
  readonly online: OnlineFeature;
  readonly jobs: JobsFeature;
  readonly driverTrip: DriverTripFeature;
  readonly voice: VoiceFeature;
  readonly driverProfile: DriverProfileFeature;
}
