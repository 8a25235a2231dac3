import type { TripRecord } from '#/api/trips';
import { isMap, type JsonMap } from '#/core/json';
import { appLanguage } from '#/core/localization';
import { appNavigator, type AppNavigator } from '#/core/navigator';
import { ScreenState } from '#/core/screen';
import { sessionToken, setSessionToken } from '#/core/session';
import { SessionStore } from '#/core/session_store';
import { prefKeys } from '#/core/storage_keys';
import { ArrivalAnnouncements } from '#/customer/arrival_announcements';
import { CustomerAccount } from '#/customer/customer_account';
import { CustomerLocation } from '#/customer/customer_location';
import { CustomerMap } from '#/customer/customer_map';
import { Booking } from '#/customer/booking';
import { Fares } from '#/customer/fares';
import { NearbyTaxis } from '#/customer/nearby_taxis';
import { RidePlanner } from '#/customer/ride_planner';
import { TripReview } from '#/customer/trip_review';
import { TripTracking } from '#/customer/trip_tracking';
import { DriverCamera } from '#/driver/driver_camera';
import { DriverProfile } from '#/driver/driver_profile';
import { DriverTrip } from '#/driver/driver_trip';
import { JobFeed } from '#/driver/job_feed';
import { OnlineTracking } from '#/driver/online_tracking';
import { VoiceAssistant } from '#/driver/voice_assistant';
import type { AppLifecycleState } from '#/platform/app_lifecycle';
import { platform } from '#/platform/platform';
import type { Unsubscribe } from '#/platform/subscription';
import type { HomePageProps } from './home_page_props';
import { NotificationSetup } from './notification_setup';
import { PushRegistration } from './push_registration';
import { RealtimeChannel } from './realtime_channel';
import { DevicePosition } from './device_position';
import type { HomeContext } from './home_context';
import type { HomeFeature } from './home_feature';
import { SignOut } from './sign_out';
import { AccountDeletion } from './account_deletion';

export const REFRESH_INTERVAL_MS = 8000;

/** Runs `fn` once the first frame has been drawn. */
export type AfterFirstFrame = (fn: () => void) => void;
const afterFirstFrame: AfterFirstFrame = (fn) =>
  typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => fn()) : setTimeout(fn, 0);

export interface HomeDependencies {
  navigator?: AppNavigator;
  afterFirstFrame?: AfterFirstFrame;
  /** Lets tests replace a feature, e.g. the live channel with a fake socket. */
  live?: (home: _HomePageState) => RealtimeChannel;
  push?: (home: _HomePageState) => PushRegistration;
}

/**
 * The one state of the home screen for both roles: the shell's own fields and life-cycle, and one
 * feature object per group of fields. Features reach each other through this object.
 */
export class _HomePageState extends ScreenState<HomePageProps> implements HomeContext {
  // The shell.
  _profile: JsonMap = {};
  _refreshTimer: ReturnType<typeof setInterval> | null = null;
  _customerTab = 0;
  _driverTab = 0;
  /** Scroll position of the driver's list, kept across rebuilds. */
  _driverScroll = 0;
  _keyboardVisible = false;

  // Shared by several features.
  _activeTrip: TripRecord | null = null;
  _statusMessage: string | null = null;
  _loggingOut = false;

  readonly navigator: AppNavigator;
  readonly live: RealtimeChannel;
  readonly push: PushRegistration;
  readonly notifications: NotificationSetup;
  readonly signOut: SignOut;
  readonly accountDeletion: AccountDeletion;
  readonly device: DevicePosition;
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
  readonly camera: DriverCamera;
  readonly online: OnlineTracking;
  readonly jobs: JobFeed;
  readonly driverTrip: DriverTrip;
  readonly voice: VoiceAssistant;
  readonly driverProfile: DriverProfile;

  private readonly features: readonly HomeFeature[];
  private readonly afterFirstFrame: AfterFirstFrame;
  private readonly subscriptions: Partial<Record<'lifecycle' | 'language' | 'keyboard' | 'destination' | 'focus', Unsubscribe>> = {};

  constructor(props: HomePageProps, dependencies: HomeDependencies = {}) {
    super(props);
    this.navigator = dependencies.navigator ?? appNavigator;
    this.afterFirstFrame = dependencies.afterFirstFrame ?? afterFirstFrame;
    this.live = dependencies.live?.(this) ?? new RealtimeChannel(this);
    this.push = dependencies.push?.(this) ?? new PushRegistration(this);
    this.notifications = new NotificationSetup(this);
    this.signOut = new SignOut(this);
    this.accountDeletion = new AccountDeletion(this);
    this.device = new DevicePosition(this);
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
    this.camera = new DriverCamera(this);
    this.online = new OnlineTracking(this);
    this.jobs = new JobFeed(this);
    this.driverTrip = new DriverTrip(this);
    this.voice = new VoiceAssistant(this);
    this.driverProfile = new DriverProfile(this);
    // The order the shell starts and disposes them in.
    this.features = [
      this.push,
      this.notifications,
      this.online,
      this.arrivals,
      this.voice,
      this.live,
      this.customerMap,
      this.driverTrip,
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
      this.camera,
      this.jobs,
      this.driverProfile,
    ];
  }

  get isCustomer(): boolean {
    return this.props.role === 'customer';
  }

