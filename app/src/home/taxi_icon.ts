import type { MarkerImage } from '#/map/map_types';
import { MARKER_IMAGE_SCALE, renderMarkerImage } from '#/map/marker_image';
import { paintTaxi, TAXI_DESIGN_HEIGHT, TAXI_DESIGN_WIDTH } from '#/map/taxi_icon';
import type { HomeShell } from './home_context';
import { HomeFeature } from './home_feature';

/** The drawn car both roles' maps show, made once per screen. */
export class TaxiIcon extends HomeFeature<Pick<HomeShell, 'mounted' | 'setState'>> {
  _taxiIcon: MarkerImage | null = null;

  async _createTaxiMapIcon(): Promise<void> {
    const image = await renderMarkerImage(TAXI_DESIGN_WIDTH, TAXI_DESIGN_HEIGHT, (context) =>
      paintTaxi(context, MARKER_IMAGE_SCALE),
    );
    if (image == null || !this.home.mounted) return;
    this.home.setState(() => {
      this._taxiIcon = image;
    });
  }

  override start(): void {
    void this._createTaxiMapIcon();
  }
}
