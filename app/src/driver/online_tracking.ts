import type { DriverLocationReport, DriverReportStatus } from '#/api/driver_location';
import { failureMessage, failureText } from '#/core/failure';
import { tr } from '#/core/localization';
import { point, type Point } from '#/core/point';
import type { HomeContext } from '#/home/home_context';
import { HomeFeature } from '#/home/home_feature';
import { BatteryExemption } from './battery_exemption';
import { backgroundFailureText, startBackgroundService, stopBackgroundService } from './background_service';
import { LOCATE_ZOOM, NAVIGATION_ZOOM } from './driver_camera';
import { ReportPacer } from './report_pacer';
import type { Position } from '#/platform/location';
import { platform } from '#/platform/platform';
import type { Unsubscribe } from '#/platform/subscription';

export type { DriverReportStatus } from '#/api/driver_location';

/** The backend refuses reports closer together than a second; two keep us clear of it. */
export const FALLBACK_INTERVAL_MS = 10_000;
const WAIT_STEP_MS = 100;
const MAP_STREAM_DISTANCE_M = 3;

/** What a report needs of a fix; `_lastPosition` may be a bare point. */
type ReportablePosition = Point & Partial<Pick<Position, 'speed' | 'heading'>>;

const delay = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

export function isForeground(): boolean {
  return platform.appLifecycle.currentState() === 'resumed';
}

function nonNegative(value: number | null | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : 0;
}


/** Going online and reporting the car's position. */
export class OnlineTracking extends HomeFeature {
  constructor(home: HomeContext) {
    super(home);
    // A good fix ends a location problem, whoever took it.
    home.device.onFix(() => this.clearGpsProblem());
  }

  _online = false;
  _switchingOnline = false;
  _trackingSync = false;
  _locationTimer: ReturnType<typeof setInterval> | null = null;
  _locatingDriver = false;
  _trackingGeneration = 0;
  /** Epoch milliseconds at which the last position post started (or is booked to start). */
  private readonly pacer = new ReportPacer(() => this.home.mounted);
  private gpsProblem: string | null = null;
  /**
   * Why the background service is not running, kept while the fallback timer stands in for it. Each good
   * fix clears `_gpsProblem`, and the fallback takes a fix every ten seconds, so the row shows this one too.
   */
  _backgroundProblem: string | null = null;
  _driverLocation: Point | null = null;
  _driverGpsSubscription: Unsubscribe | null = null;
  readonly battery = new BatteryExemption(this.home);

  /** The driver's location or tracking problem, shown in red; absent when there is none. */
  get _gpsProblem(): string | null {
    return this.gpsProblem;
  }

  /** `false` is taken as "none", for callers that clear it like a flag. */
  set _gpsProblem(problem: string | null | false) {
    this.gpsProblem = problem === false || problem === '' ? null : problem;
  }

  /** The feed's view of this driver; a running switch keeps its own idea of online. The caller rebuilds. */
  applyFeed(driverLocation: Point | null, isOnline: boolean): void {
    this._driverLocation = driverLocation;
    if (!this._switchingOnline) this._online = isOnline;
  }

  /** No fallback tick that began before now may post a report. */
  stopReports(): void {
    this.cancelLocationTimer();
    this._trackingGeneration++;
  }

  /** Local work has ended elsewhere (a trip abroad starts): the card shows offline at once. */
  markOffline(): void {
    if (this.home.mounted) this.home.setState(() => (this._online = false));
  }

  /** A good fix ends a location problem; the caller rebuilds. */
  clearGpsProblem(): void {
    this.gpsProblem = null;
  }

  /** The problem row's text: a location problem first, else why the background service is not running. */
  get shownProblem(): string | null {
    return this._gpsProblem ?? this._backgroundProblem ?? this.battery._batteryProblem;
  }

  /** The signed-in driver is online or holds a trip. */
  get trackingWanted(): boolean {
    return this.home.props.role === 'driver' && (this._online || this.home._activeTrip != null);
  }

  private get reportStatus(): DriverReportStatus {
    return this.home._activeTrip != null ? 'busy' : 'online';
  }

  // Switching.

