import type { JsonMap } from '#/core/json';
import { prefKeys } from '#/core/storage_keys';
import type { CustomerHomeContext } from '#/home/home_context';
import { HomeFeature } from '#/home/home_feature';
import { platform } from '#/platform/platform';
import { TripReviewDialog } from './trip_review_dialog';

/** The few parts of the home this feature calls. */
type FeatureContext = Pick<CustomerHomeContext, 'mounted' | 'navigator'>;

/** A trip finished longer ago than this is not asked about any more. */
export const REVIEW_WINDOW_MS = 24 * 60 * 60 * 1000;
/** The dialog's closing; the flag stays set until it is over, so no second dialog opens over the first. */
export const REVIEW_SETTLE_MS = 300;
export const REVIEW_THANKS = 'Faleminderit për vlerësimin!';

// ISO 8601: a date, optionally with a time and a zone.
const isoDateTime = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/** Milliseconds since the epoch of an ISO 8601 date-time text, or null when it is none. */
export function parseDateTime(value: unknown): number | null {
  if (typeof value !== 'string' || !isoDateTime.test(value.trim())) return null;
  const time = Date.parse(value.trim().replace(',', '.'));
  return Number.isNaN(time) ? null : time;
}

const isForeground = (): boolean => platform.appLifecycle.currentState() === 'resumed';
const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Asking for a rating once a trip is completed. */
export class TripReview extends HomeFeature<FeatureContext> {
  _reviewPromptBusy = false;
  readonly _promptedReviews = new Set<string>();

  /** Runs after every good customer refresh, over the trips it loaded; never raises. */
  async _promptCompletedTripReview(trips: readonly JsonMap[]): Promise<void> {
    const home = this.home;
    if (!home.mounted || this._reviewPromptBusy || !isForeground()) return;
    this._reviewPromptBusy = true;
    let dialog: TripReviewDialog | null = null;
    try {
      const trip = await this.firstUnrated(trips);
      if (trip == null || !home.mounted) return;
      const tripId = String(trip.id);
      this._promptedReviews.add(tripId);
      const shown = new TripReviewDialog({
        tripId,
        driverName: typeof trip.driver_name === 'string' ? trip.driver_name : null,
        offersTip: trip.payment_method === 'cash',
      });
      dialog = shown;
      const answer = await home.navigator.showModal<boolean>(
        { kind: 'tripReview', props: { dialog: shown } },
        { presentation: 'dialog', dismissible: false, canUserClose: () => !shown.sending, cssClass: 'trip-review-modal' },
      );
      if (answer !== true) return;
      await platform.preferences.setBool(prefKeys.tripReview(tripId), true);
      if (home.mounted) home.navigator.showNotice(REVIEW_THANKS, 4000);
    } catch {
      // A failed preference or dialog leaves the trip to a later run.
    } finally {
      await wait(REVIEW_SETTLE_MS);
      dialog?.release();
      this._reviewPromptBusy = false;
    }
  }

  /** The first trip in list order that is completed, has a driver, is unrated and recent, and was not offered yet. */
  private async firstUnrated(trips: readonly JsonMap[]): Promise<JsonMap | null> {
    for (const trip of trips) {
      if (trip.status !== 'completed' || trip.driver_id == null) continue;
      // A record without the key is not one the backend can say is unrated.
      if (!('customer_rating' in trip) || trip.customer_rating !== null) continue;
      const finishedAt = parseDateTime(trip.finished_at);
      if (finishedAt == null || Date.now() - finishedAt >= REVIEW_WINDOW_MS) continue;
      const tripId = String(trip.id ?? '');
      if (tripId === '' || this._promptedReviews.has(tripId)) continue;
      if ((await platform.preferences.getBool(prefKeys.tripReview(tripId))) != null) continue;
      return trip;
    }
    return null;
  }
}
