/** A notification as the device shows it; `data` values are texts, as push services require. */
export type PushMessage = { title: string; body: string; data?: Readonly<Record<string, string>> };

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
