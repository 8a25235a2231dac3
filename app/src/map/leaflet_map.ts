import * as L from 'leaflet';
import { point } from '#/core/point';
import type { Point } from '#/core/point';
import type { LanguageCode } from '#/core/localization/app_language';
import { loadFirstSight, loadMapSources } from './basemap_data';
import type { Ring } from './basemap_data';
import { BasemapLayer } from './basemap_layer';
import { LeafletMarkers } from './leaflet_markers';
import { MapRotor } from './map_rotation';
import { groundScale } from './marker_icon';
import { resolvePadding, visibleCentreOffset, type PixelOffset } from './map_geometry';
import { streetExtractLayer } from './street_extract';
import { basemapTheme, groundColour, isDarkColour } from './map_style';
import type { CameraPosition, MapController, MapGestures, MapMarker, MapPadding, MapPolygon, MapPolyline, MapStyleRule, ZoomRange } from './map_types';
import type { DegreeBox } from './ring_clip';
import { syncById } from './sync_by_id';

export interface LeafletMapEvents {
  onCameraMove?: (camera: CameraPosition) => void;
  onCameraIdle?: () => void;
  onTap?: (position: Point) => void;
  onTouch?: () => void;
}

export interface LeafletMapOptions {
  camera: CameraPosition;
  padding?: Partial<MapPadding>;
  /** Empty: no raster tiles; the shipped base map (and a street extract when the backend has one) is drawn. */
  tilesUrl: string;
  /** Shown for the tile server, whose usage terms apply. */
  tilesAttribution?: string;
  /** A compass (accessible name given) shows while the map is turned; pressing it turns the map north. */
  compassLabel?: string | null;
  /** Read at every event, so the newest handlers always answer. */
  events: () => LeafletMapEvents;
}

const lightGround = '#e8eaed';
// Turns ordinary light tiles into a night map close to the dark style.
const darkTilesFilter = 'invert(1) hue-rotate(190deg) brightness(0.8) contrast(0.9) saturate(0.5)';
const animationTimeoutMs = 3000;
const ownPositionPane = 'zt-own-position';
/** Longer than Leaflet's zoom animation (250 ms) and its first frame. */
const REMOVE_AFTER_ANIMATIONS_MS = 400;

/**
 * A box sure to hold the canvas of a map about to show `camera` in `container`, whatever padding and
 * bearing it takes: the canvas reaches half the view beyond each side of it, the padding moves the target
 * off the centre by at most half the view, and a turned map draws on the square about its diagonal.
 */
function boxAround(camera: CameraPosition, container: HTMLElement): DegreeBox {
  const crs = L.CRS.EPSG3857;
  const reach = 1.5 * Math.hypot(container.clientWidth, container.clientHeight);
  const centre = crs.latLngToPoint(latLng(camera.target), camera.zoom);
  const northWest = crs.pointToLatLng(centre.subtract([reach, reach]), camera.zoom);
  const southEast = crs.pointToLatLng(centre.add([reach, reach]), camera.zoom);
  return { south: southEast.lat, west: northWest.lng, north: northWest.lat, east: southEast.lng };
}

function latLng(p: Point): L.LatLng {
  return L.latLng(p.latitude, p.longitude);
}

function samePath(line: L.Polyline, points: readonly Point[]): boolean {
  const current = line.getLatLngs() as L.LatLng[];
  return current.length === points.length && current.every((c, i) => c.lat === points[i].latitude && c.lng === points[i].longitude);
}

function lineOptions(line: MapPolyline): L.PolylineOptions {
  // One SVG path has one cap style; the start cap wins when the two differ.
  return {
    color: line.color,
    weight: line.width,
    opacity: 1,
    lineCap: line.startCap ?? line.endCap ?? 'butt',
    lineJoin: line.joint ?? 'miter',
    interactive: false,
  };
}

function sameRing(area: L.Polygon, points: readonly Point[]): boolean {
  const ring = (area.getLatLngs() as L.LatLng[][])[0] ?? [];
  return ring.length === points.length && ring.every((c, i) => c.lat === points[i].latitude && c.lng === points[i].longitude);
}

