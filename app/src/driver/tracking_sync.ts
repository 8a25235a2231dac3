import type { DriverReportStatus } from '#/api/driver_location';
import { failureMessage } from '#/core/failure';
import { point } from '#/core/point';
import type { DriverHomeContext } from '#/home/home_context';
import { platform } from '#/platform/platform';
import { backgroundFailureText, isForeground, startBackgroundService, stopBackgroundService } from './background_service';
import { LOCATE_ZOOM, NAVIGATION_ZOOM } from './driver_camera';
import type { DriverMapGps } from './driver_map_gps';
import type { LocationProblems } from './location_problems';
import type { ReportPacer } from './report_pacer';

/** The few parts of the home this feature calls. */
type FeatureContext = Pick<DriverHomeContext, '_activeTrip' | '_loggingOut' | 'camera' | 'device' | 'driverTrip' | 'mounted' | 'setState'>;

export const FALLBACK_INTERVAL_MS = 10_000;

/** What the tracking needs to know of the online switch. */
export interface SwitchState {
  readonly _online: boolean;
  readonly _switchingOnline: boolean;
}

/** The pieces the tracking works with; the switch is read lazily because it is made after the tracking. */
export interface TrackingPieces {
  readonly switchState: () => SwitchState;
  readonly problems: LocationProblems;
  readonly reports: ReportPacer;
  readonly mapGps: DriverMapGps;
}

/**
 * Keeps the driver tracked while online or on a trip: the host's background service, and in its place, when it
 * cannot run, a fallback timer that takes a fix and reports it every ten seconds.
 */
export class TrackingSync {
  _trackingSync = false;
  _locationTimer: ReturnType<typeof setInterval> | null = null;
  _locatingDriver = false;
  _trackingGeneration = 0;

  constructor(
    private readonly home: FeatureContext,
    private readonly pieces: TrackingPieces,
  ) {}

  /** The signed-in driver is online or holds a trip. */
  get trackingWanted(): boolean {
    return this.pieces.switchState()._online || this.home._activeTrip != null;
  }

  private get switching(): boolean {
    return this.pieces.switchState()._switchingOnline;
  }

  private get reportStatus(): DriverReportStatus {
    return this.home._activeTrip != null ? 'busy' : 'online';
  }

  async _startDriverBackground({ askPermission = false }: { askPermission?: boolean } = {}): Promise<void> {
    await startBackgroundService(askPermission);
  }

  async _stopDriverBackground(): Promise<void> {
    await stopBackgroundService();
  }

  /** Brings the host service, the fallback timer and the map stream in line with whether tracking is wanted. */
  async _syncDriverTracking(): Promise<void> {
    const home = this.home;
    const { problems, mapGps } = this.pieces;
    if (home._loggingOut || this._trackingSync || this.switching) return;
    mapGps._syncDriverMapGps();
    void problems.battery.check(this.trackingWanted);
    this._trackingSync = true;
    try {
      if (!this.trackingWanted) {
        this.stopReports();
        problems.clearBackgroundProblem();
        await this._stopDriverBackground().catch(() => undefined);
        return;
      }
      if (!isForeground()) return;
      try {
        const isRunning = await platform.driverBackground.running();
        if (isRunning !== true) await this._startDriverBackground();
        // While the host reports, the app posts nothing periodic of its own.
        this.stopReports();
        problems.clearBackgroundProblem();
      } catch (error) {
        if (home.mounted) problems.setBackgroundFailure(`Puna në sfond nuk është aktive. ${backgroundFailureText(error)}`);
        if (this._locationTimer == null && home.mounted) {
          this._locationTimer = setInterval(() => void this._driverLocationTick(), FALLBACK_INTERVAL_MS);
          void this._driverLocationTick();
        }
      }
    } finally {
      this._trackingSync = false;
    }
  }

  /** No fallback tick that began before now may post a report. */
  stopReports(): void {
    this.cancelLocationTimer();
    this._trackingGeneration++;
  }

  cancelLocationTimer(): void {
    if (this._locationTimer != null) clearInterval(this._locationTimer);
    this._locationTimer = null;
  }

  /** One fix and one report, by the fallback timer and the locate button. */
  async _driverLocationTick(): Promise<void> {
    const home = this.home;
    if (!isForeground() || this.switching || this._locatingDriver || !this.trackingWanted) return;
    const generation = this._trackingGeneration;
    this.setLocating(true);
    try {
      const position = await home.device._locate();
      if (generation === this._trackingGeneration && !this.switching && this.trackingWanted) {
        await this.pieces.reports._sendLocation(position, this.reportStatus);
      }
    } catch (error) {
      if (home.mounted) this.pieces.problems.setGpsProblem(failureMessage(error));
    } finally {
      this.setLocating(false);
    }
  }

  /** The map's locate button. */
  async _locateDriverNow(): Promise<void> {
    const home = this.home;
    const problems = this.pieces.problems;
    if (this._locatingDriver) return;
    if (this.trackingWanted) {
      await this._driverLocationTick();
    } else {
      this.setLocating(true);
      try {
        await home.device._locate();
      } catch (error) {
        if (home.mounted) problems.setGpsProblem(failureMessage(error));
      } finally {
        this.setLocating(false);
      }
    }
    const last = home.device._lastPosition;
    if (!home.mounted || last == null || problems._gpsProblem != null) return;
    const trip = home.driverTrip;
    home.camera.follow(trip._navigating ? NAVIGATION_ZOOM : LOCATE_ZOOM);
    const camera = home.camera._driverCamera(point(last.latitude, last.longitude));
    try {
      await trip._driverMapController?.animateCamera(camera.target, camera.zoom, camera.bearing);
    } catch {
      // The map closed while it moved.
    }
  }

  private setLocating(isLocating: boolean): void {
    if (this.home.mounted) this.home.setState(() => (this._locatingDriver = isLocating));
    else this._locatingDriver = isLocating;
  }
}
