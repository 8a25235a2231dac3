import { cameraOutline, imagesOutline } from 'ionicons/icons';
import type { RoadsideRequestBody } from '#/api/roadside';
import { AppFailure, failureText } from '#/core/failure';
import type { AppNavigator } from '#/core/navigator';
import { point, type Point } from '#/core/point';
import { ScreenState } from '#/core/screen';
import type { MapController } from '#/map/map_types';
import type { PickedImage } from '#/platform/image_picker';
import { platform } from '#/platform/platform';
import { afterFirstFrame, type AfterFirstFrame } from './after_first_frame';
import { bytesToBase64 } from './photo_base64';
import { serviceAddress } from './service_address';
import { categoryLabel } from './service_catalogue';
import type { ServiceFormProps } from './service_pages';
import { runScreenStep } from './screen_step';

export const PHOTO_MAX_BYTES = 4 * 1024 * 1024;
export const CAR_MAX_LENGTH = 100;
export const PROBLEM_MAX_LENGTH = 2000;
/** Refusals of the request itself: the kept request is dropped and the form unlocks. */
const REFUSAL_STATUSES = [400, 403, 409, 422];

export type FormPhase = 'editing' | 'sending' | 'retry';

/** Microseconds since the Unix epoch, for request identifiers. */
export const nowMicros = (): bigint => BigInt(Math.round((performance.timeOrigin + performance.now()) * 1000));

export interface ServiceFormDependencies {
  afterFirstFrame?: AfterFirstFrame;
  nowMicros?: () => bigint;
}

/** Asks for roadside help in one category. A request that got no answer is kept and only resent unchanged. */
export class _ServiceFormState extends ScreenState<ServiceFormProps> {
  _car = '';
  _problem = '';
  _point: Point | null;
  _address: string;
  _photo: PickedImage | null = null;
  /** A preview address for `_photo`, made by the view layer's caller; revoked on change and disposal. */
  _photoPreviewUrl: string | null = null;
  _error: string | null = null;
  _sending = false;
  _locating = false;
  _pointGeneration = 0;
  _pendingRequest: RoadsideRequestBody | null = null;
  _map: MapController | null = null;

  private readonly firstFrame: AfterFirstFrame;
  private readonly micros: () => bigint;

  constructor(
    props: ServiceFormProps,
    private readonly navigator: AppNavigator,
    private readonly pageId: number,
    dependencies: ServiceFormDependencies = {},
  ) {
    super(props);
    this._point = props.point;
    this._address = props.address ?? 'Zgjidh vendndodhjen';
    this.firstFrame = dependencies.afterFirstFrame ?? afterFirstFrame;
    this.micros = dependencies.nowMicros ?? nowMicros;
  }

  override initState(): void {
    if (this.props.point == null) {
      this.firstFrame(() => {
        if (this.mounted) void this.find();
      });
    }
  }

  override dispose(): void {
    this._map?.dispose();
    this._map = null;
    this.setPreview(null);
  }

  get title(): string {
    return `Ndihmë · ${categoryLabel(this.props.category)}`;
  }

  get phase(): FormPhase {
    if (this._sending) return 'sending';
    return this._pendingRequest != null ? 'retry' : 'editing';
  }

  /** Inputs, the map and the location controls are locked while sending and while a request is kept. */
  get isLocked(): boolean {
    return this._sending || this._pendingRequest != null;
  }

  get mainButtonText(): string {
    if (this._sending) return 'Po dërgohet…';
    return this._pendingRequest == null ? 'Kërko ndihmë' : 'Provo sërish të njëjtën kërkesë';
  }

  setCar(text: string): void {
    if (this.isLocked) return;
    this.setState(() => {
      this._car = text.slice(0, CAR_MAX_LENGTH);
    });
  }

  setProblem(text: string): void {
    if (this.isLocked) return;
    this.setState(() => {
      this._problem = text.slice(0, PROBLEM_MAX_LENGTH);
    });
  }

  onMapCreated(controller: MapController): void {
    this._map = controller;
    if (this._point != null) controller.moveCamera(this._point);
  }

