import type { RoadsideApi, RoadsideOffer, RoadsideRequest } from '#/api/roadside';
import { AppFailure, failureText } from '#/core/failure';
import type { AppNavigator } from '#/core/navigator';
import { ScreenState } from '#/core/screen';
import { platform } from '#/platform/platform';
import { runScreenStep } from './screen_step';
import { dialAddress, offersLayout, type OffersLayout } from './offers_layout';

export const OFFERS_REFRESH_MS = 8000;

type ServiceOffersProps = { api: RoadsideApi; id: string };

/** One request: its status, its offers, and the customer's accept, cancel, call and rating. */
export class _ServiceOffersState extends ScreenState<ServiceOffersProps> {
  _request: RoadsideRequest | null = null;
  _error: string | null = null;
  _loading = false;
  _busy = false;
  _timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    props: ServiceOffersProps,
    private readonly navigator: AppNavigator,
  ) {
    super(props);
  }

  override initState(): void {
    void this.load();
    this._timer = setInterval(() => {
      if (!this._busy) void this.load();
    }, OFFERS_REFRESH_MS);
  }

  override dispose(): void {
    if (this._timer != null) clearInterval(this._timer);
    this._timer = null;
  }

  get layout(): OffersLayout {
    return offersLayout(this._request, this.props.id);
  }

  async load(): Promise<void> {
    if (this._loading) return;
    this._loading = true;
    try {
      const request = await this.props.api.get(this.props.id);
      if (this.mounted) {
        this.setState(() => {
          this._request = request;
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

  async confirm(text: string): Promise<boolean> {
    const answer = await this.navigator.showDialog<boolean>({
      title: 'Konfirmo',
      text,
      actions: [
        { label: 'Jo', value: false, role: 'cancel' },
        { label: 'Po', value: true },
      ],
    });
    return answer === true;
  }

  async act(action: 'accept' | 'cancel', offer?: RoadsideOffer): Promise<void> {
    if (this._busy) return;
    const question =
      action === 'accept' && offer ? `Pranon ofertën ${offer.price} ALL nga ${offer.provider.name}?` : 'Ta anulosh kërkesën?';
    if (!(await this.confirm(question)) || !this.mounted) return;
    await this.whileBusy(async () => {
      if (action === 'accept' && offer) await this.props.api.accept(this.props.id, offer);
      else await this.props.api.cancel(this.props.id);
    }, true);
  }

  async rate(stars: number): Promise<void> {
    if (this._busy) return;
    if (!(await this.confirm(`Ta dërgosh vlerësimin ${stars} / 5?`)) || !this.mounted) return;
    await this.whileBusy(() => this.props.api.rate(this.props.id, stars), false);
  }

  /** Sends one change with the buttons locked, then reloads; a failure shows in the error line. */
  private async whileBusy(send: () => Promise<unknown>, clearsError: boolean): Promise<void> {
    this.setState(() => {
      this._busy = true;
      if (clearsError) this._error = null;
    });
    await runScreenStep(
      this,
      async () => {
        await send();
        await this.load();
      },
      {
        failed: (text) => (this._error = text),
        settled: () => (this._busy = false),
      },
    );
  }

  async call(phone: string): Promise<void> {
    try {
      const opened = await platform.urlLauncher.launch(dialAddress(phone));
      if (!opened) throw new AppFailure('Thirrja nuk u hap.');
    } catch (error) {
      if (this.mounted) {
        this.setState(() => {
          this._error = failureText(error);
        });
      }
    }
  }
}
