import { fetchNearbyDrivers, type NearbyDriverRecord } from '#/api/fares';
import type { CustomerHomeContext } from '#/home/home_context';
import { HomeFeature } from '#/home/home_feature';

/** The few parts of the home this feature calls. */
type FeatureContext = Pick<CustomerHomeContext, 'fares' | 'location' | 'mounted' | 'setState'>;

/** The taxis of the chosen category around the pickup. */
export class NearbyTaxis extends HomeFeature<FeatureContext> {
  _nearbyDrivers: NearbyDriverRecord[] = [];
  _nearbyRequestSeq = 0;

  async _refreshNearbyDrivers(): Promise<void> {
    const home = this.home;
    const pickup = home.location._pickup;
    if (pickup == null) return;
    const seq = ++this._nearbyRequestSeq;
    let drivers: NearbyDriverRecord[];
    try {
      drivers = await fetchNearbyDrivers(pickup, home.fares._category);
    } catch {
      drivers = [];
    }
    if (!home.mounted || seq !== this._nearbyRequestSeq) return;
    home.setState(() => {
      this._nearbyDrivers = drivers;
    });
  }

  /** Another category was chosen: its taxis replace the shown ones, none in between. */
  showCategory(): void {
    this.home.setState(() => {
      this._nearbyDrivers = [];
    });
    void this._refreshNearbyDrivers();
  }
}