  /** A tap on the map. */
  onMapTap(coordinate: Point): void {
    if (this.isLocked) return;
    void this.setPoint(coordinate);
  }

  async setPoint(coordinate: Point): Promise<void> {
    if (!this.mounted || this._pendingRequest != null) return;
    const generation = ++this._pointGeneration;
    this.setState(() => {
      this._point = coordinate;
    });
    const address = await serviceAddress(coordinate);
    if (!this.mounted || generation !== this._pointGeneration) return;
    this.setState(() => {
      this._address = address;
    });
    this._map?.animateCamera(coordinate, 15).catch(() => {});
  }

  async find(): Promise<void> {
    if (this._locating || this._pendingRequest != null) return;
    const generation = this._pointGeneration;
    this.setState(() => {
      this._locating = true;
    });
    await runScreenStep(
      this,
      async () => {
        const position = await this.props.locate();
        if (this.mounted && generation === this._pointGeneration) {
          await this.setPoint(point(position.latitude, position.longitude));
        }
      },
      {
        failed: (text) => (this._error = text),
        settled: () => (this._locating = false),
      },
    );
  }

  async selectLocation(): Promise<void> {
    if (this._pendingRequest != null) return;
    const chosen = await this.navigator.push<Point>({ kind: 'serviceLocationPicker', props: { initial: this._point } });
    if (chosen != null) await this.setPoint(chosen);
  }

  async choosePhoto(): Promise<void> {
    const source = await this.navigator.showSheet<'camera' | 'gallery'>({
      entries: [
        { label: 'Bëj foto', value: 'camera', icon: cameraOutline },
        { label: 'Zgjidh nga galeria', value: 'gallery', icon: imagesOutline },
      ],
    });
    if (source == null) return;
    try {
      const image = await platform.imagePicker.pickImage({ source, quality: 75, preferRearCamera: true });
      if (image == null) return;
      if (image.bytes.length > PHOTO_MAX_BYTES) throw new AppFailure('Fotoja duhet të jetë më e vogël se 4 MB.');
      if (this.mounted) {
        this.setState(() => {
          this._photo = image;
          this.setPreview(image);
        });
      }
    } catch (error) {
      if (this.mounted) {
        this.setState(() => {
          this._error = failureText(error);
        });
      }
    }
  }

  async send(): Promise<void> {
    if (this._sending) return;
    const isValid =
      this._pendingRequest != null || (this._point != null && this._car.trim().length >= 2 && this._problem.trim().length >= 3);
    if (!isValid) {
      this.setState(() => {
        this._error = 'Zgjidh vendndodhjen dhe plotëso makinën e problemin.';
      });
      return;
    }
    this.setState(() => {
      this._sending = true;
      this._error = null;
    });
    await runScreenStep(
      this,
      async () => {
        if (this._pendingRequest == null) this._pendingRequest = this.buildRequest();
        const created = await this.props.api.create(this._pendingRequest);
        if (!this.mounted) return;
        this.navigator.replace(this.pageId, { kind: 'serviceOffers', props: { api: this.props.api, id: created.id } });
      },
      {
        failed: (text, error) => {
          const status = this.props.statusOf(error);
          if (status != null && REFUSAL_STATUSES.includes(status)) this._pendingRequest = null;
          this._error = text;
        },
        settled: () => (this._sending = false),
      },
    );
  }

  private buildRequest(): RoadsideRequestBody {
    const at = this._point as Point;
    const body: RoadsideRequestBody = {
      request_id: `SRV-${this.micros()}`,
      category: this.props.category,
      lat: at.latitude,
      lng: at.longitude,
      address: this._address,
      car: this._car.trim(),
      problem: this._problem.trim(),
    };
    if (this._photo) body.photo_base64 = bytesToBase64(this._photo.bytes);
    return body;
  }

  private setPreview(image: PickedImage | null): void {
    if (this._photoPreviewUrl != null && typeof URL.revokeObjectURL === 'function') URL.revokeObjectURL(this._photoPreviewUrl);
    this._photoPreviewUrl =
      image != null && typeof URL.createObjectURL === 'function'
        ? URL.createObjectURL(new Blob([image.bytes as BlobPart], { type: image.mimeType }))
        : null;
  }
}
