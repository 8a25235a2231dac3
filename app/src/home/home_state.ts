import type { TripRecord } from '#/api/trips';
import type { RequestToOpen } from '#/api/push';
import { decodeUserProfile, type UserProfileRecord } from '#/api/user_profile';
import { isMap, type JsonMap } from '#/core/json';
import { appLanguage } from '#/core/localization';
import { appNavigator, type AppNavigator } from '#/core/navigator';
import { ScreenState } from '#/core/screen';
import { sessionToken, setSessionToken } from '#/core/session';
import { SessionStore } from '#/core/session_store';
import { prefKeys } from '#/core/storage_keys';
import type { AppLifecycleState } from '#/platform/app_lifecycle';
import type { NotificationChannelName } from '#/platform/app_notifications';
import { platform } from '#/platform/platform';
import type { Unsubscribe } from '#/platform/subscription';
import type { HomePageProps } from './home_page_props';
import { NotificationSetup } from './notification_setup';
import { PushRegistration } from './push_registration';
import { RealtimeChannel } from './realtime_channel';
import { DevicePosition } from './device_position';
import type { SharedHomeContext } from './home_context';
import type { HomeFeature } from './home_feature';
import { PhotoUploads } from './photo_uploads';
import { SignOut } from './sign_out';
import { AccountDeletion } from './account_deletion';
import { TaxiIcon } from './taxi_icon';

/**
 * Milliseconds between two ticks, counted from the end of the first refresh. A tick does not wait
 * for the one before, so a refresh that takes longer than this overlaps the next.
 */
export const REFRESH_INTERVAL_MS = 8000;

/** Runs `fn` once the first frame has been drawn. */
export type AfterFirstFrame = (fn: () => void) => void;
/**
 * Falls back to a zero timeout where there is no `requestAnimationFrame`, as in Node. The handle
 * is dropped, so the callback cannot be cancelled and has to check `mounted` itself.
 */
const afterFirstFrame: AfterFirstFrame = (fn) =>
  typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => fn()) : setTimeout(fn, 0);

/**
 * Replacements for parts the constructor would otherwise create. The `live` and `push` factories
 * receive a home still under construction, with most features unset, so they may keep the
 * reference but must not read features from it yet.
 */
export interface HomeDependencies {
  navigator?: AppNavigator;
  afterFirstFrame?: AfterFirstFrame;
  /** Lets tests replace a feature, e.g. the live channel with a fake socket. */
  live?: (home: _HomePageState) => RealtimeChannel;
  push?: (home: _HomePageState) => PushRegistration;
}

/**
 * The shell of the home screen: session, live channel, push, sign-out and navigator, and the pieces both
 * roles use. Each role's home adds its own features and fills in the few steps that differ by role; the shell
 * never asks which role it serves.
 */
export abstract class _HomePageState extends ScreenState<HomePageProps> implements SharedHomeContext {
  _profile: UserProfileRecord = decodeUserProfile({});
  _refreshTimer: ReturnType<typeof setInterval> | null = null;
  _keyboardVisible = false;

  // Shared by several features.
  _activeTrip: TripRecord | null = null;
  _statusMessage: string | null = null;
  /**
   * While true, a return to the foreground registers no push.
   */
  _loggingOut = false;

  readonly navigator: AppNavigator;
  readonly live: RealtimeChannel;
  readonly push: PushRegistration;
  readonly notifications: NotificationSetup;
  readonly signOut: SignOut;
  readonly accountDeletion: AccountDeletion;
  readonly device: DevicePosition;
  readonly photos: PhotoUploads;
  readonly taxiIcon: TaxiIcon;

