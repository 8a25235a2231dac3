import type { Category, UserRow } from '../accounts/users';
import type { Clock } from '../clock';
import type { Config } from '../config';
import type { LatLng } from '../places/geo';
import { CategoryGrids } from './category_grids';
import type { DriverPositionRepository } from './driver_position_store';
import type { PositionIndex } from './position_index';
import type { DriverPosition, LocationReport, NearbyDriver } from './position_grid';

export type { LocationReport } from './position_grid';

/** A report taken, with what it replaced; or refused, with how long the driver must wait. */
export type ReportOutcome = { isTaken: true; position: DriverPosition; previous: DriverPosition | null } | { isTaken: false; waitMs: number };

/**
 * Where the drivers are: kept in a position index for the nearby and dispatch queries (this process's memory,
 * or one shared by every node), and written to the database so that a restart knows them again. Writes are
 * gathered and saved in small batches about once a second, by the node that took the reports.
 */
export class DriverPositions {
  private readonly unsaved = new Set<number>();
  /** Drivers whose report this node is taking right now: a second one meanwhile is too soon. */
  private readonly reporting = new Set<number>();
  /** Saves one after the other, so that an older batch never overwrites a newer one. */
  private saving: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly store: DriverPositionRepository,
    private readonly clock: Clock,
    private readonly settings: Pick<Config['drivers'], 'minReportIntervalMs' | 'staleAfterMs'>,
    private readonly index: PositionIndex = new CategoryGrids(),
  ) {}

  /**
   * Reads the saved positions into the index; once, before the app serves. A position the index already
   * holds as new or newer (another node's, in a shared index) is left as it is.
   */
  async load(): Promise<void> {
    const saved = await this.store.loadAll();
    const held = new Map((await this.index.many(saved.map((p) => p.driverId))).map((p) => [p.driverId, p]));
    for (const position of saved) {
      const current = held.get(position.driverId);
      if (!current || current.reportedAt < position.reportedAt) await this.index.put(position);
    }
  }

  get(driverId: number): Promise<DriverPosition | null> {
    return this.index.get(driverId);
  }

  /** The positions held of these drivers; absent ones are left out. */
  many(driverIds: readonly number[]): Promise<DriverPosition[]> {
    return this.index.many(driverIds);
  }

  /**
   * Takes the driver's report unless it comes too soon after the last one; two reports arriving together
   * count as too soon for the second.
   */
  async report(driver: UserRow, report: LocationReport, sessionId?: number): Promise<ReportOutcome> {
    if (this.reporting.has(driver.id)) return { isTaken: false, waitMs: this.settings.minReportIntervalMs };
    this.reporting.add(driver.id);
    try {
      const previous = await this.index.get(driver.id);
      const waitMs = this.waitAfter(previous);
      if (waitMs > 0) return { isTaken: false, waitMs };
      return { isTaken: true, position: await this.record(driver, report, sessionId), previous };
    } finally {
      this.reporting.delete(driver.id);
    }
  }

  /** Keeps the report as the driver's latest position, however soon it comes. */
  async record(driver: UserRow, report: LocationReport, sessionId?: number): Promise<DriverPosition> {
    const position: DriverPosition = {
      driverId: driver.id,
      ...report,
      reportedAt: this.clock.now(),
      category: driver.category,
      isApproved: driver.approved === 1,
      ...(sessionId === undefined ? {} : { reportingSession: sessionId }),
    };
    await this.index.put(position);
    this.unsaved.add(driver.id);
    return position;
  }

  /**
   * Whether the session's sign-out takes the driver offline: it does unless the driver's latest report came
   * from another session, a second phone still on duty.
   */
  async isReportingFrom(driverId: number, sessionId: number): Promise<boolean> {
    const reporter = (await this.index.get(driverId))?.reportingSession;
    return reporter === undefined || reporter === sessionId;
  }

  /** The driver is offline from now on, wherever they were last seen. */
  async markOffline(driverId: number): Promise<void> {
    const last = await this.index.get(driverId);
    if (!last || !last.isOnline) return;
    await this.index.put({ ...last, isOnline: false });
    this.unsaved.add(driverId);
  }

  /**
   * Back on duty where last seen (after a trip abroad). The position keeps its age, so the driver is shown and
   * offered trips only once a fresh report says where they are now.
   */
  async markOnline(driverId: number): Promise<void> {
    const last = await this.index.get(driverId);
    if (!last || last.isOnline) return;
    await this.index.put({ ...last, isOnline: true });
    this.unsaved.add(driverId);
  }

  /** A driver whose account goes: no position of theirs is kept, in the index or on disk, nor written back later. */
  async forget(driverId: number): Promise<void> {
    this.unsaved.delete(driverId);
    await this.index.remove(driverId);
    await this.store.delete(driverId);
  }

  /** Reported within the freshness limit: only such drivers are shown or offered trips. */
  isFresh(position: DriverPosition): boolean {
    return this.clock.now() - position.reportedAt < this.settings.staleAfterMs;
  }

  /** Online, approved drivers of the category with a fresh position, nearest first. */
  available(
    point: LatLng,
    radiusKm: number,
    limit: number,
    category: Category | null,
    skip?: (driverId: number) => boolean,
  ): Promise<NearbyDriver[]> {
    const freshSince = this.clock.now() - this.settings.staleAfterMs;
    return this.index.nearest(
      point,
      radiusKm,
      limit,
      category,
      (p) => p.isOnline && p.isApproved && p.reportedAt > freshSince && !(skip?.(p.driverId) ?? false),
    );
  }

  /** Writes every position reported since it was last written. */
  async flush(): Promise<void> {
    while ((await this.flushSome(Number.MAX_SAFE_INTEGER)) > 0);
  }

  /**
   * Writes up to `max` of the unsaved positions in one transaction and returns how many are left. Small
   * batches keep each pause of the event loop short when thousands of drivers report.
   */
  flushSome(max: number): Promise<number> {
    const saved = this.saving.then(() => this.saveSome(max));
    this.saving = saved.catch(() => undefined);
    return saved;
  }

  private async saveSome(max: number): Promise<number> {
    if (this.unsaved.size === 0 || !this.store.isOpen) return 0;
    const ids: number[] = [];
    for (const id of this.unsaved) {
      if (ids.length >= max) break;
      ids.push(id);
    }
    for (const id of ids) this.unsaved.delete(id);
    // In one order on every node, so that two nodes saving the same drivers never lock their rows in a circle.
    ids.sort((a, b) => a - b);
    try {
      await this.store.saveAll(await this.index.many(ids));
    } catch (error) {
      // Tried again with the next save; a driver forgotten meanwhile has no position left to write.
      for (const id of ids) this.unsaved.add(id);
      throw error;
    }
    return this.unsaved.size;
  }

  /** Milliseconds until the driver may report again; 0 when a report now is welcome. */
  private waitAfter(last: DriverPosition | null): number {
    if (!last) return 0;
    return Math.max(0, last.reportedAt + this.settings.minReportIntervalMs - this.clock.now());
  }
}
