import { point, type Point } from '#/core/point';
import type { CustomerHomeContext } from '#/home/home_context';
import { HomeFeature } from '#/home/home_feature';
import type { CameraPosition, MapController, MarkerImage } from '#/map/map_types';
import { MARKER_IMAGE_SCALE, renderMarkerImage } from '#/map/marker_image';
import { PickupPinPainter, PIN_DESIGN_HEIGHT, PIN_DESIGN_WIDTH } from './pickup_pin';
import { PICKUP_ZOOM } from './customer_location';
import { rideCameraGoal } from './ride_camera';

/** The few parts of the home this feature calls. */
type FeatureContext = Pick<CustomerHomeContext, '_activeTrip' | 'booking' | 'device' | 'fares' | 'location' | 'mounted' | 'nearby' | 'planner' | 'setState' | 'setStatusMessage' | 'tracking'>;

/**
 * Room around the fitted ride: the pins stand up to 88 px above their points, and the address card rides just
 * above the sheet, so the top and the bottom keep more.
 */
const RIDE_FIT_PADDING = { top: 104, right: 40, bottom: 128, left: 40 } as const;

/** The customer's map, its markers and the drawn marker images. */
export class CustomerMap extends HomeFeature<FeatureContext> {
  _customerMap: MapController | null = null;
  _pickupPinIcon: MarkerImage | null = null;
  /** The customer moved the map during this phase of the ride: until the next phase the camera stays theirs. */
  _cameraHeld = false;
  private cameraPhase: string | null = null;
  private fittedKey: string | null = null;

  async _createPickupPinIcon(): Promise<void> {
    const size = { width: PIN_DESIGN_WIDTH * MARKER_IMAGE_SCALE, height: PIN_DESIGN_HEIGHT * MARKER_IMAGE_SCALE };
    const image = await renderMarkerImage(PIN_DESIGN_WIDTH, PIN_DESIGN_HEIGHT, (context) =>
      new PickupPinPainter().paint(context, size),
    );
    if (image == null || !this.home.mounted) return;
    this.home.setState(() => {
      this._pickupPinIcon = image;
    });
  }

  /** The map view was created: keep its controller and show the pickup up close. */
  onMapCreated(controller: MapController): void {
    this._customerMap = controller;
    this.home.device.setMapShown(true);
    const pickup = this.home.location._pickup;
    if (pickup != null) controller.moveCamera(pickup, PICKUP_ZOOM);
    // A new map has shown nothing of the ride yet.
    this.fittedKey = null;
    this.followRide();
  }

  /**
   * Keeps what matters now in view above the panels: first the pickup with the taxis around it; while planning the
   * pickup, destination and route; during a
   * trip the taxi and its next target. Runs after every rebuild; fits only when the goal changed.
   */
  followRide(): void {
    const map = this._customerMap;
    const goal = rideCameraGoal(this.home);
    if (goal == null) {
      this.cameraPhase = null;
      this.fittedKey = null;
      this._cameraHeld = false;
      return;
    }
    if (goal.phase !== this.cameraPhase) {
      this.cameraPhase = goal.phase;
      this.fittedKey = null;
      this._cameraHeld = false;
    }
    if (map == null || this._cameraHeld || goal.fitKey == null || goal.fitKey === this.fittedKey) return;
    this.fittedKey = goal.fitKey;
    map.fitBounds(goal.points, goal.padding ?? RIDE_FIT_PADDING, goal.zoomRange);
  }

  /** A finger on the map: the customer looks around, and the ride stops moving the camera. */
  onMapTouched(): void {
    if (this.cameraPhase != null) this._cameraHeld = true;
  }

  onMapDisposed(controller: MapController): void {
    if (this._customerMap !== controller) return;
    this._customerMap = null;
    this.home.device.setMapShown(false);
  }

  /** While the planner chooses on the map, the camera's target is the chosen point. */
  onCameraMove(camera: CameraPosition): void {
    this.home.planner.followMapCentre(point(camera.target.latitude, camera.target.longitude));
  }

  /** The end of a drag of the pickup pin. */
  _movePickupManually(to: Point): void {
    const home = this.home;
    if (!home.mounted || home._activeTrip != null || home.booking._booking) return;
    const location = home.location;
    location.setPickupByHand(to);
    home.setState(() => {
      home.planner.setFieldText(true, 'Vendndodhja e zgjedhur');
      home.setStatusMessage(null);
    });
    void location._resolveLocationName(to, true);
    void home.nearby._refreshNearbyDrivers();
    void home.fares._refreshFareEstimates();
  }

  override start(): void {
    void this._createPickupPinIcon();
  }

  override dispose(): void {
    this._customerMap?.dispose();
    this._customerMap = null;
  }
}