  protected readonly afterFirstFrame: AfterFirstFrame;
  private readonly subscriptions: Partial<Record<'lifecycle' | 'language' | 'keyboard', Unsubscribe>> = {};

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
    this.photos = new PhotoUploads(this, {
      ownsKind: (kind) => this.ownsPhotoKind(kind),
      reloadAfterUpload: (kind) => this.reloadAfterPhoto(kind),
    });
    this.taxiIcon = new TaxiIcon(this);
  }

  /** Every feature of this home, shared and own, in the order the shell starts and disposes them. */
  protected abstract readonly features: readonly HomeFeature<unknown>[];

  // The steps that differ by role.

  /** The role's refresh: the same call for a timer tick, a trip event and the first load. */
  abstract roleRefresh(): Promise<void>;
  abstract readonly notificationChannels: readonly NotificationChannelName[];
  abstract readonly needsConfirmedSignOut: boolean;
  abstract openRequest(request: RequestToOpen): void;
  abstract onDriverLocation(payload: JsonMap): void;
  abstract onArrivalNotice(payload: JsonMap): void;
  abstract pushNotLinked(): void;
  abstract whenSettledForSignOut(): Promise<void>;
  abstract signOutSteps(): Array<() => Promise<unknown>>;
  /** Whether a photo of this kind was picked in this home; one from the other waits for it. */
  protected abstract ownsPhotoKind(kind: string): boolean;
  protected abstract reloadAfterPhoto(kind: string): Promise<void>;
  /** After the features started, before the first load. */
  protected startRole(): void {}
  /** After the first refresh, while the screen is still shown. */
  protected abstract afterFirstRefresh(): void;
  protected abstract resumed(): void;
  protected paused(): void {}
  protected languageChanged(): void {}
  protected disposeRole(): void {}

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
    this.startRole();
    void this._load();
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
          this._profile = decodeUserProfile({ ...saved, ...this.props.user });
          this.restoreSimpleAccountMode(simpleAccountMode);
        });
      }
    }
    if (sessionToken == null || !this.mounted) return;

    await this.roleRefresh();
    // Nothing below may outlive a screen that closed during the first refresh.
    if (!this.mounted) return;
    this.afterFirstRefresh();
    void this.photos._recoverDriverImage();
    this.live._connectSocket();
    this._refreshTimer = setInterval(() => void this.roleRefresh(), REFRESH_INTERVAL_MS);
    void this.push._registerPush(true);
  }

  /** The stored choice of the larger account texts, inside the rebuild that restores the profile. */
  protected restoreSimpleAccountMode(_isSimple: boolean): void {}

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    const isResumed = state === 'resumed';
    this.device.setForeground(isResumed);
    if (isResumed && !this._loggingOut) void this.push._registerPush();
    if (!isResumed) this.paused();
    if (!isResumed || !this.mounted) return;
    this.resumed();
  }

  _languageChanged(): void {
    if (this.mounted) this.setState();
    this.languageChanged();
  }

  /**
   * Can be called at any time and more than once, also before the timer exists.
   */
  cancelRefreshTimer(): void {
    if (this._refreshTimer != null) clearInterval(this._refreshTimer);
    this._refreshTimer = null;
  }

  override dispose(): void {
    for (const unsubscribe of Object.values(this.subscriptions)) unsubscribe();
    this.cancelRefreshTimer();
    this.disposeRole();
    for (const feature of this.features) feature.dispose();
  }

  /** The text a failed refresh put in the status line, so the next good refresh can take it back. */
  private refreshFailure: string | null = null;

  /**
   * Remembers the text as well as showing it, which lets `refreshSucceeded` recognise its own
   * message later.
   */
  reportRefreshFailure(message: string): void {
    this.refreshFailure = message;
    this.setStatusMessage(message);
  }

  /** A refresh went through: its earlier failure no longer holds. Messages of others stay. */
  refreshSucceeded(): void {
    // If a refresh failed with "A" and another feature has since shown "B", the line keeps "B" and
    // only the memory of "A" is dropped.
    if (this.refreshFailure != null && this._statusMessage === this.refreshFailure) this.setStatusMessage(null);
    this.refreshFailure = null;
  }

  /** The current trip record, for both roles; the role's refresh and the driver details replace it. */
  setActiveTrip(trip: TripRecord | null): void {
    this.setState(() => {
      this._activeTrip = trip;
    });
  }

  setProfile(profile: UserProfileRecord): void {
    this.setState(() => {
      this._profile = profile;
    });
  }

  /**
   * Triggers no rebuild: the flag is looked at when the app returns to the foreground.
   */
  setLoggingOut(isLoggingOut: boolean): void {
    this._loggingOut = isLoggingOut;
  }

  /** The line under the customer's sheet and the driver's list; `null` clears it. */
  setStatusMessage(message: string | null): void {
    // An unchanged text causes no rebuild, so repeated failures with the same message are cheap.
    if (this._statusMessage === message) return;
    this.setState(() => {
      this._statusMessage = message;
    });
  }

  _logout(): Promise<void> {
    return this.signOut._logout();
  }
}