  async _setOnline(value: boolean): Promise<void> {
    const home = this.home;
    if (this._switchingOnline || home._loggingOut) return;
    home.setState(() => {
      this._switchingOnline = true;
      home.setStatusMessage(null);
    });
    try {
      if (value && !(await this.confirmLocationNotice())) return;
      this.cancelLocationTimer();
      this._trackingGeneration++;
      await this.waitWhile(() => this._trackingSync);
      await this.waitWhile(() => this._locatingDriver);
      if (!home.mounted) return;

      if (value) {
        const position = await home.device._locate();
        await this._sendLocation(position, 'online');
        try {
          await this._startDriverBackground({ askPermission: true });
        } catch (error) {
          // The backend must not keep offering rides to a driver nobody tracks; the driver needs to
          // read why the start failed, not why the offline report did.
          await this._sendLocation(position, 'offline').catch(() => undefined);
          throw error;
        }
      } else {
        // Going offline never fails for a reason of this phone: the backend must hear it.
        await this._stopDriverBackground().catch(() => undefined);
        await this._sendLocation(await this.offlinePosition(), 'offline');
      }
      if (home.mounted) {
        home.setState(() => {
          this._online = value;
          home.setStatusMessage(null);
        });
        if (value) void this.battery.askOnce();
      }
    } catch (error) {
      if (home.mounted) {
        home.setState(() => {
          home.setStatusMessage(failureMessage(error));
        });
      }
    } finally {
      if (home.mounted) {
        home.setState(() => {
          this._switchingOnline = false;
        });
        await this._syncDriverTracking();
      }
    }
  }

  /** The freshest position to hand: the last fix, a new one, the platform's last known one, or the backend's. */
  private async offlinePosition(): Promise<ReportablePosition> {
    const device = this.home.device;
    if (device._lastPosition != null) return device._lastPosition;
    try {
      return await device._locate();
    } catch (error) {
      const lastKnown = await platform.location.getLastKnownPosition().catch(() => null);
      if (lastKnown != null) return lastKnown;
      if (this._driverLocation != null) return this._driverLocation;
      throw error;
    }
  }

  /** Resolves once no online/offline switch and no tracking sync runs, so sign-out can stop what they start. */
  async whenSettled(): Promise<void> {
    while (this._switchingOnline || this._trackingSync) await delay(WAIT_STEP_MS);
  }

  private async confirmLocationNotice(): Promise<boolean> {
    const answer = await this.home.navigator.showDialog<boolean>({
      title: tr('Vendndodhja e shoferit'),
      text: tr(
        'Kur je online, Zentaro përdor GPS-in edhe kur përdor një aplikacion tjetër, për të të ofruar udhëtime dhe për t’i treguar klientit vendndodhjen gjatë udhëtimit. Shfaqet njoftim i përhershëm për punën në sfond. Vendndodhja ndalet kur kalon offline.',
      ),
      actions: [
        { label: tr('Anulo'), value: false, role: 'cancel' },
        { label: tr('Vazhdo'), value: true },
      ],
    });
    return answer === true;
  }

  private async waitWhile(busy: () => boolean): Promise<void> {
    while (busy() && this.home.mounted) await delay(WAIT_STEP_MS);
  }

  // The host's background service.

  async _startDriverBackground({ askPermission = false }: { askPermission?: boolean } = {}): Promise<void> {
    await startBackgroundService(askPermission);
  }

  async _stopDriverBackground(): Promise<void> {
    await stopBackgroundService();
  }

  /** Brings the host service, the fallback timer and the map stream in line with whether tracking is wanted. */
  async _syncDriverTracking(): Promise<void> {
    const home = this.home;
    if (home._loggingOut || this._trackingSync || this._switchingOnline) return;
    this._syncDriverMapGps();
    void this.battery.check(this.trackingWanted);
    this._trackingSync = true;
    try {
      if (!this.trackingWanted) {
        this.stopFallback();
        this.setBackgroundProblem(null);
        if (home.props.role === 'driver') await this._stopDriverBackground().catch(() => undefined);
        return;
      }
      if (!isForeground()) return;
      try {
        const isRunning = await platform.driverBackground.running();
        if (isRunning !== true) await this._startDriverBackground();
        // While the host reports, the app posts nothing periodic of its own.
        this.stopFallback();
        this.setBackgroundProblem(null);
      } catch (error) {
        const problem = `Puna në sfond nuk është aktive. ${backgroundFailureText(error)}`;
        if (home.mounted) {
          home.setState(() => {
            this._gpsProblem = problem;
            this._backgroundProblem = problem;
          });
        }
        if (this._locationTimer == null && home.mounted) {
          this._locationTimer = setInterval(() => void this._driverLocationTick(), FALLBACK_INTERVAL_MS);
          void this._driverLocationTick();
        }
      }
    } finally {
      this._trackingSync = false;
    }
  }

  private stopFallback(): void {
    this.cancelLocationTimer();
    this._trackingGeneration++;
  }

  private setBackgroundProblem(problem: string | null): void {
    if (this._backgroundProblem === problem) return;
    if (this.home.mounted) {
      this.home.setState(() => {
        this._backgroundProblem = problem;
      });
    } else {
      this._backgroundProblem = problem;
    }
  }

  // Reports.

