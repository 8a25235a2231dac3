import type { AppNavigator } from '#/core/navigator';
import { point, type Point } from '#/core/point';
import { ScreenState } from '#/core/screen';
import type { CameraPosition } from '#/map/map_types';
import { DEFAULT_SERVICE_POINT } from './service_catalogue';

/** A full-screen map with a fixed centre pin; confirming hands back the point under the pin. */
export class _ServiceLocationPickerState extends ScreenState<{ initial: Point | null }> {
  /** The point under the screen's centre; follows the camera without a rebuild. */
  target: Point;

  constructor(
    props: { initial: Point | null },
    private readonly navigator: AppNavigator,
    private readonly pageId: number,
  ) {
    super(props);
    this.target = props.initial ?? point(DEFAULT_SERVICE_POINT.latitude, DEFAULT_SERVICE_POINT.longitude);
  }

  onCameraMove(camera: CameraPosition): void {
    this.target = camera.target;
  }

  confirm(): void {
    this.navigator.close(this.pageId, this.target);
  }
}
