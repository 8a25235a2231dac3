import type { HomeRecords } from '#/home/home_records';
import type { DemandMap } from './demand_map';
import type { DriverCamera } from './driver_camera';
import type { DriverProfile } from './driver_profile';
import type { HeadingHome } from './heading_home';
import type { DriverTrip } from './driver_trip';
import type { JobFeed } from './job_feed';
import type { OnlineTracking } from './online_tracking';
import type { VoiceAssistant } from './voice_assistant';

/** What the driver's home shows its views; each view picks the few records it draws from. */
export interface DriverHomeRecords extends HomeRecords {
  readonly _driverTab: number;
  readonly camera: DriverCamera;
  readonly online: OnlineTracking;
  readonly jobs: JobFeed;
  readonly driverTrip: DriverTrip;
  readonly voice: VoiceAssistant;
  readonly driverProfile: DriverProfile;
  readonly headingHome: HeadingHome;
  readonly demand: DemandMap;
  selectDriverTab(index: number): void;
  /** The portrait button. */
  openDriverProfile(): void;
  /** Pull-to-refresh of the driver's list. */
  driverPullToRefresh(): Promise<void>;
  /** Kept across rebuilds of the driver's list; no rebuild of its own. */
  rememberDriverScroll(top: number): void;
}
