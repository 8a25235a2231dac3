/** What a share sheet is given: a short title, a sentence and the link. */
export interface SharedLink {
  title: string;
  text: string;
  url: string;
}

/** `unavailable`: the device has no share sheet here; `dismissed`: the user closed it without sharing. */
export type ShareOutcome = 'shared' | 'dismissed' | 'unavailable';

export interface LinkSharing {
  /** Opens the system's share sheet with the link. */
  share(link: SharedLink): Promise<ShareOutcome>;
  /** Puts the text on the clipboard; resolves whether it is there. */
  copy(text: string): Promise<boolean>;
}
