/** A notification as the device shows it; `data` values are texts, as push services require. */
export type PushMessage = {
  title: string;
  body: string;
  data?: Readonly<Record<string, string>>;
  /**
   * The Android notification channel the phone shows it on while the app is not in front; unset: the app's
   * default channel (its manifest names the messages channel).
   */
  channelId?: string;
  /** A later message with the same tag replaces the shown one instead of adding another. */
  tag?: string;
  /** Dropped by the push service when it cannot deliver within this time: news that would arrive stale. */
  ttlSeconds?: number;
};

/** `unregistered`: the service no longer knows the device token, so it should be forgotten. */
export type PushOutcome = 'sent' | 'unregistered' | 'failed' | 'skipped';

export interface PushSender {
  send(deviceToken: string, message: PushMessage): Promise<PushOutcome>;
}

/** Without push credentials nothing is sent; the live channel and the app's refresh still carry every change. */
export class NoPushSender implements PushSender {
  async send(): Promise<PushOutcome> {
    return 'skipped';
  }
}
