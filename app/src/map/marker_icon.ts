import type { ScreenBox } from './basemap_labels';
import type { Anchor, MapMarker } from './map_types';

/** The drawn default pin: its logical size; its tip is at the bottom centre. */
export const defaultPinSize = { width: 27, height: 43 } as const;
const pinAnchor: Anchor = { x: 0.5, y: 1 };

/** Everything Leaflet needs to draw a marker except its rotation, which changes often and is applied in place. */
export interface IconPlan {
  width: number;
  height: number;
  /** Pixels from the top left of the image to the marker's position. */
  anchor: [number, number];
  /** Pixels from the anchor to where a popup opens: the top centre of the image. */
  popupAnchor: [number, number];
  html: string;
  /** Equal keys draw the same icon, so it need not be replaced. */
  key: string;
}

function normalHue(hue: number | undefined): number {
  return hue != null && Number.isFinite(hue) ? ((hue % 360) + 360) % 360 : 0;
}

/** Fill and outline of the default pin; hue 0 is red, like the usual map pin. */
export function pinColours(hue: number | undefined): { fill: string; stroke: string } {
  const h = normalHue(hue);
  return { fill: `hsl(${h}, 85%, 52%)`, stroke: `hsl(${h}, 85%, 30%)` };
}

export function defaultPinSvg(hue: number | undefined): string {
  const { fill, stroke } = pinColours(hue);
  const { width, height } = defaultPinSize;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 27 43" aria-hidden="true">` +
    `<path d="M13.5 42.5C11.2 33.5 1 27.5 1 13.8a12.5 12.5 0 0 1 25 0c0 13.7-10.2 19.7-12.5 28.7z" fill="${fill}" stroke="${stroke}" stroke-width="1.2"/>` +
    `<circle cx="13.5" cy="13.8" r="4.6" fill="${stroke}"/></svg>`
  );
}

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

function fraction(value: number): number {
  return Number.isFinite(value) ? value : 0.5;
}

/** Clockwise degrees as a CSS transform; a missing or broken heading is drawn as 0. */
export function rotationTransform(rotation: number | undefined): string {
  const degrees = rotation != null && Number.isFinite(rotation) ? rotation : 0;
  return `rotate(${degrees}deg)`;
}

/** Zoom levels at and above which a ground drawing shows at its full size, and at and below which at its least. */
const FULL_SIZE_ZOOM = 16;
const LEAST_SIZE_ZOOM = 11;
const LEAST_SCALE = 0.5;

/**
 * How big a drawing of something on the ground shows at a zoom: full size from street level in, shrinking evenly
 * to half size at a town's zoom, so far out cars neither cover the streets nor each other.
 */
export function groundScale(zoom: number): number {
  if (!Number.isFinite(zoom)) return 1;
  const t = (Math.min(FULL_SIZE_ZOOM, Math.max(LEAST_SIZE_ZOOM, zoom)) - LEAST_SIZE_ZOOM) / (FULL_SIZE_ZOOM - LEAST_SIZE_ZOOM);
  return LEAST_SCALE + t * (1 - LEAST_SCALE);
}

export function iconPlan(marker: MapMarker): IconPlan {
  const image = marker.image;
  // The default pin always points at its position with its tip, whatever anchor an image would have used.
  const anchor = image == null ? pinAnchor : marker.anchor;
  const width = image?.width ?? defaultPinSize.width;
  const height = image?.height ?? defaultPinSize.height;
  const ax = fraction(anchor.x) * width;
  const ay = fraction(anchor.y) * height;
  const body =
    image == null
      ? defaultPinSvg(marker.defaultHue)
      : `<img src="${escapeAttribute(image.url)}" width="${width}" height="${height}" alt="" draggable="false">`;
  const origin = `${ax}px ${ay}px`;
  const scaled = marker.scalesWithZoom === true;
  const html =
    `<div class="zt-marker-body${scaled ? ' zt-marker-ground' : ''}" style="width:${width}px;height:${height}px;transform-origin:${origin};` +
    `transform:${rotationTransform(marker.rotation)}">${body}</div>`;
  const drawn = image == null ? `pin:${normalHue(marker.defaultHue)}` : `img:${image.url}:${width}x${height}:${ax},${ay}`;
  const key = scaled ? `${drawn}:ground` : drawn;
  return { width, height, anchor: [ax, ay], popupAnchor: [width / 2 - ax, -ay], html, key };
}

/**
 * Where a marker's drawing covers the screen, with its position at `at`: its image box scaled about the anchor
 * and, turned by its rotation, the upright box around that.
 */
export function markerScreenBox(plan: Pick<IconPlan, 'width' | 'height' | 'anchor'>, at: { x: number; y: number }, rotation: number | undefined, scale: number): ScreenBox {
  const [ax, ay] = plan.anchor;
  const radians = ((rotation != null && Number.isFinite(rotation) ? rotation : 0) * Math.PI) / 180;
  const cos = Math.cos(radians);
  const sin = Math.sin(radians);
  const xs: number[] = [];
  const ys: number[] = [];
  for (const [cx, cy] of [[0, 0], [plan.width, 0], [0, plan.height], [plan.width, plan.height]]) {
    const dx = (cx - ax) * scale;
    const dy = (cy - ay) * scale;
    xs.push(at.x + dx * cos - dy * sin);
    ys.push(at.y + dx * sin + dy * cos);
  }
  return { left: Math.min(...xs), top: Math.min(...ys), right: Math.max(...xs), bottom: Math.max(...ys) };
}
