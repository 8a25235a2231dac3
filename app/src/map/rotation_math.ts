import type { PixelOffset } from './map_geometry';

/** Degrees into [0, 360); anything not finite is north. */
export function normalBearing(bearing: number | undefined): number {
  if (bearing == null || !Number.isFinite(bearing)) return 0;
  const b = ((bearing % 360) + 360) % 360;
  // Rounding can land exactly on 360.
  return b >= 360 ? 0 : b;
}

/**
 * Turns a screen vector (y downwards) by `degrees` clockwise. The map's container is drawn turned by −bearing,
 * so turning a vector measured on screen by +bearing gives the same vector in the container's own pixels.
 */
export function turn(vector: PixelOffset, degrees: number): PixelOffset {
  const r = (degrees * Math.PI) / 180;
  const cos = Math.cos(r);
  const sin = Math.sin(r);
  return { x: vector.x * cos - vector.y * sin, y: vector.x * sin + vector.y * cos };
}

export interface RotatedBox {
  /** Side of the square container: wide enough that no corner of the frame ever shows past it, at any angle. */
  size: number;
  /** Where the square's top left sits in the frame. */
  left: number;
  top: number;
}

/**
 * The square the map is drawn on while it is turned, centred on `pivot` (frame pixels): twice the distance from
 * the pivot to the farthest corner of the frame, so the frame stays covered whatever the angle.
 */
export function rotatedBox(width: number, height: number, pivot: PixelOffset): RotatedBox {
  const dx = Math.max(pivot.x, width - pivot.x);
  const dy = Math.max(pivot.y, height - pivot.y);
  const size = Math.ceil(2 * Math.hypot(dx, dy));
  return { size, left: pivot.x - size / 2, top: pivot.y - size / 2 };
}

/** A point on screen, relative to the frame's top left, in the turned container's own pixels. */
export function frameToContainer(at: PixelOffset, pivot: PixelOffset, box: RotatedBox, bearing: number): PixelOffset {
  const v = turn({ x: at.x - pivot.x, y: at.y - pivot.y }, bearing);
  return { x: v.x + box.size / 2, y: v.y + box.size / 2 };
}
