import { Share } from '@capacitor/share';
import type { LinkSharing } from '../link_sharing';
import { copyToClipboard } from '../web/clipboard';

// The plugin rejects with this message when the user closes the sheet.
const cancelled = /cancel/i;

/** Android's share sheet; the WebView's clipboard for the copy. */
export const capacitorLinkSharing = {
  async share(link) {
    if (!(await Share.canShare()).value) return 'unavailable';
    try {
      await Share.share({ title: link.title, text: link.text, url: link.url, dialogTitle: link.title });
      return 'shared';
    } catch (error) {
      return error instanceof Error && cancelled.test(error.message) ? 'dismissed' : 'unavailable';
    }
  },
  copy: copyToClipboard,
} satisfies LinkSharing;
