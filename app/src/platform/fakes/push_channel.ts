/*
 * Logs push registrations and displayed messages for tests, with options copied so the log keeps
 * what was passed at the time.
 */
import { pushChannelName, type PushChannel, type PushDisplay } from '../push_channel';
import { FakeHostChannel } from './host_channel';

export class FakePushChannel extends FakeHostChannel implements PushChannel {
  constructor() {
    super(pushChannelName);
  }

  async registered(options: { token: string }): Promise<void> {
    this.record('registered', { ...options });
  }

  async show(options: PushDisplay): Promise<void> {
    this.record('show', { ...options });
  }
}
