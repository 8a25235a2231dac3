import type { Point } from '#/core/point';

/**
 * The map contract the home screen's features draw with. State classes use only these types; the view
 * is `MapView` (Leaflet on the web; a native map adapter can implement the same contract later).
 */

/** A PNG marker image with the logical size it is drawn at. */
export interface MarkerImage {
  /** A data: or blob: URL of the PNG. */
  url: string;
  width: number;
  height: number;
}

/** Where the marker's position sits on its image: (0, 0) top left, (0.5, 1) bottom centre. */
export interface Anchor {
  x: number;
  y: number;
}

export interface MapMarker {
  /** Stable identity across rebuilds ("you", "driver_12", …). */
  id: string;
  position: Point;
  /** Null draws the default marker, tinted by `defaultHue` (degrees) when given. */
  image: MarkerImage | null;
  defaultHue?: number;
  anchor: Anchor;
  /** Flat markers turn with the map; others face the viewer. */
  flat?: boolean;
  /** Clockwise degrees. */
  rotation?: number;
  zIndex?: number;
  draggable?: boolean;
  onDragEnd?: (position: Point) => void;
  infoTitle?: string;
  infoSnippet?: string;
  /** A drawing of something on the ground (a car) shrinks as the map zooms out; pins keep their size. */
  scalesWithZoom?: boolean;
}

export type LineCap = 'butt' | 'round' | 'square';
export type LineJoint = 'miter' | 'round' | 'bevel';

export interface MapPolyline {
  id: string;
  points: readonly Point[];
  /** CSS colour, e.g. "#1260FF". */
  color: string;
  width: number;
  startCap?: LineCap;
  endCap?: LineCap;
  joint?: LineJoint;
}

/** A shaded area: a closed ring of points, filled and outlined. */
export interface MapPolygon {
  id: string;
  points: readonly Point[];
  /** CSS colours; the fill is drawn at `fillOpacity` (0 to 1). */
  fillColor: string;
  fillOpacity: number;
  strokeColor: string;
  strokeWidth: number;
}

/** One rule of a JSON map style: one colour for a feature's element. No `featureType` means all features. */
export interface MapStyleRule {
  featureType?: string;
  elementType: string;
  stylers: { color: string }[];
}

export interface MapPadding {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface CameraPosition {
  target: Point;
  zoom: number;
  bearing?: number;
  tilt?: number;
}

export interface MapGestures {
  rotate: boolean;
  scroll: boolean;
  zoom: boolean;
  tilt: boolean;
}

export interface ZoomRange {
  minZoom?: number;
  maxZoom?: number;
}

/** Moves the camera of one map view; handed out by `onCreated`. */
export interface MapController {
  /** Jumps without animation. A bearing (clockwise degrees from north) turns the map; without one it keeps its own. */
  moveCamera(target: Point, zoom?: number, bearing?: number): void;
  animateCamera(target: Point, zoom?: number, bearing?: number): Promise<void>;
  /**
   * Shows every point, keeping `padding` logical pixels free on each side (or per side), inside the map's padding.
   * A zoom range bounds the result: at its floor the centre of the points stays in the middle and far ones fall off.
   */
  fitBounds(points: readonly Point[], padding: number | Partial<MapPadding>, zoomRange?: ZoomRange): void;
  getCamera(): CameraPosition;
  dispose(): void;
}

export interface MapViewProps {
  initialCamera: CameraPosition;
  markers: readonly MapMarker[];
  polylines?: readonly MapPolyline[];
  /** Drawn under the lines and markers. */
  polygons?: readonly MapPolygon[];
  /** Colours the ground, roads and water; without tiles the ground colour is the whole map. */
  style?: readonly MapStyleRule[];
  padding?: Partial<MapPadding>;
  /** The own-position dot, at `myLocation`, when enabled. */
  myLocationEnabled?: boolean;
  myLocation?: Point | null;
  gestures?: Partial<MapGestures>;
  zoomControls?: boolean;
  /** A compass shows while the map is turned away from north; pressing it turns the map north again. */
  compass?: boolean;
  /** The compass button's accessible name. */
  compassLabel?: string;
  onCreated?: (controller: MapController) => void;
  /** Every camera change while it moves. */
  onCameraMove?: (camera: CameraPosition) => void;
  onCameraIdle?: () => void;
  onTap?: (position: Point) => void;
  /** The user put a finger (or pointer, or wheel) on the map, before any camera change that causes. */
  onTouch?: () => void;
  /** Accessible name of the map region. */
  label?: string;
}
