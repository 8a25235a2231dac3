import { driverAlertChannel, type DriverAlert } from '../driver_alert';
import { hostChannelError } from '../host_channel_error';
import { DriverAlertHost } from './host_plugins';

export const capacitorDriverAlert = {
  async newRequest() {
    await DriverAlertHost.newRequest().catch((error: unknown) => {
      throw hostChannelError(driverAlertChannel, 'newRequest', error);
    });
  },
} satisfies DriverAlert;
