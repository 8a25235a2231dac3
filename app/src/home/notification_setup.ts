import { requestToOpen } from '#/api/push';
import type { NotificationData } from '#/platform/app_notifications';
import { platform } from '#/platform/platform';
import type { Unsubscribe } from '#/platform/subscription';
import type { HomeShell, RoleHooks } from './home_context';
import { HomeFeature } from './home_feature';

/**
 * The phone's notification channels, made as the signed-in home opens so that a push arriving before the app
 * has shown anything lands on the right one, and taps on the app's notifications, routed to what they name.
 */
export class NotificationSetup extends HomeFeature<Pick<HomeShell, 'mounted' | '_loggingOut'> & Pick<RoleHooks, 'notificationChannels' | 'openRequest'>> {
  private tapSubscription: Unsubscribe | null = null;

  override start(): void {
    platform.appNotifications.createChannels(this.home.notificationChannels).catch(() => {
      // Made again at the next sign-in; until then a push shows on the phone's generic channel.
    });
    this.tapSubscription = platform.appNotifications.onOpened((data) => this.opened(data));
  }

  private opened(data: NotificationData): void {
    const request = requestToOpen(data);
    if (request == null || !this.home.mounted || this.home._loggingOut) return;
    this.home.openRequest(request);
  }

  override dispose(): void {
    this.tapSubscription?.();
    this.tapSubscription = null;
  }
}
