import type { DriverHomeContext } from '#/home/home_context';
import { platform } from '#/platform/platform';
import { BatteryExemption } from './battery_exemption';

/** The few parts of the home this feature calls. */
type FeatureContext = Pick<DriverHomeContext, 'device' | 'mounted' | 'navigator' | 'setState'>;

/** The driver's problem row: a location problem, why the background service is not running, the battery saver. */
export class LocationProblems {
  /** The driver's location or tracking problem, shown in red; absent when there is none. */
  _gpsProblem: string | null = null;
  /**
   * Why the background service is not running, kept while the fallback timer stands in for it. Each good
   * fix clears `_gpsProblem`, and the fallback takes a fix every ten seconds, so the row shows this one too.
   */
  _backgroundProblem: string | null = null;
  readonly battery: BatteryExemption;

  constructor(private readonly home: FeatureContext) {
    this.battery = new BatteryExemption(home);
    // A good fix ends a location problem, whoever took it.
    home.device.onFix(() => this.clearGpsProblem());
  }

  /** The row's text: a location problem first, else why the background service is not running, else the battery. */
  get shownProblem(): string | null {
    return this._gpsProblem ?? this._backgroundProblem ?? this.battery._batteryProblem;
  }

  /** In one rebuild; an empty text counts as none. */
  setGpsProblem(problem: string | null): void {
    const next = problem === '' ? null : problem;
    if (this.home.mounted) this.home.setState(() => (this._gpsProblem = next));
    else this._gpsProblem = next;
  }

  /** A good fix ends a location problem; the caller rebuilds. */
  clearGpsProblem(): void {
    this._gpsProblem = null;
  }

  /** The background service cannot run: the text stands as the location problem too, until a good fix. */
  setBackgroundFailure(problem: string): void {
    const apply = (): void => {
      this._gpsProblem = problem;
      this._backgroundProblem = problem;
    };
    if (this.home.mounted) this.home.setState(apply);
    else apply();
  }

  clearBackgroundProblem(): void {
    if (this._backgroundProblem == null) return;
    if (this.home.mounted) this.home.setState(() => (this._backgroundProblem = null));
    else this._backgroundProblem = null;
  }

  /** The row's settings button: the app's settings when location is on, else the phone's location settings. */
  async openProblemSettings(): Promise<void> {
    const battery = this.battery;
    if (battery._batteryProblem != null && this.shownProblem === battery._batteryProblem) return battery.openSettings();
    const location = platform.location;
    try {
      if (await location.isServiceEnabled()) await location.openAppSettings();
      else await location.openLocationSettings();
    } catch {
      // Nothing to open on this device; the row stays until the problem is gone.
    }
  }
}
