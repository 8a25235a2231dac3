import type { MapPadding } from './map_types';

export interface PixelOffset {
  x: number;
  y: number;
}

function side(value: number | undefined): number {
  return value != null && Number.isFinite(value) && value > 0 ? value : 0;
}

/** Missing, negative or non-finite sides count as 0. */
export function resolvePadding(padding: Partial<MapPadding> | undefined): MapPadding {
  return { top: side(padding?.top), right: side(padding?.right), bottom: side(padding?.bottom), left: side(padding?.left) };
}

/**
 * How far the centre of the unpadded area sits from the container's centre, in pixels (y downwards).
 * The camera target is drawn there, so the map's real centre is the target minus this offset.
 */
export function visibleCentreOffset(padding: MapPadding): PixelOffset {
  return { x: (padding.left - padding.right) / 2, y: (padding.top - padding.bottom) / 2 };
}
