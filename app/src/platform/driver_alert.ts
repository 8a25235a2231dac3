export const driverAlertChannel = 'zentaro/driver_alert';

/** The host's alert for a ride request the driver has not been alerted to. */
export interface DriverAlert {
  newRequest(): Promise<void>;
}
