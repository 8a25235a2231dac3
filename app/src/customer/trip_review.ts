import { HomeFeature } from '#/home/home_feature';

/** Asking for a rating once a trip is completed. */
export class TripReview extends HomeFeature {
  _reviewPromptBusy = false;
  readonly _promptedReviews = new Set<string>();
}
