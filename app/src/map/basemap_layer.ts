import * as L from 'leaflet';
import type { LanguageCode } from '#/core/localization/app_language';
import type { Basemap, BasemapBand, Ring } from './basemap_data';
import { bandFor, placeLabels, type ScreenBox } from './basemap_labels';
import { landInBox, type DegreeBox } from './ring_clip';
import type { BasemapTheme } from './map_style';

const shapesPane = 'zt-basemap';
const labelsPane = 'zt-basemap-labels';

/**
 * Rings hold longitude first, Leaflet wants latitude first: [13.4, 52.5] becomes [52.5, 13.4].
 */
const latLngs = (ring: Ring): L.LatLngTuple[] => ring.map(([lng, lat]) => [lat, lng]);

/** About what a slow phone projects and clips in a frame's time. */
const POINTS_PER_TASK = 4000;

/** The polygons in runs of at most about `POINTS_PER_TASK` points (a larger polygon is a run of its own). */
function batchesOf(polygons: readonly (readonly Ring[])[]): (readonly Ring[])[][] {
  const batches: (readonly Ring[])[][] = [];
  let points = Infinity;
  for (const polygon of polygons) {
    const size = polygon.reduce((sum, ring) => sum + ring.length, 0);
    if (points + size > POINTS_PER_TASK) {
      batches.push([]);
      points = 0;
    }
    batches[batches.length - 1].push(polygon);
    points += size;
  }
  return batches;
}

/** What the shapes' canvas covers: the view and the renderer's padding (half the view) around it. */
function canvasBox(map: L.Map): DegreeBox {
  const view = map.getBounds().pad(0.5);
  return { south: view.getSouth(), west: view.getWest(), north: view.getNorth(), east: view.getEast() };
}

/** The fonts of map_view.css per kind of name; districts are drawn in capitals, spaced by 0.06 em. */
const labelFonts: Record<string, { font: string; size: number; isSpaced?: boolean }> = {
  city: { font: '700 14px system-ui, sans-serif', size: 14 },
  district: { font: '600 11px system-ui, sans-serif', size: 11, isSpaced: true },
  landmark: { font: 'italic 500 12px system-ui, sans-serif', size: 12 },
  airport: { font: 'italic 500 12px system-ui, sans-serif', size: 12 },
};
const defaultLabelFont = { font: '600 12px system-ui, sans-serif', size: 12 };

const boxesKey = (boxes: readonly ScreenBox[]): string =>
  boxes.map((b) => `${Math.round(b.left)},${Math.round(b.top)},${Math.round(b.right)},${Math.round(b.bottom)}`).join(';');

/** Measures names as the page draws them, so that neighbours are judged by their real width. */
function textMeasurer(): ((text: string, kind: string) => number) | undefined {
  const context = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  if (!context) return undefined;
  const widths = new Map<string, number>();
  // Setting a canvas font parses it each time, even when it is the same.
  let currentFont = '';
  return (text, kind) => {
    const key = `${kind}\n${text}`;
    let width = widths.get(key);
    if (width === undefined) {
      const { font, size, isSpaced } = labelFonts[kind] ?? defaultLabelFont;
      if (font !== currentFont) context.font = currentFont = font;
      width = isSpaced ? context.measureText(text.toUpperCase()).width + text.length * 0.06 * size : context.measureText(text).width;
      widths.set(key, width);
    }
    return width;
  };
}

/**
 * The shipped base map under everything else: land on the sea colour, coasts and country borders from the
 * band simplified for the zoom, and the names that fit. Tiles, when set, draw over it.
 */
export class BasemapLayer {
  private data: Basemap | null = null;
  private band: BasemapBand | null = null;
  /** The land in view when the band was drawn, then the rest. */
  private land: L.Polygon[] = [];
  private borders: L.Polyline | null = null;
  private restTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly labels = L.layerGroup();
  private readonly renderer: L.Canvas;
  private labelsShown = true;
  private language: LanguageCode = 'sq';
  private readonly redraw = (): void => this.draw();
  private readonly relabel = (): void => this.drawLabels();
  private readonly measure = textMeasurer();
  private relabelFrame: number | null = null;
  private labelsTimer: ReturnType<typeof setTimeout> | null = null;
  private drawnObstacles = '';

  constructor(
    private readonly map: L.Map,
    private theme: BasemapTheme,
    /** Where markers cover the map, so that no name hides under one. */
    private readonly obstacles: () => readonly ScreenBox[] = () => [],
  ) {
    // Below the tile pane (200), so tiles cover it; the names sit above tiles and below routes and markers.
    map.createPane(shapesPane).style.zIndex = '150';
    const names = map.createPane(labelsPane);
    names.style.zIndex = '350';
    names.style.pointerEvents = 'none';
    this.renderer = L.canvas({ pane: shapesPane, padding: 0.5 });
    this.labels.addTo(map);
    map.on('zoomend', this.redraw);
    map.on('moveend', this.relabel);
  }

  /** Whether land is drawn: the base map, or the first sight of it that came before. */
  get isLoaded(): boolean {
    return this.data !== null || this.land.length > 0;
  }

  /**
   * The land on the canvas, cut to it (see `landInBox`), drawn while the base map itself is still being
   * taken in; the base map's own drawing replaces it.
   */
  showFirstSight(land: readonly (readonly Ring[])[]): void {
    if (this.data !== null || this.land.length > 0) return;
    this.addLand(land);
  }

  /**
   * Draws the shapes now and the names in a later task, so that the first sight of the map does not wait
   * for the names to be placed.
   */
  setData(data: Basemap | null): void {
    this.data = data;
    this.band = null;
    this.drawShapes();
    this.labelsTimer ??= setTimeout(() => {
      this.labelsTimer = null;
      this.drawLabels();
    }, 0);
  }

