import { sendRating } from '#/api/ratings';
import { sendTip } from '#/api/receipts';
import { failureMessage } from '#/core/failure';
import { ScreenState } from '#/core/screen';

export const REVIEW_MAX_LENGTH = 1000;
export const STAR_COUNT = 5;
/** The tips offered at a tap, in lek; any other whole sum up to the largest the backend records can be typed. */
export const TIP_PRESETS = [100, 200, 500] as const;
export const MAX_TIP = 50_000;

export type TipChoice = 'none' | (typeof TIP_PRESETS)[number] | 'other';

export interface TripReviewDialogProps {
  tripId: string;
  /** Shown as it comes, when present. */
  driverName: string | null;
  /** A cash ride: the dialog offers a tip, which is recorded and never charged. */
  offersTip?: boolean;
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
  tipChoice: TipChoice = 'none';
  otherTip = '';
  /** Set once the tip is with the backend, so another try after a failed rating does not send it again. */
  private tipRecorded = false;

  /** The tip in lek, 0 for none; null while a typed sum is not a whole number from 1 to `MAX_TIP`. */
  get tipAmount(): number | null {
    if (!this.props.offersTip || this.tipChoice === 'none') return 0;
    if (this.tipChoice !== 'other') return this.tipChoice;
    const text = this.otherTip.trim();
    if (!/^\d{1,6}$/.test(text)) return null;
    const amount = Number(text);
    return amount >= 1 && amount <= MAX_TIP ? amount : null;
  }

  get canSend(): boolean {
    return this.score > 0 && !this.sending && this.tipAmount !== null;
  }

  chooseTip(choice: TipChoice): void {
    if (this.sending || this.tipRecorded) return;
    this.setState(() => {
      this.tipChoice = choice;
    });
  }

  setOtherTip(text: string): void {
    if (this.sending || this.tipRecorded) return;
    this.setState(() => {
      this.otherTip = text.replace(/\D/g, '').slice(0, 6);
    });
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
      const tip = this.tipAmount ?? 0;
      if (tip > 0 && !this.tipRecorded) {
        await sendTip(this.props.tripId, tip);
        this.tipRecorded = true;
      }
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
