import { driverBackgroundChannel, type DriverBackground } from '../driver_background';
import { hostChannelError } from '../host_channel_error';
import { DriverBackgroundHost } from './host_plugins';

function fail(method: string): (error: unknown) => never {
  return (error) => {
    throw hostChannelError(driverBackgroundChannel, method, error);
  };
}

export const capacitorDriverBackground = {
  async running() {
    const answer = await DriverBackgroundHost.running().catch(fail('running'));
    return answer?.running === true;
  },
  async start(options) {
    await DriverBackgroundHost.start({ ...options }).catch(fail('start'));
  },
  async stop() {
    await DriverBackgroundHost.stop().catch(fail('stop'));
  },
} satisfies DriverBackground;
