import type { RequestPushData, RequestPushTag } from '#backend/push/offer_push';
import type { Channel, LocalNotificationSchema } from '@capacitor/local-notifications';

/** The calls of the local-notifications plugin the host channels use; tests hand in a fake of exactly these. */
export interface NotificationsPlugin {
  createChannel(channel: Channel): Promise<void>;
  schedule(options: { notifications: LocalNotificationSchema[] }): Promise<unknown>;
  removeDeliveredNotifications(options: { notifications: Array<{ id: number }> }): Promise<void>;
  /** Every notification of the app on the screen, those the messaging library posted for pushes included. */
  getDeliveredNotifications(): Promise<{ notifications: Array<{ id: number; tag?: string }> }>;
}

// Importance 5 is "high": heads-up with sound; the names are what the phone's notification settings show.
// The backend's request pushes name this channel's id (REQUEST_CHANNEL_ID), so the phone rings for them too.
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
 * The channel of the location service's persistent notification: the background-location plugin creates it when
 * it loads, under its own package name (its name and importance come from the plugin and its resources).
 */
export const trackingChannelId = 'com.equimaps.capacitor_background_geolocation';

/**
 * Android notification ids are 32-bit integers; a text id (a request's, a push message's) maps to a stable
 * positive one, so the same request or message replaces its notification instead of adding another.
 */
export function notificationId(key: string): number {
  let hash = 0;
  for (let i = 0; i < key.length; i++) hash = (Math.imul(hash, 31) + key.charCodeAt(i)) | 0;
  return (hash & 0x7fffffff) || 1;
}

/**
 * The `extra` of a request notification posted here: the data of the backend's request push, so that a tap on
 * either opens the request.
 */
/** The tag the backend's push for this request carries. */
export function requestPushTag(id: string, kind: RequestPushData['trip_kind']): RequestPushTag {
  return `request-${kind}-${id}`;
}

export function requestNotificationData(id: string, kind: RequestPushData['trip_kind']): RequestPushData {
  return { opens: 'driver-request', trip_id: id, trip_kind: kind };
}

/** Channels are created once per process; creating one again is harmless but costs a bridge call. */
export function channelCreator(plugin: Pick<NotificationsPlugin, 'createChannel'>): (channel: Channel) => Promise<void> {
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
