/*
 * Opens a URL through Capacitor's AppLauncher and answers with the plugin's `completed` flag.
 */
import { AppLauncher } from '@capacitor/app-launcher';
import type { UrlLauncher } from '../url_launcher';

export const capacitorUrlLauncher = {
  async launch(url) {
    return (await AppLauncher.openUrl({ url })).completed;
  },
} satisfies UrlLauncher;
