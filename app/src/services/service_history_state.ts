import type { RoadsideApi, RoadsideRequest } from '#/api/roadside';
import { failureText } from '#/core/failure';
import type { AppNavigator } from '#/core/navigator';
import { ScreenState } from '#/core/screen';
import { serviceStatusText } from './service_catalogue';
import './service_pages';

/** The customer's roadside requests, newest first; each opens its offers screen. */
export class _ServiceHistoryState extends ScreenState<{ api: RoadsideApi }> {
  _requests: RoadsideRequest[] = [];
  _error: string | null = null;
  _loading = false;

  constructor(
    props: { api: RoadsideApi },
    private readonly navigator: AppNavigator,
  ) {
    super(props);
  }

  override initState(): void {
    void this.load();
  }

  async load(): Promise<void> {
    if (this._loading) return;
    this._loading = true;
    try {
      const requests = await this.props.api.list();
      if (this.mounted) {
        this.setState(() => {
          this._requests = requests;
          this._error = null;
        });
      }
    } catch (error) {
      if (this.mounted) {
        this.setState(() => {
          this._error = failureText(error);
        });
      }
    }
    this._loading = false;
  }

  /** A card's title: the raw status where the table has no text. */
  title(request: RoadsideRequest): string {
    return `${request.categoryLabel} · ${serviceStatusText(request.status) ?? request.status}`;
  }

  async openRequest(request: RoadsideRequest): Promise<void> {
    await this.navigator.push({ kind: 'serviceOffers', props: { api: this.props.api, id: request.id } });
    if (this.mounted) await this.load();
  }
}