  override initState(): void {
    this.subscriptions.lifecycle = platform.appLifecycle.subscribe((state) => this.didChangeAppLifecycleState(state));
    this.subscriptions.language = appLanguage.subscribe(() => this._languageChanged());
    this._keyboardVisible = platform.keyboard.isVisible();
    this.subscriptions.keyboard = platform.keyboard.subscribe((isVisible) =>
      this.setState(() => {
        this._keyboardVisible = isVisible;
      }),
    );
    for (const feature of this.features) feature.start();
    this.subscriptions.destination = this.planner._destinationController.subscribe(() => {
      if (this.mounted && this._statusMessage != null) {
        this.setState(() => {
          this._statusMessage = null;
        });
      }
    });
    void this._load();
    this.subscriptions.focus = this.planner._destinationFocus.subscribe(() => {
      if (this.mounted) this.setState();
    });
    if (this.isCustomer) {
      this.afterFirstFrame(() => {
        if (this.mounted) void this.location._autoLocateCustomer();
      });
    }
  }

  /** The role's refresh: the same call for a timer tick, a trip event and the first load. */
  roleRefresh(): Promise<void> {
    return this.isCustomer ? this.tracking._customerRefresh() : this.jobs._driverRefresh();
  }

  async _load(): Promise<void> {
    setSessionToken(await SessionStore.read());
    const stored = (await platform.preferences.getString(prefKeys.profile)) ?? '{}';
    let saved: unknown = null;
    try {
      saved = JSON.parse(stored);
    } catch {
      saved = null;
    }
    if (isMap(saved)) {
      const simpleAccountMode = (await platform.preferences.getBool(prefKeys.simpleAccountMode)) ?? false;
      if (this.mounted) {
        this.setState(() => {
          this._profile = { ...saved, ...this.props.user };
          this.account.setSimpleAccountMode(simpleAccountMode);
        });
      }
    }
    if (sessionToken == null || !this.mounted) return;

    await this.roleRefresh();
    // Nothing below may outlive a screen that closed during the first refresh.
    if (!this.mounted) return;
    if (this.isCustomer) void this.location._autoLocateCustomer();
    else void this.driverProfile._loadDriverProfile();
    void this.driverProfile._recoverDriverImage();
    this.live._connectSocket();
    this._refreshTimer = setInterval(() => void this.roleRefresh(), REFRESH_INTERVAL_MS);
    void this.push._registerPush(true);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    const isResumed = state === 'resumed';
    this.device.setForeground(isResumed);
    if (isResumed && !this._loggingOut) void this.push._registerPush();
    if (!this.isCustomer && !isResumed) this.online.cancelGpsSubscription();
    if (!isResumed || !this.mounted) return;
    if (this.isCustomer) void this.location._autoLocateCustomer();
    else void this.jobs._driverRefresh();
  }

  _languageChanged(): void {
    if (this.mounted) this.setState();
    if (!this.isCustomer && this.online._online) this.online._startDriverBackground().catch(() => {});
  }

  cancelRefreshTimer(): void {
    if (this._refreshTimer != null) clearInterval(this._refreshTimer);
    this._refreshTimer = null;
  }

  override dispose(): void {
    for (const unsubscribe of Object.values(this.subscriptions)) unsubscribe();
    this.cancelRefreshTimer();
    this._driverScroll = 0;
    for (const feature of this.features) feature.dispose();
  }


  /** The text a failed refresh put in the status line, so the next good refresh can take it back. */
  private refreshFailure: string | null = null;

  reportRefreshFailure(message: string): void {
    this.refreshFailure = message;
    this.setStatusMessage(message);
  }

  /** A refresh went through: its earlier failure no longer holds. Messages of others stay. */
  refreshSucceeded(): void {
    if (this.refreshFailure != null && this._statusMessage === this.refreshFailure) this.setStatusMessage(null);
    this.refreshFailure = null;
  }

  /** The current trip record, for both roles; the role's refresh and the driver details replace it. */
  setActiveTrip(trip: TripRecord | null): void {
    this.setState(() => {
      this._activeTrip = trip;
    });
  }

  setProfile(profile: JsonMap): void {
    this.setState(() => {
      this._profile = profile;
    });
  }

  /** Kept across rebuilds of the driver's list; no rebuild of its own. */
  rememberDriverScroll(top: number): void {
    this._driverScroll = top;
  }

  setLoggingOut(isLoggingOut: boolean): void {
    this._loggingOut = isLoggingOut;
  }

  /** The line under the customer's sheet and the driver's list; `null` clears it. */
  setStatusMessage(message: string | null): void {
    if (this._statusMessage === message) return;
    this.setState(() => {
      this._statusMessage = message;
    });
  }

  // Tabs and the driver's app bar.

  selectCustomerTab(index: number): void {
    this.setState(() => {
      this._customerTab = index;
    });
  }

  selectDriverTab(index: number): void {
    this.setState(() => {
      this._driverTab = index;
    });
    if (index === 1 || index === 2) void this.driverProfile._loadDriverOverview();
    if (index === 3) void this.driverProfile._loadDriverProfile();
  }

  /** The portrait button. */
  openDriverProfile(): void {
    this.selectDriverTab(3);
  }

  /** Pull-to-refresh of the driver's list. */
  driverPullToRefresh(): Promise<void> {
    return this._driverTab === 3 ? this.driverProfile._loadDriverProfile() : this.jobs._driverRefresh();
  }

  _logout(): Promise<void> {
    return this.signOut._logout();
  }
}
