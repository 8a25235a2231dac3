import * as L from 'leaflet';
import type { PixelOffset } from './map_geometry';
import { frameToContainer, normalBearing, rotatedBox, turn, type RotatedBox } from './rotation_math';

/** The parts of Leaflet's map dragging that a turned map has to correct. */
interface DraggableInternals {
  _startPoint: L.Point;
  _startPos: L.Point;
  _newPos: L.Point;
  _lastEvent: MouseEvent | TouchEvent | undefined;
  on(type: 'predrag', fn: () => void): void;
}

function clientPoint(event: MouseEvent | TouchEvent | undefined): { clientX: number; clientY: number } | null {
  if (event == null) return null;
  if ('touches' in event) return event.touches[0] ?? null;
  return event;
}

/**
 * Heading-up for a Leaflet map, which cannot turn by itself: the map's container becomes a square large enough
 * to cover its frame at any angle, centred on the camera target and turned there by −bearing with a CSS
 * transform. Pointer positions and drags are turned back into the container's pixels, and names and upright
 * pins are turned the other way by CSS (`--zt-bearing`), so they stay readable.
 */
export class MapRotor {
  private bearingValue = 0;
  /** The angle last drawn, unwrapped, so a turn from 359° to 1° goes the short way. */
  private drawnAngle = 0;
  private box: RotatedBox | null = null;
  private pivot: PixelOffset = { x: 0, y: 0 };

  constructor(
    private readonly map: L.Map,
    private readonly container: HTMLElement,
    private readonly frame: HTMLElement,
  ) {
    const plainPosition = map.mouseEventToContainerPoint.bind(map);
    // Taps, wheel zoom and pinch all ask the map for this.
    map.mouseEventToContainerPoint = (event: MouseEvent) => {
      if (this.box == null) return plainPosition(event);
      const rect = this.frame.getBoundingClientRect();
      const at = frameToContainer({ x: event.clientX - rect.left, y: event.clientY - rect.top }, this.pivot, this.box, this.bearingValue);
      return L.point(at.x, at.y);
    };
    const draggable = (map.dragging as unknown as { _draggable?: DraggableInternals })._draggable;
    draggable?.on('predrag', () => {
      const box = this.box;
      const at = clientPoint(draggable._lastEvent);
      if (box == null || at == null) return;
      const moved = turn({ x: at.clientX - draggable._startPoint.x, y: at.clientY - draggable._startPoint.y }, this.bearingValue);
      draggable._newPos = draggable._startPos.add(L.point(moved.x, moved.y));
    });
  }

  get bearing(): number {
    return this.bearingValue;
  }

  get isTurned(): boolean {
    return this.box != null;
  }

  /** The free radius around the pivot that shows at every angle, for fitting while turned. */
  get visibleRadius(): number {
    const width = this.frame.clientWidth;
    const height = this.frame.clientHeight;
    return Math.max(0, Math.min(this.pivot.x, width - this.pivot.x, this.pivot.y, height - this.pivot.y));
  }

  /**
   * Lays the container out for `bearing`, turned around `pivot` (frame pixels: where the camera target is
   * shown). Answers whether the container's size changed, so that Leaflet has to measure it again.
   */
  apply(bearing: number | undefined, pivot: PixelOffset): boolean {
    const b = normalBearing(bearing);
    const style = this.container.style;
    const before = this.box;
    this.bearingValue = b;
    this.pivot = pivot;
    if (b === 0) {
      this.box = null;
      this.drawnAngle = 0;
      style.inset = '0';
      style.width = '';
      style.height = '';
      style.transform = '';
      this.container.classList.remove('zt-map-turned');
      this.container.style.removeProperty('--zt-bearing');
      return before != null;
    }
    const box = rotatedBox(this.frame.clientWidth, this.frame.clientHeight, pivot);
    this.box = box;
    style.inset = 'auto';
    style.left = `${box.left}px`;
    style.top = `${box.top}px`;
    style.width = `${box.size}px`;
    style.height = `${box.size}px`;
    style.transformOrigin = '50% 50%';
    this.drawnAngle += ((((b - this.drawnAngle) % 360) + 540) % 360) - 180;
    style.transform = `rotate(${-this.drawnAngle}deg)`;
    this.container.classList.add('zt-map-turned');
    style.setProperty('--zt-bearing', `${b}deg`);
    return before == null || before.size !== box.size || before.left !== box.left || before.top !== box.top;
  }
}
