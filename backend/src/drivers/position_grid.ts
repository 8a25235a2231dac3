import type { Category } from '../accounts/users';
import type { LatLng } from '../places/geo';
import { distanceKm, earthRadiusKm } from '../places/geo';
import type { Stretch } from '../places/grid_cells';
import { columnAt, columnsIn, rowEdges, rowKm, rowOf, SearchCap } from '../places/grid_cells';

/** What one location report of a driver says. */
export type LocationReport = {
  lat: number;
  lng: number;
  heading: number | null;
  speed: number | null;
  accuracy: number | null;
  isOnline: boolean;
};

export type DriverPosition = LocationReport & {
  driverId: number;
  /** Milliseconds since the epoch, by the app's clock. */
  reportedAt: number;
  category: Category | null;
  isApproved: boolean;
  /** The session the report came from, when this run of the backend heard it; kept with it for every node. */
  reportingSession?: number;
};

export type NearbyDriver = { position: DriverPosition; distanceKm: number };

/** How much one query looked at: rows of cells taken up or widened, and cells whose drivers it weighed. */
export type QueryWork = { rows: number; cells: number };

/** A driver in a cell, with the position as a point of the unit sphere for a cheap, exact distance test. */
type Member = { position: DriverPosition; x: number; y: number; z: number };

/** One row of cells: its occupied columns in order, so that a search skips the empty stretches at once. */
type Row = { columns: number; occupied: number[]; cells: Map<number, Set<Member>> };

/** A row within a query's reach, and the stretch of its columns visited so far, counted on from column 0. */
type RowWalk = { row: Row; south: number; north: number; west: number; east: number; isStarted: boolean; isWhole: boolean };

const toRad = Math.PI / 180;

function unitVector(lat: number, lng: number): { x: number; y: number; z: number } {
  const across = Math.cos(lat * toRad);
  return { x: across * Math.cos(lng * toRad), y: across * Math.sin(lng * toRad), z: Math.sin(lat * toRad) };
}

/** The squared straight-line distance through the unit sphere between two points `km` apart, a hair more. */
function chordSquared(km: number): number {
  return (2 * Math.sin(Math.min(Math.PI, km / earthRadiusKm) / 2) + 1e-12) ** 2;
}

