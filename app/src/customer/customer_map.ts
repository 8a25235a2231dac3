import { point, type Point } from '#/core/point';
import { HomeFeature } from '#/home/home_feature';
import type { CameraPosition, MapController, MarkerImage } from '#/map/map_types';
import { MARKER_IMAGE_SCALE, renderMarkerImage } from '#/map/marker_image';
import { PickupPinPainter, PIN_DESIGN_HEIGHT, PIN_DESIGN_WIDTH } from './pickup_pin';
import { paintTaxi, TAXI_DESIGN_HEIGHT, TAXI_DESIGN_WIDTH } from '#/map/taxi_icon';
import { PICKUP_ZOOM } from './customer_location';

/** The customer's map, its markers and the drawn marker images. */
export class CustomerMap extends HomeFeature {
  _customerMap: MapController | null = null;
  _taxiIcon: MarkerImage | null = null;
  _pickupPinIcon: MarkerImage | null = null;

  async _createTaxiMapIcon(): Promise<void> {
    const image = await renderMarkerImage(TAXI_DESIGN_WIDTH, TAXI_DESIGN_HEIGHT, (context) =>
      paintTaxi(context, MARKER_IMAGE_SCALE),
    );
    if (image == null || !this.home.mounted) return;
    this.home.setState(() => {
      this._taxiIcon = image;
    });
  }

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
    void this._createTaxiMapIcon();
    void this._createPickupPinIcon();
  }

  override dispose(): void {
    this._customerMap?.dispose();
    this._customerMap = null;
  }
}
