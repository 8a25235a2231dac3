import type { InternationalAction, InternationalApi, InternationalBooking, InternationalBookingStatus, InternationalRole } from '#/api/international';
import { internationalRoot } from '#/api/international';
import { failureText } from '#/core/failure';
import { albanianNouns, countedNoun } from '#/core/localization';
import { appNavigator, type AppNavigator } from '#/core/navigator';
import { ScreenState } from '#/core/screen';
import { platform } from '#/platform/platform';
import { actionEntry, CALL_NOT_OPENED, departureText, statusText, WAITING_FOR_DRIVER } from './international_texts';

export const INTERNATIONAL_REFRESH_MS = 15_000;

export interface InternationalPageProps {
  driver: boolean;
  api: InternationalApi;
  /** The driver's home screen runs it before a trip abroad starts; its failure stops the start. */
  beforeStart?: () => Promise<void>;
  /** The HTTP status of an `ApiFailure`, else null. */
  statusOf: (error: unknown) => number | null;
}

export interface BookingFormProps {
  api: InternationalApi;
  statusOf: (error: unknown) => number | null;
}

declare module '#/core/navigator' {
  interface PageKinds {
    international: InternationalPageProps;
    internationalBookingForm: BookingFormProps;
  }
}

export interface CardButton {
  label: string;
  action: InternationalAction;
  fill: 'solid' | 'outline';
}

/** What one booking's card shows, line by line; the view lays it out. */
export interface BookingCard {
  title: string;
  route: string;
  departure: string;
  passengers: string;
  notes: string | null;
  price: string;
  distance: string | null;
  driver: string | null;
  customer: string | null;
  /** The counterpart's number with only digits and "+", or null when nothing is left. */
  phone: string | null;
  note: string | null;
  buttons: CardButton[];
}

const customerPriceable: readonly string[] = ['requested', 'quoted', 'accepted'] satisfies InternationalBookingStatus[];
const customerCancellable: readonly string[] = ['requested', 'quoted', 'accepted', 'offered'] satisfies InternationalBookingStatus[];

/** "1 pasagjer", "3 pasagjerë"; a count that is no number keeps the plural. */
function passengersText(passengers: string): string {
  const count = Number(passengers);
  return passengers.trim() !== '' && Number.isFinite(count)
    ? countedNoun(count, albanianNouns.passengers)
    : `${passengers} ${albanianNouns.passengers.other}`;
}

function button(role: InternationalRole, action: InternationalAction, fill: CardButton['fill']): CardButton {
  return { label: actionEntry(role, action)?.button ?? action, action, fill };
}

/** The buttons a booking offers, by role and status. */
export function cardButtons(driver: boolean, booking: InternationalBooking): CardButton[] {
  const { status } = booking;
  if (driver) {
    if (status === 'offered') return [button('driver', 'accept', 'solid'), button('driver', 'reject', 'outline')];
    if (status === 'driver_assigned') return [button('driver', 'start', 'solid')];
    if (status === 'in_progress') return [button('driver', 'complete', 'solid')];
    return [];
  }
  const buttons: CardButton[] = [];
  if (status === 'quoted' && booking.isAutomatic) buttons.push(button('customer', 'accept', 'solid'));
  if (!booking.isAutomatic && customerPriceable.includes(status)) buttons.push(button('customer', 'price', 'outline'));
  if (customerCancellable.includes(status)) buttons.push(button('customer', 'cancel', 'outline'));
  return buttons;
}

/** The international bookings of a customer or a driver, with their actions. */
export class _InternationalPageState extends ScreenState<InternationalPageProps> {
  _bookings: InternationalBooking[] = [];
  _timer: ReturnType<typeof setInterval> | null = null;
  _loading = false;
  _busy = false;
  _error: string | null = null;

  constructor(
    props: InternationalPageProps,
    private readonly navigator: AppNavigator = appNavigator,
  ) {
    super(props);
  }

  get root(): string {
    return internationalRoot(this.role);
  }

  private get role(): InternationalRole {
    return this.props.driver ? 'driver' : 'customer';
  }

  override initState(): void {
    void this.load();
    // The timer keeps running while an action runs; `_loading` keeps the loads apart.
    this._timer = setInterval(() => void this.load(), INTERNATIONAL_REFRESH_MS);
  }

  override dispose(): void {
    if (this._timer != null) clearInterval(this._timer);
    this._timer = null;
  }

  /** Never raises: a failure shows in the error line and keeps the old list. */
  async load(): Promise<void> {
    if (this._loading || !this.mounted) return;
    this._loading = true;
    try {
      const bookings = await this.props.api.list(this.role);
      if (this.mounted) {
        this.setState(() => {
          this._bookings = bookings;
          this._error = null;
        });
      }
    } catch (error) {
      if (this.mounted) {
        this.setState(() => {
          this._error = failureText(error);
        });
      }
    } finally {
      this._loading = false;
    }
  }

  card(booking: InternationalBooking): BookingCard {
    const driver = this.props.driver;
    const phone = (driver ? booking.customerPhone : booking.driverPhone).replace(/[^\d+]/g, '');
    return {
      title: `${booking.id} · ${statusText(booking.status)}`,
      route: `${booking.pickup} → ${booking.destination}, ${booking.country}`,
      departure: `Nisja: ${departureText(booking.departureAt)}`,
      passengers: passengersText(booking.passengers),
      notes: booking.notes !== '' ? booking.notes : null,
      price: booking.priceEur != null ? `${booking.priceEur} €` : 'Llogarit çmimin automatik',
      distance: booking.isAutomatic && booking.distanceKm != null ? `${booking.distanceKm.toFixed(1)} km · 1 €/km + 5 € nisja` : null,
      driver: booking.driverName != null ? `Shoferi: ${booking.driverName}` : null,
      customer: driver ? `Klienti: ${booking.customerName}` : null,
      phone: phone !== '' ? phone : null,
      note: !driver && booking.status === 'offered' ? WAITING_FOR_DRIVER : null,
      buttons: cardButtons(driver, booking),
    };
  }

  async act(booking: InternationalBooking, action: InternationalAction): Promise<void> {
    if (this._busy) return;
    const entry = actionEntry(this.role, action);
    if (entry == null) return;
    const answer = await this.navigator.showDialog<boolean>({
      title: 'Konfirmo',
      text: entry.confirmation(booking),
      actions: [
        { label: 'Jo', value: false, role: 'cancel' },
        { label: 'Po', value: true },
      ],
    });
    if (answer !== true || !this.mounted) return;
    this.setState(() => {
      this._busy = true;
    });
    try {
      if (action === 'start' && this.props.beforeStart != null) await this.props.beforeStart();
      await this.props.api.act(this.role, booking, action);
      await this.load();
    } catch (error) {
      if (this.mounted) {
        this.setState(() => {
          this._error = failureText(error);
        });
      }
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this._busy = false;
        });
      }
    }
  }

  /** Opens the booking form; a booking sent there reloads the list. */
  async createBooking(): Promise<void> {
    const sent = await this.navigator.push<boolean>({ kind: 'internationalBookingForm', props: { api: this.props.api, statusOf: this.props.statusOf } });
    if (sent === true) await this.load();
  }

  /** The phone button: the dialler with a tel: address. */
  async call(number: string): Promise<void> {
    let error: string | null = null;
    try {
      if (!(await platform.urlLauncher.launch(`tel:${number}`))) error = CALL_NOT_OPENED;
    } catch (failure) {
      error = failureText(failure);
    }
    if (error != null && this.mounted) {
      this.setState(() => {
        this._error = error;
      });
    }
  }
}
