import type { LanguageCode } from '#/core/localization/app_language';
import type { Basemap, BasemapBand, BasemapLabel } from './basemap_file';

/** The band drawn at a zoom: the one that covers it, else the nearest below (or the first). */
export function bandFor(bands: readonly BasemapBand[], zoom: number): BasemapBand | null {
  const z = Math.floor(zoom);
  let best: BasemapBand | null = null;
  for (const band of bands) {
    if (band.minZoom <= z && z <= band.maxZoom) return band;
    if (band.minZoom <= z && (best === null || band.minZoom > best.minZoom)) best = band;
  }
  return best ?? bands[0] ?? null;
}

/** The name a label shows in the screen's language: its own name there, else the common one. */
export function labelText(label: BasemapLabel, language: LanguageCode): string {
  return label.names[language] ?? label.name;
}

export interface PlacedLabel {
  label: BasemapLabel;
  text: string;
  x: number;
  y: number;
  /** How far below its point (above, when negative) the name is drawn, in pixels. */
  dy: number;
}

/** A rectangle on screen, in pixels of the map container. */
export interface ScreenBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface LabelView {
  zoom: number;
  width: number;
  height: number;
  language: LanguageCode;
  /** Screen position of a point in the map container, in pixels. */
  project(latitude: number, longitude: number): { x: number; y: number };
  /** A quicker test than `project` that a point is on screen at all; without it every point is projected. */
  isOnScreen?(latitude: number, longitude: number): boolean;
  /** Width in pixels of a name as drawn for its kind; without it, a rough width per character. */
  measure?(text: string, kind: string): number;
  /** What the map draws over the names (markers): a name under one is left out. */
  obstacles?: readonly ScreenBox[];
}

const overlaps = (a: ScreenBox, b: ScreenBox): boolean => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

// Rough text box of a label at the map's font size; good enough to keep names from overlapping.
const charWidth = 6.5;
const lineHeight = 16;
const gap = 6;
/**
 * Where a name may stand when a marker covers its point: on it, just below it (clear of a pin's tip), below the
 * own-position dot that sits under the pickup pin, just above.
 */
const nameShifts = [0, lineHeight + gap, 2 * (lineHeight + gap), -(lineHeight + gap)] as const;

// From this zoom on the city is all around; its districts and landmarks say more than its name.
const streetLevelZoom = 13;
const localKinds = new Set(['landmark', 'airport', 'district']);

/**
 * The names to show: those whose zoom has come and that fit on screen whole, most important first (at street level
 * the local names before the towns), each left out when it would overlap a marker or a name already placed.
 */
export function placeLabels(basemap: Basemap, view: LabelView, maxLabels = 120): PlacedLabel[] {
  const placed: PlacedLabel[] = [];
  const boxes: ScreenBox[] = [];
  const obstacles = view.obstacles ?? [];
  const ordered =
    view.zoom >= streetLevelZoom
      ? [...basemap.labels.filter((l) => localKinds.has(l.kind)), ...basemap.labels.filter((l) => !localKinds.has(l.kind))]
      : basemap.labels;
  for (const label of ordered) {
    if (label.minZoom > view.zoom) continue;
    if (view.isOnScreen?.(label.latitude, label.longitude) === false) continue;
    const { x, y } = view.project(label.latitude, label.longitude);
    // A box around an off-screen point cannot fit whole: skip it before measuring, the costly part.
    if (x < 0 || x > view.width || y < 0 || y > view.height) continue;
    const text = labelText(label, view.language);
    const half = (view.measure?.(text, label.kind) ?? text.length * charWidth) / 2 + gap;
    const boxAt = (dy: number): ScreenBox => ({ left: x - half, right: x + half, top: y + dy - lineHeight / 2 - gap, bottom: y + dy + lineHeight / 2 + gap });
    // Only names that fit whole: a name cut by the edge reads as another word.
    const fits = (box: ScreenBox): boolean => box.left >= 0 && box.right <= view.width && box.top >= 0 && box.bottom <= view.height;
    if (!fits(boxAt(0))) continue;
    // Another name never moves a name; a marker on its point does, so the pickup pin does not hide its town.
    if (boxes.some((b) => overlaps(b, boxAt(0)))) continue;
    const dy = nameShifts.find((shift) => {
      const box = boxAt(shift);
      return fits(box) && !obstacles.some((b) => overlaps(b, box)) && !boxes.some((b) => overlaps(b, box));
    });
    if (dy === undefined) continue;
    boxes.push(boxAt(dy));
    placed.push({ label, text, x, y, dy });
    if (placed.length >= maxLabels) break;
  }
  return placed;
}
