import { openedNotifications, type AppNotifications, type NotificationChannelName, type NotificationData } from '../app_notifications';
import type { Unsubscribe } from '../subscription';

/** Records the channels made; `tap` plays a tap on a notification carrying the given data. */
export class FakeAppNotifications implements AppNotifications {
  readonly channels = new Set<NotificationChannelName>();
  private readonly taps = openedNotifications();

  async createChannels(channels: readonly NotificationChannelName[]): Promise<void> {
    for (const channel of channels) this.channels.add(channel);
  }

  onOpened(listener: (data: NotificationData) => void): Unsubscribe {
    return this.taps.subscribe(listener);
  }

  tap(data: NotificationData): void {
    this.taps.opened(data);
  }
}