  setTheme(theme: BasemapTheme): void {
    this.theme = theme;
    const style = this.shapeStyles();
    for (const land of this.land) land.setStyle(style.land);
    this.borders?.setStyle(style.borders);
    this.drawLabels();
  }

  /** Street tiles bring their own names; ours would sit on top of theirs. */
  setLabelsShown(shown: boolean): void {
    this.labelsShown = shown;
    this.drawLabels();
  }

  /** Names are drawn in the screen's language where the data has one. */
  setLanguage(language: LanguageCode): void {
    if (language === this.language) return;
    this.language = language;
    this.drawLabels();
  }

  /** Markers came, went or moved: the names under them give way, once per frame however many changes come. */
  markersChanged(): void {
    if (this.relabelFrame !== null || !this.data || !this.labelsShown) return;
    this.relabelFrame = requestAnimationFrame(() => {
      this.relabelFrame = null;
      // Most rebuilds hand over the same markers: then the names stay as they are.
      if (boxesKey(this.obstacles()) !== this.drawnObstacles) this.drawLabels();
    });
  }

  dispose(): void {
    if (this.relabelFrame !== null) cancelAnimationFrame(this.relabelFrame);
    this.relabelFrame = null;
    if (this.labelsTimer !== null) clearTimeout(this.labelsTimer);
    this.labelsTimer = null;
    this.map.off('zoomend', this.redraw);
    this.map.off('moveend', this.relabel);
    this.labels.clearLayers();
    this.removeShapes();
  }

  private removeShapes(): void {
    if (this.restTimer !== null) clearTimeout(this.restTimer);
    this.restTimer = null;
    for (const land of this.land) land.remove();
    this.borders?.remove();
    this.land = [];
    this.borders = null;
  }

  private shapeStyles(): { land: L.PathOptions; borders: L.PathOptions } {
    const t = this.theme;
    return {
      land: { renderer: this.renderer, fillColor: t.land, fillOpacity: 1, color: t.coast, weight: 1, interactive: false },
      borders: { renderer: this.renderer, color: t.border, weight: 1.2, dashArray: '6 4', interactive: false, fill: false },
    };
  }

  private draw(): void {
    this.drawShapes();
    this.drawLabels();
  }

  private drawShapes(): void {
    const band = this.data ? bandFor(this.data.bands, this.map.getZoom()) : null;
    if (band !== this.band) {
      this.band = band;
      this.removeShapes();
      if (band) {
        // The land on screen is drawn at once, the rest and the borders in later tasks of a bounded size:
        // a band holds whole coasts, and drawn in one go they would keep the page from answering. Even the
        // land on screen is mostly a coast far beyond it, so its first sight is cut to the canvas (the view
        // and the renderer's padding around it), and the whole of it takes that one's place a task later.
        const { whole, cut } = landInBox(band, canvasBox(this.map));
        const onCanvas = new Set(whole);
        const firstSight = this.addLand(cut);
        const later: (() => void)[] = [
          () => {
            this.addLand(whole);
            if (firstSight) this.removeLand(firstSight);
          },
          ...batchesOf(band.land.filter((polygon) => !onCanvas.has(polygon))).map((batch) => () => void this.addLand(batch)),
          () => {
            this.borders = L.polyline(band.borders.map(latLngs), this.shapeStyles().borders).addTo(this.map);
          },
        ];
        this.drawLater(later);
      }
    }
  }

  private drawLater(steps: readonly (() => void)[]): void {
    const [step, ...rest] = steps;
    if (step === undefined) return;
    this.restTimer = setTimeout(() => {
      this.restTimer = null;
      step();
      this.drawLater(rest);
    }, 0);
  }

  private addLand(polygons: readonly (readonly Ring[])[]): L.Polygon | null {
    if (polygons.length === 0) return null;
    const land = L.polygon(polygons.map((polygon) => polygon.map(latLngs)), this.shapeStyles().land).addTo(this.map);
    this.land.push(land);
    return land;
  }

  private removeLand(land: L.Polygon): void {
    land.remove();
    this.land = this.land.filter((other) => other !== land);
  }

  private drawLabels(): void {
    // The names are due in a task of their own (see `setData`), which draws them as they are by then.
    if (this.labelsTimer !== null) return;
    this.labels.clearLayers();
    if (!this.data || !this.labelsShown) return;
    const size = this.map.getSize();
    const obstacles = this.obstacles();
    this.drawnObstacles = boxesKey(obstacles);
    // The container's pixel box and its bounds hold the same points (the projection keeps their order).
    const bounds = this.map.getBounds();
    const placed = placeLabels(this.data, {
      zoom: this.map.getZoom(),
      width: size.x,
      height: size.y,
      language: this.language,
      project: (lat, lng) => this.map.latLngToContainerPoint([lat, lng]),
      isOnScreen: (lat, lng) => bounds.contains([lat, lng]),
      measure: this.measure,
      obstacles,
    });
    const { labelFill, labelHalo } = this.theme;
    for (const { label, text, dy } of placed) {
      const element = document.createElement('span');
      element.className = `zt-basemap-label zt-basemap-label-${label.kind}`;
      element.textContent = text;
      if (dy !== 0) element.style.top = `${dy}px`;
      element.style.color = labelFill;
      element.style.setProperty('--zt-label-halo', labelHalo);
      const icon = L.divIcon({ className: 'zt-basemap-label-anchor', html: element, iconSize: [0, 0] });
      L.marker([label.latitude, label.longitude], { icon, pane: labelsPane, interactive: false, keyboard: false }).addTo(this.labels);
    }
  }
}
