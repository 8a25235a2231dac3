import type { DriverReportStatus } from '#/api/driver_location';
import type { Point } from '#/core/point';
import type { DriverHomeContext } from '#/home/home_context';
import { HomeFeature } from '#/home/home_feature';
import type { Unsubscribe } from '#/platform/subscription';
import type { BatteryExemption } from './battery_exemption';
import { DriverMapGps } from './driver_map_gps';
import { LocationProblems } from './location_problems';
import { OnlineSwitch } from './online_switch';
import { ReportPacer, type ReportablePosition } from './report_pacer';
import { TrackingSync } from './tracking_sync';

/** The few parts of the home this feature calls. */
type FeatureContext = Pick<DriverHomeContext, '_activeTrip' | '_loggingOut' | 'camera' | 'device' | 'driverTrip' | 'mounted' | 'navigator' | 'setState' | 'setStatusMessage'>;

export type { DriverReportStatus } from '#/api/driver_location';
export { isForeground } from './background_service';
export { FALLBACK_INTERVAL_MS } from './tracking_sync';

/**
 * The driver's online work, made of pieces that each own their fields: the switch, the tracking sync with its
 * fallback tick, the map's position stream, the report pacing and the problem row. The home and its views
 * read and call them here.
 */
export class OnlineTracking extends HomeFeature<FeatureContext> {
  readonly problems: LocationProblems;
  readonly reports: ReportPacer;
  readonly mapGps: DriverMapGps;
  readonly sync: TrackingSync;
  readonly switcher: OnlineSwitch;

  constructor(home: FeatureContext) {
    super(home);
    this.problems = new LocationProblems(home);
    this.reports = new ReportPacer(() => home.mounted);
    this.mapGps = new DriverMapGps(home, this.problems, () => this.sync.trackingWanted);
    this.sync = new TrackingSync(home, {
      switchState: () => this.switcher,
      problems: this.problems,
      reports: this.reports,
      mapGps: this.mapGps,
    });
    this.switcher = new OnlineSwitch(home, {
      sync: this.sync,
      reports: this.reports,
      problems: this.problems,
      mapGps: this.mapGps,
    });
  }

  // What the views and the other features read.

  get _online(): boolean {
    return this.switcher._online;
  }

  get _switchingOnline(): boolean {
    return this.switcher._switchingOnline;
  }

  get _trackingSync(): boolean {
    return this.sync._trackingSync;
  }

  get _locationTimer(): ReturnType<typeof setInterval> | null {
    return this.sync._locationTimer;
  }

  get _locatingDriver(): boolean {
    return this.sync._locatingDriver;
  }

  get _trackingGeneration(): number {
    return this.sync._trackingGeneration;
  }

  get _lastLocationSentAt(): number | null {
    return this.reports._lastLocationSentAt;
  }

  get _gpsProblem(): string | null {
    return this.problems._gpsProblem;
  }

  get _backgroundProblem(): string | null {
    return this.problems._backgroundProblem;
  }

  get _driverLocation(): Point | null {
    return this.mapGps._driverLocation;
  }

  get _driverGpsSubscription(): Unsubscribe | null {
    return this.mapGps._driverGpsSubscription;
  }

  get battery(): BatteryExemption {
    return this.problems.battery;
  }

  get shownProblem(): string | null {
    return this.problems.shownProblem;
  }

  get trackingWanted(): boolean {
    return this.sync.trackingWanted;
  }

  // The operations, each run by the piece that owns its fields.

  _setOnline(value: boolean): Promise<void> {
    return this.switcher._setOnline(value);
  }

  _syncDriverTracking(): Promise<void> {
    return this.sync._syncDriverTracking();
  }

  _driverLocationTick(): Promise<void> {
    return this.sync._driverLocationTick();
  }

  async _sendLocation(position: ReportablePosition, status: DriverReportStatus): Promise<void> {
    await this.reports._sendLocation(position, status);
  }

  _syncDriverMapGps(): void {
    this.mapGps._syncDriverMapGps();
  }

  _locateDriverNow(): Promise<void> {
    return this.sync._locateDriverNow();
  }

  _startDriverBackground(options: { askPermission?: boolean } = {}): Promise<void> {
    return this.sync._startDriverBackground(options);
  }

  _stopDriverBackground(): Promise<void> {
    return this.sync._stopDriverBackground();
  }

  /** The feed's view of this driver: where the backend has them and whether it counts them online. The caller rebuilds. */
  applyFeed(driverLocation: Point | null, isOnline: boolean): void {
    this.mapGps.applyFeedLocation(driverLocation);
    this.switcher.applyFeedOnline(isOnline);
  }

  stopReports(): void {
    this.sync.stopReports();
  }

  markOffline(): void {
    this.switcher.markOffline();
  }

  clearGpsProblem(): void {
    this.problems.clearGpsProblem();
  }

  whenSettled(): Promise<void> {
    return this.switcher.whenSettled();
  }

  openProblemSettings(): Promise<void> {
    return this.problems.openProblemSettings();
  }

  cancelGpsSubscription(): void {
    this.mapGps.cancelGpsSubscription();
  }

  cancelLocationTimer(): void {
    this.sync.cancelLocationTimer();
  }

  override dispose(): void {
    this.cancelGpsSubscription();
    this.cancelLocationTimer();
  }
}
