export const pushChannelName = 'zentaro/push';

export interface PushDisplay {
  title: string;
  body: string;
  id: string;
  /** A ride request: shown on the requests channel, which rings, instead of the messages channel. */
  isRequest?: boolean;
  /** Handed back when the notification is tapped. */
  data?: Readonly<Record<string, unknown>>;
}

/** The host's side of push messages: it learns the token and shows messages that arrive in front. */
export interface PushChannel {
  registered(options: { token: string }): Promise<void>;
  show(options: PushDisplay): Promise<void>;
}
