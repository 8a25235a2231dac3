import type { JsonMap } from '#/core/json';
import { HomeFeature } from '#/home/home_feature';

/** Asking for a rating once a trip is completed. */
export class TripReview extends HomeFeature {
  _reviewPromptBusy = false;
  readonly _promptedReviews = new Set<string>();

  // A later change fills this in: the rating dialog for a recently completed trip.
  async _promptCompletedTripReview(_trips: readonly JsonMap[]): Promise<void> {}
}
