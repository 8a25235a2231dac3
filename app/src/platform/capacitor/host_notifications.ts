import type { Channel, LocalNotificationSchema } from '@capacitor/local-notifications';

/** The calls of the local-notifications plugin the host channels use; tests hand in a fake of exactly these. */
export interface NotificationsPlugin {
  createChannel(channel: Channel): Promise<void>;
  schedule(options: { notifications: LocalNotificationSchema[] }): Promise<unknown>;
  cancel(options: { notifications: Array<{ id: number }> }): Promise<void>;
}

// Importance 5 is "high": heads-up with sound; the names are what the phone's notification settings show.
export const requestChannel: Channel = {
  id: 'driver_requests',
  name: 'Kërkesa për udhëtime',
  description: 'Kërkesat e reja të taksisë kur je online',
  importance: 5,
  visibility: 1,
  vibration: true,
  lights: true,
};

export const pushDisplayChannel: Channel = {
  id: 'messages',
  name: 'Njoftime',
  description: 'Njoftimet e porosive dhe udhëtimeve',
  importance: 4,
  visibility: 1,
  vibration: true,
};

/**
 * Android notification ids are 32-bit integers; a text id (a request's, a push message's) maps to a stable
 * positive one, so the same request or message replaces its notification instead of adding another.
 */
export function notificationId(key: string): number {
  let hash = 0;
  for (let i = 0; i < key.length; i++) hash = (Math.imul(hash, 31) + key.charCodeAt(i)) | 0;
  return (hash & 0x7fffffff) || 1;
}

/** Channels are created once per process; creating one again is harmless but costs a bridge call. */
export function channelCreator(plugin: NotificationsPlugin): (channel: Channel) => Promise<void> {
  const created = new Map<string, Promise<void>>();
  return (channel) => {
    let pending = created.get(channel.id);
    if (pending == null) {
      pending = plugin.createChannel(channel);
      pending.catch(() => created.delete(channel.id));
      created.set(channel.id, pending);
    }
    return pending;
  };
}

/** One notification now; `isExactNotification: false` because nothing here is timed and no alarm permission is held. */
export function immediate(notification: LocalNotificationSchema): LocalNotificationSchema {
  return { autoCancel: true, isExactNotification: false, ...notification };
}
