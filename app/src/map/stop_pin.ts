import type { Point } from '#/core/point';
import type { MapMarker } from './map_types';

/** Orange: apart from the pickup's green or blue and the destination's red. */
export const STOP_PIN_HUE = 40;

/** The pin of a trip's stop on the way, the same on every map that shows one. */
export function stopPin(position: Point, extra: Pick<MapMarker, 'zIndex' | 'infoTitle'> = {}): MapMarker {
  return { id: 'stop', position, image: null, defaultHue: STOP_PIN_HUE, anchor: { x: 0.5, y: 1 }, ...extra };
}
