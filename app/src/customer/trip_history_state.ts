import { internationalApi, type InternationalBooking } from '#/api/international';
import { fetchReceiptAfterEveryRide, saveReceiptAfterEveryRide, sendInternationalReceipt } from '#/api/receipts';
import { roadsideApi, type RoadsideRequest } from '#/api/roadside';
import type { TripRecord } from '#/api/trips';
import { failureMessage } from '#/core/failure';
import { tr } from '#/core/localization';
import { appNavigator, type AppNavigator } from '#/core/navigator';
import { ScreenState } from '#/core/screen';
import { departureText, statusText } from '#/international/international_texts';
import type {} from '#/services/service_pages';
import { euroText, historyEntries, type HistoryEntry } from './ride_history';
import { RECEIPT_SENT, openRideDetail } from './ride_detail_state';

/** What the history page reads from the home screen: its trip list as it stands, and its refresh. */
export interface TripHistorySource {
  trips(): readonly TripRecord[];
  refresh(): Promise<void>;
}

/** The other lists the page shows and the receipt setting it holds; the wire layer's by default. */
export interface HistoryExtrasApi {
  roadside(): Promise<RoadsideRequest[]>;
  international(): Promise<InternationalBooking[]>;
  receiptAfterEveryRide(): Promise<boolean>;
  saveReceiptAfterEveryRide(on: boolean): Promise<boolean>;
  /** Mails a completed trip abroad's receipt; answers with the address. */
  sendInternationalReceipt(bookingId: string): Promise<string>;
}

const wireExtras = (): HistoryExtrasApi => ({
  roadside: () => roadsideApi().list(),
  international: () => internationalApi().list('customer'),
  receiptAfterEveryRide: fetchReceiptAfterEveryRide,
  saveReceiptAfterEveryRide,
  sendInternationalReceipt,
});

export type TripHistoryProps = {
  source: TripHistorySource;
  extras?: HistoryExtrasApi;
  navigator?: Pick<AppNavigator, 'push' | 'showModal' | 'showNotice'>;
};

/**
 * The trip history page: the customer's rides, roadside requests and bookings abroad. It shows the home
 * screen's trip list as it stood at its last rebuild; only its own pull-to-refresh rebuilds it, not the home
 * screen's periodic refresh.
 */
export class TripHistoryState extends ScreenState<TripHistoryProps> {
  private shown: readonly TripRecord[] = this.props.source.trips();
  roadside: readonly RoadsideRequest[] = [];
  international: readonly InternationalBooking[] = [];
  /** Null until the setting has loaded. */
  receiptAfterEveryRide: boolean | null = null;
  savingSetting = false;
  settingError: string | null = null;
  private readonly extras = this.props.extras ?? wireExtras();
  private readonly navigator = this.props.navigator ?? appNavigator;

  get trips(): readonly TripRecord[] {
    return this.shown;
  }

  get entries(): HistoryEntry[] {
    return historyEntries(this.shown, this.roadside, this.international);
  }

  override initState(): void {
    void this.loadExtras();
  }

  async refresh(): Promise<void> {
    await Promise.all([this.props.source.refresh(), this.loadExtras()]);
    if (!this.mounted) return;
    this.setState(() => {
      this.shown = this.props.source.trips();
    });
  }

  /** Each list on its own: one that fails keeps what it showed, the others still come. */
  private async loadExtras(): Promise<void> {
    const settle = async <T>(load: () => Promise<T>, keep: (value: T) => void): Promise<void> => {
      try {
        const value = await load();
        if (this.mounted) this.setState(() => keep(value));
      } catch {
        // Shown as before; the next pull tries again.
      }
    };
    await Promise.all([
      settle(this.extras.roadside, (requests) => (this.roadside = requests)),
      settle(this.extras.international, (bookings) => (this.international = bookings)),
      settle(this.extras.receiptAfterEveryRide, (on) => (this.receiptAfterEveryRide = on)),
    ]);
  }

  async setReceiptAfterEveryRide(on: boolean): Promise<void> {
    if (this.savingSetting || this.receiptAfterEveryRide === on) return;
    const before = this.receiptAfterEveryRide;
    this.setState(() => {
      this.savingSetting = true;
      this.receiptAfterEveryRide = on;
      this.settingError = null;
    });
    try {
      const saved = await this.extras.saveReceiptAfterEveryRide(on);
      if (this.mounted) this.setState(() => (this.receiptAfterEveryRide = saved));
    } catch (error) {
      if (this.mounted) {
        this.setState(() => {
          this.receiptAfterEveryRide = before;
          this.settingError = failureMessage(error);
        });
      }
    } finally {
      if (this.mounted) this.setState(() => (this.savingSetting = false));
    }
  }

  open(entry: HistoryEntry): void {
    if (entry.kind === 'ride') return void openRideDetail(this.navigator, entry.id);
    if (entry.kind === 'roadside') return void this.navigator.push({ kind: 'serviceOffers', props: { api: roadsideApi(), id: entry.id } });
    const booking = this.international.find((b) => b.id === entry.id);
    if (booking) void this.showInternational(booking);
  }

  /** Its details in a sheet; a completed one's button mails its receipt. */
  private async showInternational(booking: InternationalBooking): Promise<void> {
    const lines: [string, string][] = [
      ['Gjendja', tr(statusText(booking.status))],
      ['Itinerari', `${booking.pickup} → ${booking.destination}, ${booking.country}`],
      ['Ora e nisjes', departureText(booking.departureAt)],
      ['Pasagjerë', booking.passengers],
    ];
    if (booking.distanceKm != null) lines.push(['Distanca', `${booking.distanceKm.toFixed(1)} km`]);
    if (booking.priceEur != null) lines.push(['Çmimi', euroText(booking.priceEur)]);
    if (booking.driverName != null) lines.push(['Shoferi yt', booking.driverName]);
    const hasReceipt = booking.status === 'completed';
    const answer = await this.navigator.showModal<string>(
      {
        kind: 'infoSheet',
        props: {
          title: tr('Udhëtim ndërkombëtar'),
          text: lines.map(([label, value]) => `${tr(label)}: ${value}`).join('\n'),
          button: tr(hasReceipt ? 'Dërgo faturën' : 'Mbyll'),
          value: hasReceipt ? 'receipt' : 'close',
        },
      },
      { presentation: 'sheet' },
    );
    if (answer !== 'receipt') return;
    try {
      const address = await this.extras.sendInternationalReceipt(booking.id);
      this.navigator.showNotice(RECEIPT_SENT.replace('{}', address));
    } catch (error) {
      this.navigator.showNotice(failureMessage(error));
    }
  }
}
