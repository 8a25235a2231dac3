import { fetchFareEstimates, type FareEstimates, type FareRecord } from '#/api/fares';
import type { Point } from '#/core/point';
import { tr } from '#/core/localization';
import type { CustomerHomeContext } from '#/home/home_context';
import { HomeFeature } from '#/home/home_feature';
import { STANDARD_CATEGORY, type RideCategory } from './ride_categories';

/** The few parts of the home this feature calls. */
type FeatureContext = Pick<CustomerHomeContext, 'location' | 'mounted' | 'navigator' | 'nearby' | 'planner' | 'setState'>;

export type { RideCategory } from './ride_categories';

export const FARE_ERROR = 'Çmimi nuk u ngarkua. Provo përsëri.';

export { queryNumber } from '#/api/fares';

/** Prices per category and the category chosen. */
export class Fares extends HomeFeature<FeatureContext> {
  /** Per category key, the estimate record; its `total` is the price in lek. */
  _fares: Record<string, FareRecord> = {};
  _faresLoading = false;
  _fareError: string | null = null;
  _fareRequestSeq = 0;
  _category: RideCategory = STANDARD_CATEGORY;
  /** The line the shown prices were worked out along: the customer's map previews the ride with it. */
  _routePreview: Point[] = [];

  /** Prices shown for another pickup or destination go, and an answer still on its way is dropped. */
  clearEstimates(): void {
    this._fareRequestSeq += 1;
    this.home.setState(() => {
      this._fares = {};
      this._faresLoading = false;
      this._fareError = null;
      this._routePreview = [];
    });
  }

  async _refreshFareEstimates(): Promise<void> {
    const home = this.home;
    const seq = ++this._fareRequestSeq;
    const pickup = home.location._pickup;
    const destination = home.planner._destination;
    if (pickup == null || destination == null) {
      if (home.mounted) {
        home.setState(() => {
          this._fares = {};
          this._faresLoading = false;
          this._routePreview = [];
        });
      }
      return;
    }
    home.setState(() => {
      this._faresLoading = true;
      this._fares = {};
      this._fareError = null;
      this._routePreview = [];
    });
    let fares: FareEstimates | null = null;
    try {
      fares = await fetchFareEstimates({
        pickup,
        destination,
        stop: home.planner.chosenStop?.point ?? null,
        pickupText: home.planner._pickupController.text,
        destinationText: home.planner._destinationController.text,
      });
    } catch {
      fares = null;
    }
    if (!home.mounted || seq !== this._fareRequestSeq) return;
    home.setState(() => {
      if (fares != null) {
        this._fares = fares.fares;
        this._routePreview = fares.route;
      } else {
        this._fareError = FARE_ERROR;
      }
      this._faresLoading = false;
    });
  }

  /** A tap on a category line. The estimates already cover every category. */
  _selectCategory(key: RideCategory): void {
    this.home.setState(() => {
      this._category = key;
    });
    this.home.nearby.showCategory();
  }

  /** The price line of a category: "…", "850 L", "Zgjidh destinacionin" or "Pa çmim" (untranslated). */
  _priceText(key: string): { text: string; isPrice: boolean } {
    if (this._faresLoading) return { text: '…', isPrice: false };
    const total = this._fares[key]?.total;
    if (total != null) return { text: `${total.toFixed(0)} L`, isPrice: true };
    return { text: this._fareError == null ? 'Zgjidh destinacionin' : 'Pa çmim', isPrice: false };
  }

  /** Every booking is paid in cash; the sheet only tells what is offered. */
  async _showPaymentMethods(): Promise<void> {
    await this.home.navigator.showSheet({
      title: tr('Mënyra e pagesës'),
      entries: [
        { label: 'Cash', value: 'cash', icon: CHECK_ICON },
        { label: tr('Kartë bankare'), subtitle: tr('Do të aktivizohet së shpejti'), value: 'card' },
      ],
    });
  }
}

const CHECK_ICON =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'><path fill='none' stroke='currentColor' stroke-linecap='round' stroke-linejoin='round' stroke-width='40' d='M416 128L192 384l-96-96'/></svg>";
