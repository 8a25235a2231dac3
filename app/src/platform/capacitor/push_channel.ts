import { hostChannelError } from '../host_channel_error';
import { pushChannelName, type PushChannel } from '../push_channel';
import { PushHost } from './host_plugins';

function fail(method: string): (error: unknown) => never {
  return (error) => {
    throw hostChannelError(pushChannelName, method, error);
  };
}

export const capacitorPushChannel = {
  async registered({ token }) {
    await PushHost.registered({ token }).catch(fail('registered'));
  },
  async show({ title, body, id }) {
    await PushHost.show({ title, body, id }).catch(fail('show'));
  },
} satisfies PushChannel;
