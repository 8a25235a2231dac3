import { Api } from '#/core/api';
import type { Point } from '#/core/point';
import type { DemandMapReply } from '#backend/http/reply_types';
import { asText, lenient, mapsIn, numberOrNull, pointFrom, timeOrNull, type Decoded } from './wire';

type CellReply = DemandMapReply['cells'][number];
export type DemandLevel = CellReply['level'];

const levels: Readonly<Record<DemandLevel, true>> = { low: true, medium: true, high: true };

/** One shaded cell: its corners and how busy it is; counts only, nothing about who asked. */
export type DemandCellRecord = Decoded<CellReply, { id: string; boundary: readonly Point[]; requests: number; drivers: number; level: DemandLevel }>;

/** The demand map as the backend last computed it. */
export type DemandMapRecord = Decoded<DemandMapReply, { computed_at: number | null; cells: readonly DemandCellRecord[] }>;

function decodeCell(value: unknown): DemandCellRecord | null {
  const raw = lenient<CellReply>(value);
  const boundary = (Array.isArray(raw.boundary) ? raw.boundary : []).map((corner: unknown) => (Array.isArray(corner) ? pointFrom(corner[0], corner[1]) : null));
  const level = asText(raw.level);
  const id = asText(raw.id);
  // A cell that cannot be drawn or coloured (a level newer than this app) is left off the map.
  if (id === '' || boundary.length < 3 || boundary.some((p) => p == null) || !Object.hasOwn(levels, level)) return null;
  return {
    id,
    boundary: boundary as Point[],
    requests: numberOrNull(raw.requests) ?? 0,
    drivers: numberOrNull(raw.drivers) ?? 0,
    level: level as DemandLevel,
  };
}

export function decodeDemandMap(reply: unknown): DemandMapRecord {
  const raw = lenient<DemandMapReply>(reply);
  return {
    computed_at: timeOrNull(raw.computed_at),
    cells: mapsIn(raw.cells)
      .map(decodeCell)
      .filter((cell) => cell != null),
  };
}

export async function fetchDemandMap(): Promise<DemandMapRecord> {
  return decodeDemandMap(await Api.call('GET', '/api/driver/demand'));
}
