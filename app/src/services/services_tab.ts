import type { AppNavigator } from '#/core/navigator';
import type { ServiceCallbacks } from './service_callbacks';
import './service_pages';

/** What the services tab needs from the home screen; each entry is the home routine of that name. */
export interface ServicesTabHost extends ServiceCallbacks {
  navigator: AppNavigator;
  isShown(): boolean;
  /** `_customerTab` takes this value and the home screen rebuilds. */
  setTab(index: number): void;
  /** In one state change: the standard category "Tavelo", the home tab, no nearby drivers; then their refresh starts. */
  showStandardRide(): void;
  openRidePlanner(): void;
  openInternational(): void;
  accountInfo(title: string, text: string): void;
}

export type ServiceTileKind = 'international' | 'ride' | 'rental' | 'service';

export interface ServiceTile {
  kind: ServiceTileKind;
  label: string;
  available: boolean;
}

/** The four tiles, in order; labels are Albanian keys for `tr`. */
export const serviceTiles: readonly ServiceTile[] = [
  { kind: 'international', label: 'Taksi ndërkombëtare', available: true },
  { kind: 'ride', label: 'Udhëtim', available: true },
  { kind: 'rental', label: 'Makina me qira', available: false },
  { kind: 'service', label: 'Service', available: true },
];

/** The services tab of the customer's home screen: ways into everything beyond a local ride. */
export class CustomerServices {
  constructor(private readonly host: ServicesTabHost) {}

  tap(kind: ServiceTileKind): void {
    const host = this.host;
    switch (kind) {
      case 'international':
        host.openInternational();
        return;
      case 'ride':
        host.showStandardRide();
        host.openRidePlanner();
        return;
      case 'rental':
        host.accountInfo('Makina me qira', 'Shërbimi i makinave me qira ende nuk është aktivizuar.');
        return;
      case 'service':
        void this._openService();
    }
  }

  /** Opens the catalogue; a tab index it closes with selects that tab. */
  async _openService(): Promise<void> {
    const { api, locate, statusOf, navigator } = this.host;
    const result = await navigator.push<number>({ kind: 'servicePage', props: { api, locate, statusOf } });
    if (typeof result === 'number' && this.host.isShown()) this.host.setTab(result);
  }
}
