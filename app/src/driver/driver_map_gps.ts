import { failureText } from '#/core/failure';
import { point, type Point } from '#/core/point';
import type { DriverHomeContext } from '#/home/home_context';
import type { Position } from '#/platform/location';
import { platform } from '#/platform/platform';
import type { Unsubscribe } from '#/platform/subscription';
import { isForeground } from './background_service';
import type { LocationProblems } from './location_problems';

/** The few parts of the home this feature calls. */
type FeatureContext = Pick<DriverHomeContext, '_loggingOut' | 'camera' | 'device' | 'driverTrip' | 'mounted' | 'setState'>;

const MAP_STREAM_DISTANCE_M = 3;

/** The driver's own point on the map: the position stream while tracked, else where the backend has the driver. */
export class DriverMapGps {
  _driverLocation: Point | null = null;
  _driverGpsSubscription: Unsubscribe | null = null;

  constructor(
    private readonly home: FeatureContext,
    private readonly problems: LocationProblems,
    private readonly isTrackingWanted: () => boolean,
  ) {}

  /** Where the job feed has the driver; the caller rebuilds. */
  applyFeedLocation(at: Point | null): void {
    this._driverLocation = at;
  }

  _syncDriverMapGps(): void {
    const home = this.home;
    const wanted = !home._loggingOut && this.isTrackingWanted() && isForeground();
    if (!wanted) {
      this.cancelGpsSubscription();
      return;
    }
    if (this._driverGpsSubscription != null) return;
    this._driverGpsSubscription = platform.location.watchPositions(
      { accuracy: 'high', distanceFilter: MAP_STREAM_DISTANCE_M },
      (position) => this.onMapPosition(position),
      (error) => {
        if (home.mounted) this.problems.setGpsProblem(`GPS: ${failureText(error)}`);
      },
    );
  }

  cancelGpsSubscription(): void {
    this._driverGpsSubscription?.();
    this._driverGpsSubscription = null;
  }

  private onMapPosition(position: Position): void {
    const home = this.home;
    if (!home.mounted || home._loggingOut || !this.isTrackingWanted()) return;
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
}