  /** One fix and one report, by the fallback timer and the locate button. */
  async _driverLocationTick(): Promise<void> {
    const home = this.home;
    if (!isForeground() || this._switchingOnline || this._locatingDriver || !this.trackingWanted) return;
    const generation = this._trackingGeneration;
    home.setState(() => {
      this._locatingDriver = true;
    });
    try {
      const position = await home.device._locate();
      if (generation === this._trackingGeneration && !this._switchingOnline && this.trackingWanted) {
        await this._sendLocation(position, this.reportStatus);
      }
    } catch (error) {
      if (home.mounted) {
        home.setState(() => {
          this._gpsProblem = failureMessage(error);
        });
      }
    } finally {
      if (home.mounted) {
        home.setState(() => {
          this._locatingDriver = false;
        });
      } else {
        this._locatingDriver = false;
      }
    }
  }

  /** Posts one report, never within two seconds of the previous one, retrying once when the backend finds it too soon. */
  async _sendLocation(position: ReportablePosition, status: DriverReportStatus): Promise<void> {
    const report: DriverLocationReport = {
      latitude: position.latitude,
      longitude: position.longitude,
      speed: nonNegative(position.speed),
      heading: nonNegative(position.heading),
      status,
    };
    await this.pacer.send(report);
  }

  // The driver map's own position.

  _syncDriverMapGps(): void {
    const home = this.home;
    const wanted = !home._loggingOut && home.props.role === 'driver' && this.trackingWanted && isForeground();
    if (!wanted) {
      this.cancelGpsSubscription();
      return;
    }
    if (this._driverGpsSubscription != null) return;
    this._driverGpsSubscription = platform.location.watchPositions(
      { accuracy: 'high', distanceFilter: MAP_STREAM_DISTANCE_M },
      (position) => this.onMapPosition(position),
      (error) => {
        if (home.mounted) {
          home.setState(() => {
            this._gpsProblem = `GPS: ${failureText(error)}`;
          });
        }
      },
    );
  }

  private onMapPosition(position: Position): void {
    const home = this.home;
    if (!home.mounted || home._loggingOut || !this.trackingWanted) return;
    const here = point(position.latitude, position.longitude);
    // The device's fix listeners turn the heading and clear the GPS problem.
    home.device.recordFix(position);
    home.setState(() => {
      this._driverLocation = here;
    });
    const controller = home.driverTrip._driverMapController;
    if (!home.camera._followDriver || controller == null) return;
    try {
      if (home.driverTrip._navigating) {
        const camera = home.camera._driverCamera(here);
        controller.moveCamera(camera.target, camera.zoom, camera.bearing);
      } else {
        controller.moveCamera(here);
      }
    } catch {
      // A map that is going away cannot follow; the next one starts where the driver is.
    }
  }

  /** The map's locate button. */
  async _locateDriverNow(): Promise<void> {
    const home = this.home;
    if (this._locatingDriver) return;
    if (this.trackingWanted) {
      await this._driverLocationTick();
    } else {
      home.setState(() => {
        this._locatingDriver = true;
      });
      try {
        await home.device._locate();
      } catch (error) {
        if (home.mounted) {
          home.setState(() => {
            this._gpsProblem = failureMessage(error);
          });
        }
      } finally {
        if (home.mounted) {
          home.setState(() => {
            this._locatingDriver = false;
          });
        }
      }
    }
    const last = home.device._lastPosition;
    if (!home.mounted || last == null || this._gpsProblem != null) return;
    const trip = home.driverTrip;
    home.camera.follow(trip._navigating ? NAVIGATION_ZOOM : LOCATE_ZOOM);
    const camera = home.camera._driverCamera(point(last.latitude, last.longitude));
    try {
      await trip._driverMapController?.animateCamera(camera.target, camera.zoom, camera.bearing);
    } catch {
      // The map closed while it moved.
    }
  }

  /** The problem row's settings button: the app's settings when location is on, else the phone's location settings. */
  async openProblemSettings(): Promise<void> {
    const location = platform.location;
    if (this.battery._batteryProblem != null && this.shownProblem === this.battery._batteryProblem) return this.battery.openSettings();
    try {
      if (await location.isServiceEnabled()) await location.openAppSettings();
      else await location.openLocationSettings();
    } catch {
      // Nothing to open on this device; the row stays until the problem is gone.
    }
  }

  override dispose(): void {
    this.cancelGpsSubscription();
    this.cancelLocationTimer();
  }

  cancelGpsSubscription(): void {
    this._driverGpsSubscription?.();
    this._driverGpsSubscription = null;
  }

  cancelLocationTimer(): void {
    if (this._locationTimer != null) clearInterval(this._locationTimer);
    this._locationTimer = null;
  }
}
