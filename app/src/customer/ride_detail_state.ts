import type { RideDetail } from '#/api/receipts';
import { fetchRideDetail, sendRideReceipt } from '#/api/receipts';
import { failureMessage } from '#/core/failure';
import type { AppNavigator } from '#/core/navigator';
import { ScreenState } from '#/core/screen';

/** The calls the detail page makes; the wire layer's by default. */
export interface RideDetailApi {
  detail(tripId: string): Promise<RideDetail>;
  sendReceipt(tripId: string): Promise<string>;
}

export const rideDetailApi: RideDetailApi = { detail: fetchRideDetail, sendReceipt: sendRideReceipt };

export interface RideDetailProps {
  tripId: string;
  api?: RideDetailApi;
  /** Shows a short notice (the navigator's). */
  notify(text: string): void;
}

declare module '#/core/navigator' {
  interface PageKinds {
    customerRideDetail: RideDetailProps;
  }
}

export const RECEIPT_SENT = 'Fatura u dërgua te {}.';

/** One ride's detail page: loads the ride, and mails its receipt on request. */
export class RideDetailState extends ScreenState<RideDetailProps> {
  ride: RideDetail | null = null;
  loadError: string | null = null;
  sendingReceipt = false;
  receiptError: string | null = null;

  private get api(): RideDetailApi {
    return this.props.api ?? rideDetailApi;
  }

  override initState(): void {
    void this.load();
  }

  /** Only a completed ride has a receipt. */
  get canSendReceipt(): boolean {
    return this.ride?.status === 'completed' && !this.sendingReceipt;
  }

  async load(): Promise<void> {
    try {
      const ride = await this.api.detail(this.props.tripId);
      if (!this.mounted) return;
      this.setState(() => {
        this.ride = ride;
        this.loadError = null;
      });
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => {
        this.loadError = failureMessage(error);
      });
    }
  }

  async sendReceipt(): Promise<void> {
    if (!this.canSendReceipt) return;
    this.setState(() => {
      this.sendingReceipt = true;
      this.receiptError = null;
    });
    try {
      const address = await this.api.sendReceipt(this.props.tripId);
      if (!this.mounted) return;
      this.setState(() => {
        this.sendingReceipt = false;
      });
      this.props.notify(RECEIPT_SENT.replace('{}', address));
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => {
        this.sendingReceipt = false;
        this.receiptError = failureMessage(error);
      });
    }
  }
}

/** Opens a ride's detail page over the current one. */
export function openRideDetail(navigator: Pick<AppNavigator, 'push' | 'showNotice'>, tripId: string): Promise<unknown> {
  return navigator.push({ kind: 'customerRideDetail', props: { tripId, notify: (text) => navigator.showNotice(text) } });
}
