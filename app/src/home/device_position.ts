import { AppFailure } from '#/core/failure';
import type { Position } from '#/platform/location';
import { platform } from '#/platform/platform';
import type { Unsubscribe } from '#/platform/subscription';
import type { HomeShell } from './home_context';
import { HomeFeature } from './home_feature';
import { PositionMemory, type KnownPosition } from './last_known_position';

export const LOCATE_TIME_LIMIT_MS = 25_000;
/** The own-position dot moves with the phone; a few metres are not worth a redraw. */
export const DOT_STREAM_DISTANCE_M = 5;

/** Told of every fix inside the rebuild that stores it. */
export type FixListener = (position: Position) => void;

/** The phone's own position, which both roles use: one locate at a time and the last fix taken. */
export class DevicePosition extends HomeFeature<Pick<HomeShell, 'mounted' | 'setState'>> {
  _lastPosition: Position | null = null;
  /** Where the phone was before this screen's first fix: a remembered fix or the platform's last one. */
  _lastKnownPosition: KnownPosition | null = null;
  _myLocationEnabled = false;
  private readonly fixListeners: FixListener[] = [];
  private readonly lastKnownListeners: (() => void)[] = [];
  private readonly memory = new PositionMemory();
  private dotStream: Unsubscribe | null = null;
  private isMapShown = false;
  private isForeground = true;

  onFix(listener: FixListener): void {
    this.fixListeners.push(listener);
  }

  /** Told, after the rebuild that stores it, once a last known position has been recalled. */
  onLastKnown(listener: () => void): void {
    this.lastKnownListeners.push(listener);
  }

  override start(): void {
    void this.recallLastKnown();
  }

  private async recallLastKnown(): Promise<void> {
    const known = await this.memory.recall();
    const home = this.home;
    // A fix of this screen already says more than any older position.
    if (known == null || !home.mounted || this._lastPosition != null) return;
    home.setState(() => {
      this._lastKnownPosition = known;
    });
    for (const listener of this.lastKnownListeners) listener();
  }

  /** The one way the app reads a single position. Fails with a message for the user. */
  async _locate(): Promise<Position> {
    const location = platform.location;
    if (!(await location.isServiceEnabled())) throw new AppFailure('Aktivizo GPS-in e telefonit.');
    let permission = await location.checkPermission();
    if (permission === 'denied') permission = await location.requestPermission();
    if (permission === 'denied' || permission === 'deniedForever') {
      throw new AppFailure('Lejo vendndodhjen te cilësimet e telefonit.');
    }
    const home = this.home;
    if (home.mounted && !this._myLocationEnabled) {
      home.setState(() => {
        this._myLocationEnabled = true;
      });
      this.updateDotStream();
    }
    const position = await location.getCurrentPosition({
      accuracy: 'high',
      distanceFilter: 0,
      timeLimitMs: LOCATE_TIME_LIMIT_MS,
    });
    this.recordFix(position);
    return position;
  }

  /** A fix that another reader (the driver's map stream) obtained. */
  recordFix(position: Position): void {
    const home = this.home;
    if (!home.mounted) return;
    home.setState(() => {
      this._lastPosition = position;
      for (const listener of this.fixListeners) listener(position);
    });
    this.memory.remember(position);
  }

  /**
   * While the customer's map is shown and the app is in the foreground, its own-position dot follows the
   * phone, not only the last locate. The stream starts only once a locate has shown the dot, so it never
   * asks for a permission by itself.
   */
  setMapShown(isShown: boolean): void {
    this.isMapShown = isShown;
    this.updateDotStream();
  }

  setForeground(isForeground: boolean): void {
    this.isForeground = isForeground;
    this.updateDotStream();
  }

  private updateDotStream(): void {
    const wanted = this.isMapShown && this.isForeground && this._myLocationEnabled && this.home.mounted;
    if (!wanted) {
      this.stopFollowing();
      return;
    }
    this.dotStream ??= platform.location.watchPositions(
      { accuracy: 'high', distanceFilter: DOT_STREAM_DISTANCE_M },
      (position) => this.recordFix(position),
      // The dot stays where it was; the next locate reports any problem.
      () => this.stopFollowing(),
    );
  }

  stopFollowing(): void {
    this.dotStream?.();
    this.dotStream = null;
  }

  override dispose(): void {
    this.isMapShown = false;
    this.stopFollowing();
  }
}
