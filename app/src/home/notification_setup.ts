import { requestToOpen } from '#/api/push';
import type { NotificationData } from '#/platform/app_notifications';
import { platform } from '#/platform/platform';
import type { Unsubscribe } from '#/platform/subscription';
import { HomeFeature } from './home_feature';

/**
 * The phone's notification channels, made as the signed-in home opens so that a push arriving before the app
 * has shown anything lands on the right one, and taps on the app's notifications, routed to what they name.
 */
export class NotificationSetup extends HomeFeature {
  private tapSubscription: Unsubscribe | null = null;

  override start(): void {
    // A customer is never offered requests: their phone's settings need not list the channel.
    const channels = this.home.isCustomer ? (['messages'] as const) : (['requests', 'messages'] as const);
    platform.appNotifications.createChannels(channels).catch(() => {
      // Made again at the next sign-in; until then a push shows on the phone's generic channel.
    });
    this.tapSubscription = platform.appNotifications.onOpened((data) => this.opened(data));
  }

  private opened(data: NotificationData): void {
    const request = requestToOpen(data);
    if (request == null || this.home.isCustomer || !this.home.mounted || this.home._loggingOut) return;
    void this.home.jobs.openRequest(request);
  }

  override dispose(): void {
    this.tapSubscription?.();
    this.tapSubscription = null;
  }
}
