import * as L from 'leaflet';
import type { LanguageCode } from '#/core/localization/app_language';
import type { Basemap, BasemapBand, Ring } from './basemap_data';
import { bandFor, placeLabels, type ScreenBox } from './basemap_labels';
import type { BasemapTheme } from './map_style';

const shapesPane = 'zt-basemap';
const labelsPane = 'zt-basemap-labels';

const latLngs = (ring: Ring): L.LatLngTuple[] => ring.map(([lng, lat]) => [lat, lng]);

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
  return (text, kind) => {
    const key = `${kind}\n${text}`;
    let width = widths.get(key);
    if (width === undefined) {
      const { font, size, isSpaced } = labelFonts[kind] ?? defaultLabelFont;
      context.font = font;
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
  private land: L.Polygon | null = null;
  private borders: L.Polyline | null = null;
  private readonly labels = L.layerGroup();
  private readonly renderer: L.Canvas;
  private labelsShown = true;
  private language: LanguageCode = 'sq';
  private readonly redraw = (): void => this.draw();
  private readonly relabel = (): void => this.drawLabels();
  private readonly measure = textMeasurer();
  private relabelFrame: number | null = null;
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

  get isLoaded(): boolean {
    return this.data !== null;
  }

  setData(data: Basemap | null): void {
    this.data = data;
    this.band = null;
    this.draw();
  }

  setTheme(theme: BasemapTheme): void {
    this.theme = theme;
    const style = this.shapeStyles();
    this.land?.setStyle(style.land);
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
    this.map.off('zoomend', this.redraw);
    this.map.off('moveend', this.relabel);
    this.labels.clearLayers();
    this.land?.remove();
    this.borders?.remove();
  }

  private shapeStyles(): { land: L.PathOptions; borders: L.PathOptions } {
    const t = this.theme;
    return {
      land: { renderer: this.renderer, fillColor: t.land, fillOpacity: 1, color: t.coast, weight: 1, interactive: false },
      borders: { renderer: this.renderer, color: t.border, weight: 1.2, dashArray: '6 4', interactive: false, fill: false },
    };
  }

  private draw(): void {
    const band = this.data ? bandFor(this.data.bands, this.map.getZoom()) : null;
    if (band !== this.band) {
      this.band = band;
      this.land?.remove();
      this.borders?.remove();
      this.land = null;
      this.borders = null;
      if (band) {
        const style = this.shapeStyles();
        this.land = L.polygon(band.land.map((polygon) => polygon.map(latLngs)), style.land).addTo(this.map);
        this.borders = L.polyline(band.borders.map(latLngs), style.borders).addTo(this.map);
      }
    }
    this.drawLabels();
  }

  private drawLabels(): void {
    this.labels.clearLayers();
    if (!this.data || !this.labelsShown) return;
    const size = this.map.getSize();
    const obstacles = this.obstacles();
    this.drawnObstacles = boxesKey(obstacles);
    const placed = placeLabels(this.data, {
      zoom: this.map.getZoom(),
      width: size.x,
      height: size.y,
      language: this.language,
      project: (lat, lng) => this.map.latLngToContainerPoint([lat, lng]),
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
