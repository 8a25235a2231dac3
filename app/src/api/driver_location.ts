/*
 * Posts the driver's position, speed, heading and status to the backend as one body, passing the
 * report on without checks or conversion.
 */
import { Api } from '#/core/api';

export type DriverReportStatus = 'online' | 'offline' | 'busy';

export interface DriverLocationReport {
  latitude: number;
  longitude: number;
  speed: number;
  heading: number;
  status: DriverReportStatus;
}

export const DRIVER_LOCATION_PATH = '/api/driver/location';

export async function postDriverLocation(report: DriverLocationReport): Promise<void> {
  await Api.call('POST', DRIVER_LOCATION_PATH, { data: report });
}
