import type { RequestToOpen } from '#/api/push';
import type { JsonMap } from '#/core/json';
import { tr } from '#/core/localization';
import { ArrivalAnnouncements } from '#/customer/arrival_announcements';
import { Booking } from '#/customer/booking';
import { CustomerAccount } from '#/customer/customer_account';
import type { CustomerHomeRecords } from '#/customer/customer_home_records';
import { CustomerLocation } from '#/customer/customer_location';
import { CustomerMap } from '#/customer/customer_map';
import { Fares } from '#/customer/fares';
import { NearbyTaxis } from '#/customer/nearby_taxis';
import { RidePlanner } from '#/customer/ride_planner';
import { TripReview } from '#/customer/trip_review';
import { TripTracking } from '#/customer/trip_tracking';
import type { Unsubscribe } from '#/platform/subscription';
import type { CustomerHomeContext } from './home_context';
import type { HomeFeature } from './home_feature';
import type { HomePageProps } from './home_page_props';
import { _HomePageState, type HomeDependencies } from './home_state';

/** The customer's home: the shell with the ride, its map and the account. */
export class CustomerHomeState extends _HomePageState implements CustomerHomeContext, CustomerHomeRecords {
  _customerTab = 0;

  readonly location: CustomerLocation;
  readonly customerMap: CustomerMap;
  readonly planner: RidePlanner;
  readonly nearby: NearbyTaxis;
  readonly fares: Fares;
  readonly booking: Booking;
  readonly tracking: TripTracking;
  readonly arrivals: ArrivalAnnouncements;
  readonly review: TripReview;
  readonly account: CustomerAccount;

  readonly notificationChannels = ['messages'] as const;
  readonly needsConfirmedSignOut = false;

  protected readonly features: readonly HomeFeature<unknown>[];
  private readonly ownSubscriptions: Unsubscribe[] = [];

  constructor(props: HomePageProps, dependencies: HomeDependencies = {}) {
    super(props, dependencies);
    this.location = new CustomerLocation(this);
    this.customerMap = new CustomerMap(this);
    this.planner = new RidePlanner(this);
    this.nearby = new NearbyTaxis(this);
    this.fares = new Fares(this);
    this.booking = new Booking(this);
    this.tracking = new TripTracking(this);
    this.arrivals = new ArrivalAnnouncements(this);
    this.review = new TripReview(this);
    this.account = new CustomerAccount(this);
    this.features = [
      this.push,
      this.notifications,
      this.arrivals,
      this.live,
      this.taxiIcon,
      this.customerMap,
      this.planner,
      this.device,
      this.signOut,
      this.accountDeletion,
      this.location,
      this.nearby,
      this.fares,
      this.booking,
      this.tracking,
      this.review,
      this.account,
      this.photos,
    ];
  }

  roleRefresh(): Promise<void> {
    return this.tracking._customerRefresh();
  }

  protected override startRole(): void {
    this.ownSubscriptions.push(
      this.planner._destinationController.subscribe(() => {
        if (this.mounted && this._statusMessage != null) this.setStatusMessage(null);
      }),
      this.planner._destinationFocus.subscribe(() => {
        if (this.mounted) this.setState();
      }),
    );
    this.afterFirstFrame(() => {
      if (this.mounted) void this.location._autoLocateCustomer();
    });
  }

  protected override restoreSimpleAccountMode(isSimple: boolean): void {
    this.account.setSimpleAccountMode(isSimple);
  }

  protected afterFirstRefresh(): void {
    void this.location._autoLocateCustomer();
  }

  protected resumed(): void {
    void this.location._autoLocateCustomer();
  }

  protected override disposeRole(): void {
    for (const unsubscribe of this.ownSubscriptions.splice(0)) unsubscribe();
  }

  /** A customer is never offered requests. */
  openRequest(_request: RequestToOpen): void {}

  onDriverLocation(payload: JsonMap): void {
    this.tracking.applyDriverLocation(payload);
  }

  onArrivalNotice(payload: JsonMap): void {
    void this.arrivals._announceArrival(payload);
  }

  /** The notice fills an empty line only: a retry every 30 s must not hide what another feature said. */
  pushNotLinked(): void {
    if (this._statusMessage != null) return;
    this.setStatusMessage(tr('Njoftimet push nuk janë lidhur. Mbaje aplikacionin hapur për të ndjekur porosinë.'));
  }

  whenSettledForSignOut(): Promise<void> {
    return Promise.resolve();
  }

  signOutSteps(): Array<() => Promise<unknown>> {
    return [() => this.arrivals._tts.stop()];
  }

  protected ownsPhotoKind(kind: string): boolean {
    return kind === 'customer_photo';
  }

  protected reloadAfterPhoto(): Promise<void> {
    return this.account._refreshCustomerProfile();
  }

  selectCustomerTab(index: number): void {
    this.setState(() => {
      this._customerTab = index;
    });
  }
}
