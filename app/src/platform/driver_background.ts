export const driverBackgroundChannel = 'zentaro/driver_background';

/** What `start` hands the host: the session, the backend and the texts of its notifications, translated. */
export interface DriverBackgroundStart {
  token: string;
  origin: string;
  askPermission: boolean;
  language: string;
  onlineTitle: string;
  onlineText: string;
  gpsText: string;
  connectionText: string;
  requestTitle: string;
  requestText: string;
}

/**
 * The host's background service that keeps a driver located and reachable while the app is not
 * in front. Failures reject with a HostChannelError.
 */
export interface DriverBackground {
  /** Only true means running. */
  running(): Promise<boolean>;
  /** May be repeated: a later start replaces the texts and the language. */
  start(options: DriverBackgroundStart): Promise<void>;
  /** Also accepted when nothing runs. */
  stop(): Promise<void>;
}
