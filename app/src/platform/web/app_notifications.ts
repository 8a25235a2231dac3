import type { AppNotifications } from '../app_notifications';

/** A browser has no notification channels, and its notifications open nothing in particular. */
export const webAppNotifications = {
  async createChannels() {},
  onOpened() {
    return () => undefined;
  },
} satisfies AppNotifications;
