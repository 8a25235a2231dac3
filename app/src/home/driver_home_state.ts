import type { RequestToOpen } from '#/api/push';
import type { JsonMap } from '#/core/json';
import { DriverCamera } from '#/driver/driver_camera';
import { DemandMap } from '#/driver/demand_map';
import type { DriverHomeRecords } from '#/driver/driver_home_records';
import { DriverProfile } from '#/driver/driver_profile';
import { DriverTrip } from '#/driver/driver_trip';
import { HeadingHome } from '#/driver/heading_home';
import { JobFeed } from '#/driver/job_feed';
import { OnlineTracking } from '#/driver/online_tracking';
import { VoiceAssistant } from '#/driver/voice_assistant';
import { platform } from '#/platform/platform';
import type { DriverHomeContext } from './home_context';
import type { HomeFeature } from './home_feature';
import type { HomePageProps } from './home_page_props';
import { _HomePageState, type HomeDependencies } from './home_state';

/** The driver's home: the shell with going online, the feed, the trip, the voice assistant and the profile. */
export class DriverHomeState extends _HomePageState implements DriverHomeContext, DriverHomeRecords {
  _driverTab = 0;
  /** Scroll position of the driver's list, kept across rebuilds. */
  _driverScroll = 0;

  readonly camera: DriverCamera;
  readonly online: OnlineTracking;
  readonly jobs: JobFeed;
  readonly driverTrip: DriverTrip;
  readonly voice: VoiceAssistant;
  readonly driverProfile: DriverProfile;
  readonly headingHome: HeadingHome;
  readonly demand: DemandMap;

  readonly notificationChannels = ['requests', 'messages'] as const;
  /** The backend counts a driver online until it confirms the sign-out. */
  readonly needsConfirmedSignOut = true;

  protected readonly features: readonly HomeFeature<unknown>[];

  constructor(props: HomePageProps, dependencies: HomeDependencies = {}) {
    super(props, dependencies);
    this.camera = new DriverCamera(this);
    this.online = new OnlineTracking(this);
    this.jobs = new JobFeed(this);
    this.driverTrip = new DriverTrip(this);
    this.voice = new VoiceAssistant(this);
    this.driverProfile = new DriverProfile(this);
    this.headingHome = new HeadingHome(this);
    this.demand = new DemandMap(this);
    this.features = [
      this.push,
      this.notifications,
      this.online,
      this.voice,
      this.live,
      this.taxiIcon,
      this.driverTrip,
      this.device,
      this.signOut,
      this.accountDeletion,
      this.camera,
      this.jobs,
      this.driverProfile,
      this.photos,
      this.demand,
      this.headingHome,
    ];
  }

  roleRefresh(): Promise<void> {
    return this.jobs._driverRefresh();
  }

  protected afterFirstRefresh(): void {
    void this.driverProfile._loadDriverProfile();
    void this.headingHome.load();
  }

  protected resumed(): void {
    void this.jobs._driverRefresh();
  }

  protected override paused(): void {
    this.online.cancelGpsSubscription();
  }

  protected override languageChanged(): void {
    // The background service's notification speaks the app's language.
    if (this.online._online) this.online._startDriverBackground().catch(() => {});
  }

  protected override disposeRole(): void {
    this._driverScroll = 0;
  }

  openRequest(request: RequestToOpen): void {
    void this.jobs.openRequest(request);
  }

  /** A driver's own position comes from the phone, not from the channel. */
  onDriverLocation(_payload: JsonMap): void {}

  /** Arrival notices are for the customer who waits. */
  onArrivalNotice(_payload: JsonMap): void {}

  /** The feed's polling shows requests without push; the driver's line stays for what they did. */
  pushNotLinked(): void {}

  /** A switch or sync still running could start the background service after sign-out stops it. */
  whenSettledForSignOut(): Promise<void> {
    return this.online.whenSettled();
  }

  signOutSteps(): Array<() => Promise<unknown>> {
    return [
      () => platform.driverBackground.stop(),
      () => platform.textToSpeech.stop(),
      () => this.voice._speech.cancel(),
      async () => this.online.stopReports(),
    ];
  }

  protected ownsPhotoKind(kind: string): boolean {
    return kind !== 'customer_photo';
  }

  protected reloadAfterPhoto(): Promise<void> {
    return this.driverProfile._loadDriverProfile();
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


  /** Kept across rebuilds of the driver's list; no rebuild of its own. */
  rememberDriverScroll(top: number): void {
    this._driverScroll = top;
  }
}
