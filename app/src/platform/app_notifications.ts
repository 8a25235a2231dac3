import type { Unsubscribe } from './subscription';

/** What a notification carries for the app: a push message's data, or the extra of one the app posted. */
export type NotificationData = Readonly<Record<string, unknown>>;

/** The phone's notification channels the app posts on. */
export type NotificationChannelName = 'requests' | 'messages';

export interface AppNotifications {
  /**
   * Makes these channels on the phone. A push the phone shows by itself, before the app has shown anything,
   * lands on its channel only if that exists already; otherwise on a generic one, without the channel's sound.
   */
  createChannels(channels: readonly NotificationChannelName[]): Promise<void>;
  /**
   * Taps on the app's notifications, with their data. A tap that came before anybody listened (the one that
   * started the app) goes to the first listener.
   */
  onOpened(listener: (data: NotificationData) => void): Unsubscribe;
}

/** The listeners and the tap kept for the first one: what every implementation shares. */
export function openedNotifications(): { subscribe: AppNotifications['onOpened']; opened(data: NotificationData): void } {
  const listeners = new Set<(data: NotificationData) => void>();
  let unheard: NotificationData | null = null;
  return {
    subscribe(listener) {
      listeners.add(listener);
      if (unheard != null) {
        const data = unheard;
        unheard = null;
        listener(data);
      }
      return () => {
        listeners.delete(listener);
      };
    },
    opened(data) {
      if (listeners.size === 0) unheard = data;
      for (const listener of [...listeners]) listener(data);
    },
  };
}
