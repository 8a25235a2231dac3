import type { InternationalBookingBody } from '#/api/international';
import { failureText } from '#/core/failure';
import { appNavigator, type AppNavigator } from '#/core/navigator';
import { ScreenState } from '#/core/screen';
import { TextInputController } from '#/core/text_input';
import type { DateTimePicker } from './date_time_picker';
import { calendarDateOf, navigatorPicker } from './date_time_picker';
import type { BookingFormProps } from './international_page_state';

export const bookingCountries = ['Kosovë', 'Maqedoni e Veriut', 'Greqi', 'Mal i Zi'] as const satisfies readonly InternationalBookingBody['country'][];
type BookingCountry = (typeof bookingCountries)[number];
const isBookingCountry = (country: string): country is BookingCountry => (bookingCountries as readonly string[]).includes(country);
export const passengerChoices = [1, 2, 3, 4, 5, 6] as const;

export const FORM_INVALID = 'Plotëso nisjen, qytetin dhe një datë në të ardhmen.';
export const CHECK_BOOKINGS = 'Kontrollo rezervimet përpara se të dërgosh një kërkesë tjetër.';
/** Statuses by which the backend refused the booking itself: the next attempt is a new booking. */
const REFUSALS = new Set([400, 403, 409, 422]);
const DAY_MS = 86_400_000;

/** The customer's booking of a trip abroad, kept unchanged for a retry once sent. */
export class _InternationalBookingFormState extends ScreenState<BookingFormProps> {
  readonly _pickup = new TextInputController();
  readonly _destination = new TextInputController();
  readonly _notes = new TextInputController();
  _country: BookingCountry = bookingCountries[0];
  _passengers = 1;
  _departureAt: Date | null = null;
  _sending = false;
  _pendingRequest: InternationalBookingBody | null = null;
  _error: string | null = null;

  constructor(
    props: BookingFormProps,
    private readonly navigator: AppNavigator = appNavigator,
    /** The form's own stack entry, so it closes itself and nothing above it. */
    private readonly pageId?: number,
    private readonly picker: DateTimePicker = navigatorPicker(navigator),
  ) {
    super(props);
  }

  /** While sending, and while a sent body waits for its identical retry, nothing can be changed. */
  get isLocked(): boolean {
    return this._sending || this._pendingRequest != null;
  }

  get mainButtonText(): string {
    if (this._sending) return 'Po llogaritet rruga…';
    return this._pendingRequest == null ? 'Shiko çmimin €' : 'Provo sërish të njëjtën kërkesë';
  }

  setText(field: '_pickup' | '_destination' | '_notes', text: string): void {
    if (this.isLocked) return;
    this.setState(() => {
      this[field].text = text;
    });
  }

  setCountry(country: string): void {
    if (this.isLocked || !isBookingCountry(country)) return;
    this.setState(() => {
      this._country = country;
    });
  }

  setPassengers(count: number): void {
    if (this.isLocked || !(passengerChoices as readonly number[]).includes(count)) return;
    this.setState(() => {
      this._passengers = count;
    });
  }

  /** Date from today to a year ahead (tomorrow preselected), then the time (09:00 preselected), in local time. */
  async date(): Promise<void> {
    if (this.isLocked) return;
    const now = new Date();
    const day = await this.picker.pickDate({
      initial: calendarDateOf(new Date(now.getTime() + DAY_MS)),
      first: calendarDateOf(now),
      last: calendarDateOf(new Date(now.getTime() + 365 * DAY_MS)),
    });
    if (day == null || !this.mounted) return;
    const time = await this.picker.pickTime({ hour: 9, minute: 0 });
    if (time == null || !this.mounted) return;
    this.setState(() => {
      this._departureAt = new Date(day.year, day.month - 1, day.day, time.hour, time.minute, 0, 0);
    });
  }

  async send(): Promise<void> {
    if (this._sending) return;
    if (this._pendingRequest == null) {
      const pickup = this._pickup.text.trim();
      const destination = this._destination.text.trim();
      const departure = this._departureAt;
      if (pickup.length < 3 || destination.length < 2 || departure == null || departure.getTime() <= Date.now()) {
        this.setState(() => {
          this._error = FORM_INVALID;
        });
        return;
      }
      this._pendingRequest = {
        request_id: `INT-${Date.now() * 1000}`,
        pickup,
        destination,
        country: this._country,
        passengers: this._passengers,
        departure_at: departure.toISOString(),
        notes: this._notes.text.trim(),
      };
    }
    const body = this._pendingRequest;
    this.setState(() => {
      this._sending = true;
      this._error = null;
    });
    try {
      await this.props.api.create(body);
      if (this.mounted) this.navigator.close(this.pageId ?? -1, true);
    } catch (error) {
      if (this.mounted) {
        this.setState(() => {
          if (REFUSALS.has(this.props.statusOf(error) ?? 0)) this._pendingRequest = null;
          this._error = `${failureText(error)}\n${CHECK_BOOKINGS}`;
        });
      }
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this._sending = false;
        });
      }
    }
  }
}
