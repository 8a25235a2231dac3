import { appConfig } from '#/core/config';
import { platform } from '#/platform/platform';

export const privacyPageUrl = (): string => `${appConfig.backendBaseUrl}/privacy`;

/** The backend's privacy page (what is collected and why), in the phone's browser. */
export async function openPrivacyPage(): Promise<void> {
  await platform.urlLauncher.launch(privacyPageUrl()).catch(() => false);
}
