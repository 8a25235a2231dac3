import type { LinkSharing } from '../link_sharing';
import { copyToClipboard } from './clipboard';

/** The Web Share API where the browser has one (phones, some desktops); others copy the link instead. */
export const webLinkSharing = {
  async share(link) {
    if (typeof navigator.share !== 'function' || (navigator.canShare != null && !navigator.canShare(link))) return 'unavailable';
    try {
      await navigator.share(link);
      return 'shared';
    } catch (error) {
      // AbortError: the user closed the sheet. Anything else (no user gesture, refused): no sheet here.
      return error instanceof DOMException && error.name === 'AbortError' ? 'dismissed' : 'unavailable';
    }
  },
  copy: copyToClipboard,
} satisfies LinkSharing;