function areaOptions(area: MapPolygon): L.PolylineOptions {
  return { color: area.strokeColor, weight: area.strokeWidth, opacity: 1, fillColor: area.fillColor, fillOpacity: area.fillOpacity, interactive: false };
}

/** One Leaflet map driven by plain data; the React view only forwards its props here. */
export class LeafletMap {
  readonly controller: MapController;
  private readonly map: L.Map;
  private readonly markers: LeafletMarkers;
  private readonly lines = new Map<string, L.Polyline>();
  private readonly areas = new Map<string, L.Polygon>();
  private readonly tiles: L.TileLayer | null;
  private readonly basemap: BasemapLayer;
  private style: readonly MapStyleRule[] | undefined;
  private readonly resizeObserver: ResizeObserver | null;
  private readonly pendingAnimations = new Set<() => void>();
  private padding: MapPadding;
  private animationTarget: { target: Point; zoom: number } | null = null;
  private zoomControl: L.Control.Zoom | null = null;
  private ownPosition: { dot: L.CircleMarker; halo: L.CircleMarker } | null = null;
  private disposed = false;
  /** What `getCamera` answers once the map is gone. */
  private lastCamera: CameraPosition;
  private readonly removeListeners: () => void;
  /** Where the container sits: the map view's own box, which a turned container overflows. */
  private readonly frame: HTMLElement;
  private readonly rotor: MapRotor;
  /** Leaflet's controls move here while the map is turned, so they stay upright in the frame's corners. */
  private readonly uprightControls: HTMLElement;
  private readonly compass: HTMLButtonElement | null;

  constructor(
    container: HTMLElement,
    private readonly options: LeafletMapOptions,
  ) {
    const { events } = options;
    this.padding = resolvePadding(options.padding);
    this.lastCamera = { target: options.camera.target, zoom: options.camera.zoom, bearing: 0, tilt: 0 };
    // Asked before the map is built, so that the answer comes while it is and is drawn right after.
    const firstSight = loadFirstSight(options.camera.zoom, boxAround(options.camera, container));
    this.map = L.map(container, {
      zoomControl: false,
      attributionControl: true,
      zoomSnap: 0,
      zoomDelta: 1,
      wheelPxPerZoomLevel: 120,
      minZoom: 2,
      maxZoom: 21,
      worldCopyJump: true,
    });
    this.frame = container.parentElement ?? container;
    this.rotor = new MapRotor(this.map, container, this.frame);
    this.uprightControls = document.createElement('div');
    this.uprightControls.className = 'zt-map-upright-controls';
    this.frame.append(this.uprightControls);
    this.compass = options.compassLabel ? this.createCompass(options.compassLabel) : null;
    this.map.createPane(ownPositionPane).style.zIndex = '450';
    this.map.attributionControl?.setPrefix(false);
    this.basemap = new BasemapLayer(this.map, basemapTheme(undefined), () => this.markers.screenBoxes());
    this.tiles =
      options.tilesUrl === ''
        ? null
        : L.tileLayer(options.tilesUrl, { maxZoom: 21, maxNativeZoom: 19, attribution: options.tilesAttribution ?? '' }).addTo(this.map);
    this.basemap.setLabelsShown(this.tiles === null);
    this.markers = new LeafletMarkers(this.map);
    this.markers.setPadding(this.padding);
    this.placeControls();
    if (this.rotor.apply(options.camera.bearing, this.pivot())) this.onTurnedOrStraightened();
    this.map.setView(this.centreFor(options.camera.target, options.camera.zoom), options.camera.zoom, { animate: false });
    void this.loadBasemap(firstSight);

    this.scaleGroundDrawings(options.camera.zoom);
    this.map.on('zoomanim', (e: L.ZoomAnimEvent) => this.scaleGroundDrawings(e.zoom));
    this.map.on('zoomend', () => this.scaleGroundDrawings(this.map.getZoom()));

    // A disposed map still finishes its last animation (see `dispose`); nobody hears of it.
    this.map.on('move', () => {
      if (!this.disposed) events().onCameraMove?.(this.getCamera());
    });
    this.map.on('moveend', () => {
      if (!this.disposed) events().onCameraIdle?.();
    });
    this.map.on('click', (e: L.LeafletMouseEvent) => {
      if (!this.disposed) events().onTap?.(point(e.latlng.lat, e.latlng.lng));
    });
    const touched = (): void => events().onTouch?.();
    container.addEventListener('pointerdown', touched);
    container.addEventListener('wheel', touched, { passive: true });
    this.removeListeners = () => {
      container.removeEventListener('pointerdown', touched);
      container.removeEventListener('wheel', touched);
    };

    // The home screen's sheets resize the map all the time; Leaflet only measures it when told.
    this.resizeObserver = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => this.onResize());
    this.resizeObserver?.observe(container);
    if (this.frame !== container) this.resizeObserver?.observe(this.frame);

