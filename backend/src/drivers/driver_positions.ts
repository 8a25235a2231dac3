import type { Category, UserRow } from '../accounts/users';
import type { Clock } from '../clock';
import type { Config } from '../config';
import type { LatLng } from '../places/geo';
import { CategoryGrids } from './category_grids';
import type { DriverPositionStore } from './driver_position_store';
import type { DriverPosition, LocationReport, NearbyDriver } from './position_grid';

export type { LocationReport } from './position_grid';

/**
 * Where the drivers are: kept in memory for the nearby and dispatch queries, and written to SQLite so that a
 * restart knows them again. Writes are gathered and saved in small batches about once a second.
 */
export class DriverPositions {
  private readonly grid = new CategoryGrids();
  private readonly unsaved = new Set<number>();
  /** The session each driver's latest report came from, since this process started. */
  private readonly reporter = new Map<number, number>();

  constructor(
    private readonly store: DriverPositionStore,
    private readonly clock: Clock,
    private readonly settings: Config['drivers'],
  ) {
    for (const position of store.loadAll()) this.grid.put(position);
  }

  get(driverId: number): DriverPosition | null {
    return this.grid.get(driverId);
  }

  /** Milliseconds until the driver may report again; 0 when a report now is welcome. */
  waitBeforeReport(driverId: number): number {
    const last = this.grid.get(driverId);
    if (!last) return 0;
    return Math.max(0, last.reportedAt + this.settings.minReportIntervalMs - this.clock.now());
  }

  /** Keeps the report as the driver's latest position; the caller has checked `waitBeforeReport`. */
  record(driver: UserRow, report: LocationReport, sessionId?: number): DriverPosition {
    if (sessionId === undefined) this.reporter.delete(driver.id);
    else this.reporter.set(driver.id, sessionId);
    const position: DriverPosition = {
      driverId: driver.id,
      ...report,
      reportedAt: this.clock.now(),
      category: driver.category,
      isApproved: driver.approved === 1,
    };
    this.grid.put(position);
    this.unsaved.add(driver.id);
    return position;
  }

  /**
   * Whether the session's sign-out takes the driver offline: it does unless the driver's latest report came
   * from another session, a second phone still on duty.
   */
  isReportingFrom(driverId: number, sessionId: number): boolean {
    const reporter = this.reporter.get(driverId);
    return reporter === undefined || reporter === sessionId;
  }

  /** The driver is offline from now on, wherever they were last seen. */
  markOffline(driverId: number): void {
    const last = this.grid.get(driverId);
    if (!last || !last.isOnline) return;
    this.grid.put({ ...last, isOnline: false });
    this.unsaved.add(driverId);
  }

  /**
   * Back on duty where last seen (after a trip abroad). The position keeps its age, so the driver is shown and
   * offered trips only once a fresh report says where they are now.
   */
  markOnline(driverId: number): void {
    const last = this.grid.get(driverId);
    if (!last || last.isOnline) return;
    this.grid.put({ ...last, isOnline: true });
    this.unsaved.add(driverId);
  }

  /** A driver whose account goes: no position of theirs is kept, in memory or on disk, nor written back later. */
  forget(driverId: number): void {
    this.grid.remove(driverId);
    this.unsaved.delete(driverId);
    this.reporter.delete(driverId);
    this.store.delete(driverId);
  }

  /** Reported within the freshness limit: only such drivers are shown or offered trips. */
  isFresh(position: DriverPosition): boolean {
    return this.clock.now() - position.reportedAt < this.settings.staleAfterMs;
  }

  /** Online, approved drivers of the category with a fresh position, nearest first. */
  available(point: LatLng, radiusKm: number, limit: number, category: Category | null, skip?: (driverId: number) => boolean): NearbyDriver[] {
    const freshSince = this.clock.now() - this.settings.staleAfterMs;
    return this.grid.nearest(
      point,
      radiusKm,
      limit,
      category,
      (p) => p.isOnline && p.isApproved && p.reportedAt > freshSince && !(skip?.(p.driverId) ?? false),
    );
  }

  /** Writes every position reported since it was last written. */
  flush(): void {
    while (this.flushSome(Number.MAX_SAFE_INTEGER) > 0);
  }

  /**
   * Writes up to `max` of the unsaved positions in one transaction and returns how many are left. Small
   * batches keep each pause of the event loop short when thousands of drivers report.
   */
  flushSome(max: number): number {
    if (this.unsaved.size === 0 || !this.store.isOpen) return 0;
    const batch: DriverPosition[] = [];
    for (const id of this.unsaved) {
      if (batch.length >= max) break;
      this.unsaved.delete(id);
      const position = this.grid.get(id);
      if (position) batch.push(position);
    }
    this.store.saveAll(batch);
    return this.unsaved.size;
  }
}
