import { fetchDemandMap, type DemandCellRecord, type DemandMapRecord } from '#/api/demand_map';
import { HomeFeature } from '#/home/home_feature';
import type { DriverHomeContext } from '#/home/home_context';
import { platform } from '#/platform/platform';
import type { Unsubscribe } from '#/platform/subscription';

/** The backend computes the map once a minute; asking more often would only get the same map. */
export const DEMAND_POLL_MS = 60_000;

type FeatureContext = Pick<DriverHomeContext, 'mounted' | 'setState'>;

/**
 * The demand map on the driver's map: a toggle, and while it is on and a map shows it in the foreground, the
 * backend's cells fetched at once and then every minute. Off clears the cells; the app in the background or
 * no map on screen only pauses the fetching.
 */
export class DemandMap extends HomeFeature<FeatureContext> {
  _demandShown = false;
  _demandCells: readonly DemandCellRecord[] = [];
  /** When the backend computed the cells shown (epoch ms), null before the first reply. */
  _demandComputedAt: number | null = null;
  /** The last fetch failed; the cells shown, if any, are older. */
  _demandFailed = false;

  private timer: ReturnType<typeof setInterval> | null = null;
  /** Answers of fetches begun before the last switch are dropped. */
  private generation = 0;
  private isForeground = true;
  private mapsShowing = 0;
  private unsubscribe: Unsubscribe | null = null;

  constructor(
    home: FeatureContext,
    private readonly fetchDemand: () => Promise<DemandMapRecord> = fetchDemandMap,
  ) {
    super(home);
  }

  override start(): void {
    this.isForeground = platform.appLifecycle.currentState() === 'resumed';
    this.unsubscribe = platform.appLifecycle.subscribe((state) => {
      this.isForeground = state === 'resumed';
      this.followConditions();
    });
  }

  override dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.stopPolling();
  }

  toggleDemandMap(): void {
    const isShown = !this._demandShown;
    this.home.setState(() => {
      this._demandShown = isShown;
      if (!isShown) {
        this._demandCells = [];
        this._demandComputedAt = null;
        this._demandFailed = false;
      }
    });
    this.followConditions();
  }

  /** A map that draws the cells came on screen (true) or went (false). */
  mapShown(isShown: boolean): void {
    this.mapsShowing = Math.max(0, this.mapsShowing + (isShown ? 1 : -1));
    this.followConditions();
  }

  private followConditions(): void {
    const shouldPoll = this._demandShown && this.isForeground && this.mapsShowing > 0;
    if (!shouldPoll) return this.stopPolling();
    if (this.timer != null) return;
    void this.load();
    this.timer = setInterval(() => void this.load(), DEMAND_POLL_MS);
  }

  private stopPolling(): void {
    if (this.timer != null) clearInterval(this.timer);
    this.timer = null;
    this.generation += 1;
  }

  private async load(): Promise<void> {
    const generation = this.generation;
    try {
      const map = await this.fetchDemand();
      if (!this.home.mounted || generation !== this.generation) return;
      this.home.setState(() => {
        this._demandCells = map.cells;
        this._demandComputedAt = map.computed_at;
        this._demandFailed = false;
      });
    } catch {
      if (!this.home.mounted || generation !== this.generation) return;
      this.home.setState(() => {
        this._demandFailed = true;
      });
    }
  }
}