/** The first index of `sorted` whose value is at least `value`. */
function firstAtLeast(sorted: readonly number[], value: number): number {
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (sorted[middle] < value) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * Calls `each` for every occupied cell of the row among columns `from`…`to` (at most one row's worth, counted on
 * past the row's end as the row wraps round the globe).
 */
function forEachCell(row: Row, from: number, to: number, each: (cell: Set<Member>) => void): void {
  if (from > to) return;
  const start = ((from % row.columns) + row.columns) % row.columns;
  const end = start + (to - from);
  for (let i = firstAtLeast(row.occupied, start); i < row.occupied.length && row.occupied[i] <= end; i++) {
    each(row.cells.get(row.occupied[i]) as Set<Member>);
  }
  if (end >= row.columns) forEachCell(row, 0, end - row.columns, each);
}

function hasCellWithin(row: Row, from: number, to: number): boolean {
  const start = ((from % row.columns) + row.columns) % row.columns;
  const end = start + (to - from);
  const i = firstAtLeast(row.occupied, start);
  return (i < row.occupied.length && row.occupied[i] <= end) || (end >= row.columns && row.occupied[0] <= end - row.columns);
}

/**
 * The latest position of every driver, bucketed in cells about 140 m by 105 m or more, everywhere from the
 * equator to the poles. A nearest-first query searches ever wider circles around the point and stops as soon
 * as the drivers found are nearer than the circle's edge. Its cost depends on how many drivers are near the
 * point, not on how many there are nor on where on Earth it is: within a radius it looks at about as many
 * rows and cells at a pole or across the date line as in Tirana, and skips the empty ones at once.
 */
export class PositionGrid {
  private readonly rows = new Map<number, Row>();
  private readonly byDriver = new Map<number, { member: Member; row: number; column: number }>();
  private work: QueryWork = { rows: 0, cells: 0 };

  get size(): number {
    return this.byDriver.size;
  }

  /** What the latest `nearest` looked at. */
  get lastQueryWork(): Readonly<QueryWork> {
    return this.work;
  }

  get(driverId: number): DriverPosition | null {
    return this.byDriver.get(driverId)?.member.position ?? null;
  }

  put(position: DriverPosition): void {
    const rowIndex = rowOf(position.lat);
    const columns = columnsIn(rowIndex);
    const column = columnAt(position.lng, columns);
    const entry = { member: { position, ...unitVector(position.lat, position.lng) }, row: rowIndex, column };
    const previous = this.byDriver.get(position.driverId);
    this.byDriver.set(position.driverId, entry);
    if (previous && previous.row === rowIndex && previous.column === column) {
      const cell = this.rows.get(rowIndex)?.cells.get(column);
      cell?.delete(previous.member);
      cell?.add(entry.member);
      return;
    }
    if (previous) this.detach(previous);
    let row = this.rows.get(rowIndex);
    if (!row) {
      row = { columns, occupied: [], cells: new Map() };
      this.rows.set(rowIndex, row);
    }
    let cell = row.cells.get(column);
    if (!cell) {
      cell = new Set();
      row.cells.set(column, cell);
      row.occupied.splice(firstAtLeast(row.occupied, column), 0, column);
    }
    cell.add(entry.member);
  }

  remove(driverId: number): void {
    const entry = this.byDriver.get(driverId);
    if (!entry) return;
    this.byDriver.delete(driverId);
    this.detach(entry);
  }

  private detach(entry: { member: Member; row: number; column: number }): void {
    const row = this.rows.get(entry.row);
    const cell = row?.cells.get(entry.column);
    if (!row || !cell) return;
    cell.delete(entry.member);
    if (cell.size > 0) return;
    row.cells.delete(entry.column);
    row.occupied.splice(firstAtLeast(row.occupied, entry.column), 1);
    if (row.occupied.length === 0) this.rows.delete(entry.row);
  }

  /** Up to `limit` accepted drivers within `radiusKm` of the point, nearest first. */
  nearest(point: LatLng, radiusKm: number, limit: number, accept: (p: DriverPosition) => boolean): NearbyDriver[] {
    const work: QueryWork = { rows: 0, cells: 0 };
    this.work = work;
    if (limit <= 0 || !(radiusKm >= 0)) return [];
    const centre = unitVector(point.lat, point.lng);
    // The nearest `limit` so far, nearest first; nobody beyond the worst of them, or the radius, is weighed.
    const found: NearbyDriver[] = [];
    let worstChord = chordSquared(radiusKm);
    const weighCell = (cell: Set<Member>): void => {
      work.cells++;
      for (const candidate of cell) {
        const dx = candidate.x - centre.x;
        const dy = candidate.y - centre.y;
        const dz = candidate.z - centre.z;
        if (dx * dx + dy * dy + dz * dz > worstChord || !accept(candidate.position)) continue;
        const distance = distanceKm(point, candidate.position);
        if (distance > radiusKm || (found.length === limit && distance >= found[limit - 1].distanceKm)) continue;
        let at = found.length === limit ? limit - 1 : found.length;
        while (at > 0 && found[at - 1].distanceKm > distance) {
          found[at] = found[at - 1];
          at--;
        }
        found[at] = { position: candidate.position, distanceKm: distance };
        if (found.length === limit) worstChord = chordSquared(found[limit - 1].distanceKm);
      }
    };

    // Rows are taken up as the circle reaches them, once each; a row without drivers in the radius's reach is
    // dropped there, so that a search far from every driver costs one look-up per row.
    const walks: RowWalk[] = [];
    const fullCap = new SearchCap(point, radiusKm);
    const takeUp = (rowIndex: number): void => {
      work.rows++;
      const row = this.rows.get(rowIndex);
      if (!row) return;
      const [south, north] = rowEdges(rowIndex);
      const reach = fullCap.stretch(south, north, row.columns);
      if (reach === null || (reach !== 'whole' && !hasCellWithin(row, reach.west, reach.east))) return;
      walks.push({ row, south, north, west: 0, east: -1, isStarted: false, isWhole: false });
    };
    let firstRow = 0;
    let lastRow = -1;
    let reachKm = 0;
    for (;;) {
      const cap = new SearchCap(point, reachKm);
      const [south, north] = cap.rows();
      if (lastRow < firstRow) {
        for (let r = south; r <= north; r++) takeUp(r);
      } else {
        for (let r = south; r < firstRow; r++) takeUp(r);
        for (let r = lastRow + 1; r <= north; r++) takeUp(r);
      }
      [firstRow, lastRow] = lastRow < firstRow ? [south, north] : [Math.min(firstRow, south), Math.max(lastRow, north)];
      for (const walk of walks) {
        work.rows++;
        widen(walk, cap.stretch(walk.south, walk.north, walk.row.columns), weighCell);
      }
      if (reachKm >= radiusKm || (found.length === limit && found[limit - 1].distanceKm <= reachKm)) break;
      // With enough drivers found, one more step out to the farthest of them settles the answer; until then
      // the circle grows by half, so that an empty neighbourhood costs few steps.
      reachKm = Math.min(radiusKm, found.length === limit ? found[limit - 1].distanceKm : reachKm + Math.max(rowKm, reachKm / 2));
    }
    return found;
  }
}

/** Widens the row's visited stretch to what the cap reaches, weighing the cells of each new part once. */
function widen(walk: RowWalk, reach: Stretch, weighCell: (cell: Set<Member>) => void): void {
  if (walk.isWhole || reach === null) return;
  const { row } = walk;
  if (reach === 'whole') {
    // What is left is east of the visited stretch, round the globe to its west end.
    if (walk.isStarted) forEachCell(row, walk.east + 1, walk.west + row.columns - 1, weighCell);
    else forEachCell(row, 0, row.columns - 1, weighCell);
    walk.isWhole = true;
    return;
  }
  if (!walk.isStarted) {
    forEachCell(row, reach.west, reach.east, weighCell);
    Object.assign(walk, { west: reach.west, east: reach.east, isStarted: true });
    return;
  }
  const west = Math.min(reach.west, walk.west);
  const east = Math.max(reach.east, walk.east);
  forEachCell(row, west, walk.west - 1, weighCell);
  forEachCell(row, walk.east + 1, east, weighCell);
  Object.assign(walk, { west, east });
}
