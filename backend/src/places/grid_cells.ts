import type { LatLng } from './geo';
import { earthRadiusKm, kmPerDegreeLat } from './geo';

const toRad = Math.PI / 180;

/**
 * Rows of a fixed height in degrees, each cut into as many columns as fit at least `minColumnKm` wide at its
 * poleward edge. Cells of a fixed width in degrees would shrink to nothing towards the poles, and a search there
 * would walk without end; cells of a fixed width in kilometres keep the cells within a radius about the same in
 * number everywhere, down to the one cell that holds the pole.
 */
export class CellLayout {
  readonly rowDegrees: number;
  /** The height of a row in kilometres. */
  readonly rowKm: number;

  constructor(
    private readonly rowsPerHemisphere: number,
    private readonly minColumnKm: number,
  ) {
    this.rowDegrees = 90 / rowsPerHemisphere;
    this.rowKm = this.rowDegrees * kmPerDegreeLat;
  }

  /** The row that holds the latitude; the poles belong to the rows beside them. */
  rowOf(lat: number): number {
    return Math.min(this.rowsPerHemisphere - 1, Math.max(-this.rowsPerHemisphere, Math.floor(lat / this.rowDegrees)));
  }

  /** The latitudes the row spans, south edge first. */
  rowEdges(row: number): [number, number] {
    return [row * this.rowDegrees, (row + 1) * this.rowDegrees];
  }

  /** How many columns the row has; 1 beside a pole. */
  columnsIn(row: number): number {
    const poleward = (row >= 0 ? row + 1 : -row) * this.rowDegrees;
    return Math.max(1, Math.floor((2 * Math.PI * earthRadiusKm * Math.cos(poleward * toRad)) / this.minColumnKm));
  }
}

// The drivers' cells: rows of 0.00125° (139 m), columns at least 105 m wide, which around Tirana gives the cells
// the grid was tuned with (about seven drivers a cell with 100,000 in one city); about 381,000 columns at the
// equator.
export const driverCells = new CellLayout(72_000, 0.105);

export const rowKm = driverCells.rowKm;

export function rowOf(lat: number): number {
  return driverCells.rowOf(lat);
}

export function rowEdges(row: number): [number, number] {
  return driverCells.rowEdges(row);
}

export function columnsIn(row: number): number {
  return driverCells.columnsIn(row);
}

/** Where a longitude falls among `columns` columns that start at -180°: +180° is the column of -180°. */
export function columnPosition(lng: number, columns: number): number {
  return ((lng + 180) / 360) * columns;
}

export function columnAt(lng: number, columns: number): number {
  const column = Math.floor(columnPosition(lng, columns)) % columns;
  return column < 0 ? column + columns : column;
}

/**
 * The columns of a row that a cap reaches: a stretch counted on from column 0 that may run past either end of
 * the row as the row wraps round the globe, the whole row, or none.
 */
export type Stretch = { west: number; east: number } | 'whole' | null;

const haversine = (angle: number): number => Math.sin(angle / 2) ** 2;

/**
 * The spherical cap of all points within `reachKm` of a point (a millimetre more, so that rounding never
 * leaves a point at the edge outside): the rows it crosses and, within a row, the longitudes it spans.
 */
export class SearchCap {
  private readonly angle: number;
  private readonly south: number;
  private readonly north: number;
  private readonly sinLat: number;
  private readonly cosLat: number;
  /** The latitude where the cap is widest in longitude, or the pole it holds. */
  private readonly widestLat: number;

  constructor(
    private readonly centre: LatLng,
    reachKm: number,
  ) {
    this.angle = Math.min(Math.PI, (reachKm * (1 + 1e-9) + 1e-6) / earthRadiusKm);
    const degrees = this.angle / toRad;
    this.south = Math.max(-90, centre.lat - degrees);
    this.north = Math.min(90, centre.lat + degrees);
    this.sinLat = Math.sin(centre.lat * toRad);
    this.cosLat = Math.cos(centre.lat * toRad);
    const cosAngle = Math.cos(this.angle);
    const sinWidest = cosAngle > 0 ? this.sinLat / cosAngle : Math.sign(this.sinLat);
    this.widestLat = Math.asin(Math.max(-1, Math.min(1, sinWidest))) / toRad;
  }

  /** The first and the last row of the layout that the cap crosses. */
  rows(layout: CellLayout = driverCells): [number, number] {
    return [layout.rowOf(this.south), layout.rowOf(this.north)];
  }

  /** The southmost and the northmost latitude the cap reaches. */
  latitudes(): [number, number] {
    return [this.south, this.north];
  }

  /** The columns, among `columns` that start at -180°, that the cap reaches between the two latitudes. */
  stretch(southLat: number, northLat: number, columns: number): Stretch {
    const half = this.halfWidthBetween(southLat, northLat);
    if (half < 0) return null;
    const west = Math.floor(columnPosition(this.centre.lng - half, columns));
    const east = Math.floor(columnPosition(this.centre.lng + half, columns));
    return east - west + 1 < columns ? { west, east } : 'whole';
  }

  /**
   * Half the span of longitudes, in degrees, that the cap covers between the two latitudes: Infinity when it
   * holds whole parallels there (around a pole), -1 when it does not reach them.
   */
  halfWidthBetween(southLat: number, northLat: number): number {
    const from = Math.max(southLat, this.south);
    const to = Math.min(northLat, this.north);
    if (from > to) return -1;
    if (this.angle >= Math.PI / 2) return Infinity;
    // At latitude φ the cap reaches the longitudes where hav Δλ ≤ (hav r − hav(φ − φ0)) / (cos φ0 cos φ); that
    // bound grows towards `widestLat` and falls beyond it, so within the band it peaks at the latitude nearest.
    const lat = Math.max(from, Math.min(to, this.widestLat));
    const bound = (haversine(this.angle) - haversine((lat - this.centre.lat) * toRad)) / (this.cosLat * Math.cos(lat * toRad));
    if (!(bound < 1)) return Infinity;
    if (bound <= 0) return 0;
    return (2 * Math.asin(Math.sqrt(bound))) / toRad;
  }
}
