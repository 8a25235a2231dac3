import type { UrlLauncher } from '../url_launcher';

const handedToSystem = /^(tel|mailto|sms|geo):/i;

export const webUrlLauncher = {
  async launch(url) {
    if (handedToSystem.test(url)) {
      // The browser passes these to the system's handler and stays on the page. Through `window.open` like
      // every other address, so that one seam carries all launches (a test's fake dialler replaces it).
      window.open(url, '_self');
      return true;
    }
    const opened = window.open(url, '_blank');
    if (opened == null) return false;
    opened.opener = null;
    return true;
  },
} satisfies UrlLauncher;
