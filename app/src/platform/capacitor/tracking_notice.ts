import type { LocalNotificationSchema } from '@capacitor/local-notifications';
import { immediate, notificationId, trackingChannelId } from './host_notifications';

/** The local-notifications calls the notice makes; tests hand in a fake of exactly these. */
export interface NoticeNotifications {
  schedule(options: { notifications: LocalNotificationSchema[] }): Promise<unknown>;
  removeDeliveredNotifications(delivered: { notifications: Array<{ id: number; title: string; body: string }> }): Promise<void>;
}

export const trackingNoticeId = notificationId('driver-tracking-notice');

/**
 * The location service's GPS and connection states, in a notification beside its persistent one. That one
 * belongs to the foreground service: changing its text takes a new watcher, and removing the last watcher
 * demotes the service, which Android does not let the app promote again from the background. This one is
 * posted again under its id on each change, which replaces it (the plugin dismisses the old one and posts the
 * new), and removed once tracking is well. It rides on the service's own quiet channel.
 */
export class TrackingNotice {
  private shown: { title: string; text: string } | null = null;
  private changes: Promise<void> = Promise.resolve();

  constructor(private readonly notifications: NoticeNotifications) {}

  /** Shows `text` under `title`; null removes the notice. Changes apply in order; an unchanged one is not posted again. */
  show(title: string, text: string | null): Promise<void> {
    const next = this.changes.then(() => this.apply(title, text));
    this.changes = next.catch(() => undefined);
    return next;
  }

  private async apply(title: string, text: string | null): Promise<void> {
    const shown = this.shown;
    if (text == null) {
      if (shown == null) return;
      this.shown = null;
      await this.notifications.removeDeliveredNotifications({ notifications: [{ id: trackingNoticeId, title: shown.title, body: shown.text }] });
      return;
    }
    if (shown?.title === title && shown.text === text) return;
    // Counted as shown only once posted, so a refused post is tried again at the next change.
    this.shown = null;
    await this.notifications.schedule({
      notifications: [immediate({ id: trackingNoticeId, title, body: text, channelId: trackingChannelId })],
    });
    this.shown = { title, text };
  }
}
