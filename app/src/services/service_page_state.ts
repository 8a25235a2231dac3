import type { AppNavigator } from '#/core/navigator';
import { point, type Point } from '#/core/point';
import { ScreenState } from '#/core/screen';
import { afterFirstFrame, type AfterFirstFrame } from './after_first_frame';
import type { ServiceCallbacks } from './service_callbacks';
import { serviceAddress } from './service_address';
import './service_pages';
import { runScreenStep } from './screen_step';

/** The index of the bottom-bar cell that stands for this screen. */
export const SERVICES_TAB = 1;

/** The catalogue of roadside help: pick a category, see the location a request will use, open own requests. */
export class _ServicePageState extends ScreenState<ServiceCallbacks> {
  _point: Point | null = null;
  _address = 'Po gjejmë vendndodhjen…';
  _error: string | null = null;
  _locating = false;

  constructor(
    props: ServiceCallbacks,
    private readonly navigator: AppNavigator,
    private readonly pageId: number,
    private readonly firstFrame: AfterFirstFrame = afterFirstFrame,
  ) {
    super(props);
  }

  override initState(): void {
    this.firstFrame(() => {
      if (this.mounted) void this.find();
    });
  }

  async find(): Promise<void> {
    if (this._locating) return;
    this.setState(() => {
      this._locating = true;
    });
    await runScreenStep(
      this,
      async () => {
        const position = await this.props.locate();
        const coordinate = point(position.latitude, position.longitude);
        const address = await serviceAddress(coordinate);
        if (this.mounted) {
          this.setState(() => {
            this._point = coordinate;
            this._address = address;
            this._error = null;
          });
        }
      },
      {
        failed: (text) => (this._error = text),
        settled: () => (this._locating = false),
      },
    );
  }

  /** The location card's second line. */
  get locationLine(): string {
    return this._error == null ? this._address : 'Prek për të aktivizuar GPS-in';
  }

  async open(key: string): Promise<void> {
    const { api, locate, statusOf } = this.props;
    await this.navigator.push({
      kind: 'serviceForm',
      props: { api, locate, statusOf, category: key, point: this._point, address: this._point != null ? this._address : null },
    });
  }

  async history(): Promise<void> {
    await this.navigator.push({ kind: 'serviceHistory', props: { api: this.props.api } });
  }

  /** A tap on a bottom-bar cell: any cell but this screen's closes it with that tab. */
  selectTab(index: number): void {
    if (index === SERVICES_TAB) return;
    this.navigator.close(this.pageId, index);
  }
}
