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
  const html =
    `<div class="zt-marker-body" style="width:${width}px;height:${height}px;transform-origin:${origin};` +
    `transform:${rotationTransform(marker.rotation)}">${body}</div>`;
  const key = image == null ? `pin:${normalHue(marker.defaultHue)}` : `img:${image.url}:${width}x${height}:${ax},${ay}`;
  return { width, height, anchor: [ax, ay], popupAnchor: [width / 2 - ax, -ay], html, key };
}