    this.controller = {
      moveCamera: (target, zoom, bearing) => this.moveCamera(target, zoom, bearing),
      animateCamera: (target, zoom, bearing) => this.animateCamera(target, zoom, bearing),
      fitBounds: (points, padding, zoomRange) => this.fitBounds(points, padding, zoomRange),
      getCamera: () => this.getCamera(),
      dispose: () => this.dispose(),
    };
  }

  /** The camera target is the centre of the unpadded area, not of the container. */
  getCamera(): CameraPosition {
    if (this.disposed) return this.lastCamera;
    const zoom = this.map.getZoom();
    const offset = this.centreOffset();
    const at = this.map.unproject(this.map.project(this.map.getCenter(), zoom).add([offset.x, offset.y]), zoom);
    return { target: point(at.lat, at.lng), zoom, bearing: this.rotor.bearing, tilt: 0 };
  }

  /** Without a bearing the map keeps the one it has. */
  moveCamera(target: Point, zoom?: number, bearing?: number): void {
    if (this.disposed) return;
    const z = zoom ?? this.map.getZoom();
    this.animationTarget = null;
    if (bearing != null) this.turnTo(bearing);
    this.jump(target, z);
  }

  animateCamera(target: Point, zoom?: number, bearing?: number): Promise<void> {
    if (this.disposed) return Promise.resolve();
    const z = zoom ?? this.map.getZoom();
    if (bearing != null) this.turnTo(bearing);
    return new Promise((resolve) => {
      const finish = (): void => {
        clearTimeout(timer);
        this.map.off('moveend', finish);
        this.pendingAnimations.delete(finish);
        if (this.pendingAnimations.size === 0) this.animationTarget = null;
        resolve();
      };
      // Leaflet drops a move that another one interrupts without a word; never leave a caller waiting.
      const timer = setTimeout(finish, animationTimeoutMs);
      this.pendingAnimations.add(finish);
      this.map.on('moveend', finish);
      this.animationTarget = { target, zoom: z };
      this.map.setView(this.centreFor(target, z), z, { animate: true, duration: 0.5 });
    });
  }

  fitBounds(points: readonly Point[], padding: number | Partial<MapPadding>, zoomRange?: ZoomRange): void {
    if (this.disposed || points.length === 0) return;
    const extra = typeof padding === 'number' ? resolvePadding({ top: padding, right: padding, bottom: padding, left: padding }) : resolvePadding(padding);
    const bounds = L.latLngBounds(points.map(latLng));
    // Turned, only a circle around the target is sure to show: fit into the square inside it.
    const turnedMargin = this.map.getSize().x / 2 - this.rotor.visibleRadius / Math.SQRT2;
    const inner = this.rotor.isTurned
      ? { top: turnedMargin, right: turnedMargin, bottom: turnedMargin, left: turnedMargin }
      : this.padding;
    const topLeft = L.point(inner.left + extra.left, inner.top + extra.top);
    const bottomRight = L.point(inner.right + extra.right, inner.bottom + extra.bottom);
    const size = this.map.getSize();
    this.animationTarget = null;
    if (size.x - topLeft.x - bottomRight.x <= 0 || size.y - topLeft.y - bottomRight.y <= 0) {
      // No room to fit anything (the map is hidden or covered): at least centre on the points.
      const centre = bounds.getCenter();
      this.moveCamera(point(centre.lat, centre.lng));
      return;
    }
    // Leaflet's own fit knows a ceiling but no floor; at the floor the box's centre stays in the middle.
    const fitted = this.map.getBoundsZoom(bounds, false, topLeft.add(bottomRight));
    const zoom = Math.min(zoomRange?.maxZoom ?? Infinity, Math.max(zoomRange?.minZoom ?? -Infinity, fitted));
    const middle = this.map
      .project(bounds.getSouthWest(), zoom)
      .add(this.map.project(bounds.getNorthEast(), zoom))
      .divideBy(2)
      .add(bottomRight.subtract(topLeft).divideBy(2));
    this.map.setView(this.map.unproject(middle, zoom), zoom, { animate: true });
  }

  setMarkers(markers: readonly MapMarker[]): void {
    if (this.disposed) return;
    this.markers.set(markers);
    this.basemap.markersChanged();
  }

  setPolylines(polylines: readonly MapPolyline[]): void {
    if (this.disposed) return;
    syncById(this.lines, polylines, {
      create: (l) => L.polyline(l.points.map(latLng), lineOptions(l)).addTo(this.map),
      update: (line, l) => {
        if (!samePath(line, l.points)) line.setLatLngs(l.points.map(latLng));
        line.setStyle(lineOptions(l));
      },
      remove: (line) => line.remove(),
    });
  }

  setPolygons(polygons: readonly MapPolygon[]): void {
    if (this.disposed) return;
    syncById(this.areas, polygons, {
      // Behind the route lines, which share the overlay pane.
      create: (a) => L.polygon(a.points.map(latLng), areaOptions(a)).addTo(this.map).bringToBack(),
      update: (area, a) => {
        if (!sameRing(area, a.points)) area.setLatLngs(a.points.map(latLng));
        area.setStyle(areaOptions(a));
      },
      remove: (area) => area.remove(),
    });
  }

  setStyle(style: readonly MapStyleRule[] | undefined): void {
    if (this.disposed) return;
    this.style = style;
    const ground = groundColour(style);
    const theme = basemapTheme(style);
    this.basemap.setTheme(theme);
    this.map.getContainer().classList.toggle('zt-map-dark', theme.isDark);
    this.uprightControls.classList.toggle('zt-map-dark', theme.isDark);
    // Until the base map is there the ground fills the map; then the ground is the land and the rest is sea.
    this.map.getContainer().style.background = this.basemap.isLoaded ? theme.water : (ground ?? lightGround);
    const tileContainer = this.tiles?.getContainer();
    if (tileContainer) tileContainer.style.filter = ground != null && isDarkColour(ground) ? darkTilesFilter : '';
  }

  /** Like a native map, the camera target stays put and slides into the centre of the new free area. */
  setPadding(padding: Partial<MapPadding> | undefined): void {
    if (this.disposed) return;
    const next = resolvePadding(padding);
    const p = this.padding;
    if (next.top === p.top && next.right === p.right && next.bottom === p.bottom && next.left === p.left) return;
    const camera = this.getCamera();
    this.padding = next;
    this.markers.setPadding(next);
    this.placeControls();
    if (this.rotor.isTurned && this.rotor.apply(this.rotor.bearing, this.pivot())) this.map.invalidateSize({ pan: false });
    this.reaim(camera);
  }

  setGestures(gestures: Partial<MapGestures> | undefined): void {
    if (this.disposed) return;
    const scroll = gestures?.scroll ?? true;
    const zoom = gestures?.zoom ?? true;
    const handlers: [L.Handler | undefined, boolean][] = [
      [this.map.dragging, scroll],
      [this.map.keyboard, scroll],
      [this.map.scrollWheelZoom, zoom],
      [this.map.touchZoom, zoom],
      [this.map.doubleClickZoom, zoom],
      [this.map.boxZoom, zoom],
    ];
    for (const [handler, on] of handlers) {
      if (on) handler?.enable();
      else handler?.disable();
    }
  }

  setZoomControls(show: boolean): void {
    if (this.disposed) return;
    if (show && !this.zoomControl) {
      this.zoomControl = L.control.zoom({ position: 'bottomright' }).addTo(this.map);
    } else if (!show && this.zoomControl) {
      this.zoomControl.remove();
      this.zoomControl = null;
    }
  }

  /** The base map's names follow the screen's language. */
  setLanguage(language: LanguageCode): void {
    if (this.disposed) return;
    this.basemap.setLanguage(language);
  }

  setOwnPosition(at: Point | null): void {
    if (this.disposed) return;
    if (at == null) {
      this.ownPosition?.halo.remove();
      this.ownPosition?.dot.remove();
      this.ownPosition = null;
      return;
    }
    if (this.ownPosition) {
      this.ownPosition.halo.setLatLng(latLng(at));
      this.ownPosition.dot.setLatLng(latLng(at));
      return;
    }
    const common = { pane: ownPositionPane, interactive: false };
    const halo = L.circleMarker(latLng(at), { ...common, radius: 18, stroke: false, fillColor: '#4285f4', fillOpacity: 0.2 });
    const dot = L.circleMarker(latLng(at), { ...common, radius: 8, color: '#ffffff', weight: 3, fillColor: '#1a73e8', fillOpacity: 1 });
    halo.addTo(this.map);
    dot.addTo(this.map);
    this.ownPosition = { dot, halo };
  }

  dispose(): void {
    if (this.disposed) return;
    this.lastCamera = this.getCamera();
    this.disposed = true;
    this.resizeObserver?.disconnect();
    this.removeListeners();
    this.uprightControls.remove();
    this.compass?.remove();
    this.basemap.dispose();
    for (const finish of [...this.pendingAnimations]) finish();
    this.map.stop();
    // Leaflet's zoom animation goes on in a frame and a 250 ms timer it never cancels; removed at once, the
    // map would be moved after its panes are gone (an uncaught "_leaflet_pos" error at every tab switch).
    // Its view has left the page already, so it can wait until they are done.
    const map = this.map;
    setTimeout(() => map.remove(), REMOVE_AFTER_ANIMATIONS_MS);
  }

  /** First the land on the canvas, in a task of its own apart from the map's set-up; then the whole base map. */
  private async loadBasemap(firstSightOnItsWay: Promise<Ring[][]>): Promise<void> {
    try {
      const firstSight = await firstSightOnItsWay;
      if (this.disposed) return;
      if (firstSight.length > 0) {
        this.basemap.showFirstSight(firstSight);
        this.setStyle(this.style);
      }
      const sources = await loadMapSources();
      if (this.disposed || !sources.basemap) return;
      this.basemap.setData(sources.basemap);
      this.map.attributionControl?.addAttribution(sources.basemap.attribution);
      this.setStyle(this.style);
      if (sources.extractUrl !== null && this.tiles === null) {
        const streets = await streetExtractLayer(sources.extractUrl, basemapTheme(this.style).isDark);
        if (this.disposed) return;
        streets.addTo(this.map);
        // The extract names the streets and places itself.
        this.basemap.setLabelsShown(false);
      }
    } catch {
      // No base map this time: the plain ground stays, and the next map asks again.
    }
  }

  /** Leaflet's own resize handling rounds the centre to whole pixels; keep the camera target exact instead. */
  private onResize(): void {
    if (this.disposed) return;
    const camera = this.getCamera();
    // A turned container takes its size from the frame.
    if (this.rotor.isTurned) this.rotor.apply(this.rotor.bearing, this.pivot());
    const container = this.map.getContainer();
    const size = this.map.getSize();
    if (container.clientWidth === size.x && container.clientHeight === size.y) return;
    this.map.invalidateSize({ pan: false });
    this.reaim(camera);
  }

  /** After the free area changed: back onto the camera target, or onward to where a running animation goes. */
  private reaim(camera: CameraPosition): void {
    const aim = this.animationTarget;
    if (aim) this.map.setView(this.centreFor(aim.target, aim.zoom), aim.zoom, { animate: true, duration: 0.5 });
    else this.jump(camera.target, camera.zoom);
  }

  // Leaflet turns a jump at the same zoom into a pan by whole pixels, which drifts when the padding changes
  // every frame; a reset lands exactly on the target.
  private jump(target: Point, zoom: number): void {
    const reset: L.ZoomPanOptions & { reset: boolean } = { reset: true };
    this.map.setView(this.centreFor(target, zoom), zoom, reset);
  }

  /** The map centre that puts `target` in the middle of the unpadded area. */
  private centreFor(target: Point, zoom: number): L.LatLng {
    const offset = this.centreOffset();
    return this.map.unproject(this.map.project(latLng(target), zoom).subtract([offset.x, offset.y]), zoom);
  }

  /** A turned container is centred on the target already; a straight one shows it in the middle of the free area. */
  private centreOffset(): PixelOffset {
    return this.rotor.isTurned ? { x: 0, y: 0 } : visibleCentreOffset(this.padding);
  }

  /** Where the camera target shows in the frame: the middle of the part the panels leave free. */
  private pivot(): PixelOffset {
    const offset = visibleCentreOffset(this.padding);
    return { x: this.frame.clientWidth / 2 + offset.x, y: this.frame.clientHeight / 2 + offset.y };
  }

  /** Turns the map about the camera target, which stays where it is on screen. */
  private turnTo(bearing: number): void {
    const camera = this.getCamera();
    if (!this.rotor.apply(bearing, this.pivot())) {
      this.updateCompass();
      return;
    }
    this.onTurnedOrStraightened();
    this.jump(camera.target, camera.zoom);
  }

  /** The container changed between straight and turned (or its turned size): measure it and move the controls. */
  private onTurnedOrStraightened(): void {
    const controls = (this.map as unknown as { _controlContainer?: HTMLElement })._controlContainer;
    if (controls) (this.rotor.isTurned ? this.uprightControls : this.map.getContainer()).append(controls);
    this.map.invalidateSize({ pan: false });
    this.placeControls();
    this.updateCompass();
  }

  private createCompass(label: string): HTMLButtonElement {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'zt-compass';
    button.setAttribute('aria-label', label);
    button.title = label;
    button.hidden = true;
    button.innerHTML =
      '<svg viewBox="0 0 24 24" width="26" height="26" aria-hidden="true"><path d="M12 2l4 10h-8z" fill="#e53935"/>' +
      '<path d="M12 22l-4-10h8z" fill="#90a4ae"/></svg>';
    button.addEventListener('click', () => {
      if (this.disposed) return;
      // Pressing it is a touch on the map: whoever turned the camera lets go of it.
      this.options.events().onTouch?.();
      this.turnTo(0);
    });
    this.frame.append(button);
    return button;
  }

  private updateCompass(): void {
    if (!this.compass) return;
    this.compass.hidden = !this.rotor.isTurned;
    const needle = this.compass.firstElementChild as SVGElement | null;
    if (needle) needle.style.transform = `rotate(${-this.rotor.bearing}deg)`;
  }

  private scaleGroundDrawings(zoom: number): void {
    this.map.getContainer().style.setProperty('--zt-ground-scale', String(groundScale(zoom)));
  }

  /** Leaflet's own buttons and attribution stay in the part of the map that is not covered. */
  private placeControls(): void {
    const controls = (this.map as unknown as { _controlContainer?: HTMLElement })._controlContainer;
    if (!controls) return;
    const sides: (keyof MapPadding)[] = ['top', 'right', 'bottom', 'left'];
    for (const side of sides) {
      for (const corner of controls.querySelectorAll<HTMLElement>(`.leaflet-${side}`)) {
        corner.style[side] = `${this.padding[side]}px`;
      }
    }
  }
}
