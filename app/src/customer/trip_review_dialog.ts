import { sendRating } from '#/api/ratings';
import { failureMessage } from '#/core/failure';
import { ScreenState } from '#/core/screen';

export const REVIEW_MAX_LENGTH = 1000;
export const STAR_COUNT = 5;

export interface TripReviewDialogProps {
  tripId: string;
  /** Shown as it comes, when present. */
  driverName: string | null;
}

declare module '#/core/navigator' {
  interface PageKinds {
    tripReview: { dialog: TripReviewDialog };
  }
}

/** The rating dialog of one completed trip: stars, an optional comment and the sending of both. */
export class TripReviewDialog extends ScreenState<TripReviewDialogProps> {
  score = 0;
  sending = false;
  error: string | null = null;
  comment = '';

  get canSend(): boolean {
    return this.score > 0 && !this.sending;
  }

  setScore(stars: number): void {
    if (this.sending || !Number.isInteger(stars) || stars < 1 || stars > STAR_COUNT) return;
    this.setState(() => {
      this.score = stars;
    });
  }

  setComment(text: string): void {
    if (this.sending) return;
    this.setState(() => {
      this.comment = text.slice(0, REVIEW_MAX_LENGTH);
    });
  }

  /** True once the rating is with the backend; on failure the message stays in the dialog for another try. */
  async send(): Promise<boolean> {
    if (!this.canSend) return false;
    this.setState(() => {
      this.sending = true;
      this.error = null;
    });
    try {
      await sendRating(this.props.tripId, this.score, this.comment.trim());
      return true;
    } catch (error) {
      this.setState(() => {
        this.sending = false;
        this.error = failureMessage(error);
      });
      return false;
    }
  }

  /** The dialog has closed; nothing typed outlives it. */
  release(): void {
    this.comment = '';
  }
}
