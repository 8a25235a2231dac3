import { appConfig } from '#/core/config';
import { AppFailure, failureText } from '#/core/failure';
import { appLanguage, tr } from '#/core/localization';
import { sessionToken } from '#/core/session';
import { HostChannelError } from '#/platform/host_channel_error';
import { platform } from '#/platform/platform';

/** Starts the host's background service with this session and the notification texts in the app's language. */
export async function startBackgroundService(askPermission: boolean): Promise<void> {
  const token = sessionToken;
  if (token == null) throw new AppFailure(tr('Hyr përsëri në llogari.'));
  await platform.driverBackground.start({
    token,
    origin: appConfig.backendBaseUrl,
    askPermission,
    language: appLanguage.value,
    onlineTitle: tr('Zentaro — Shoferi online'),
    onlineText: tr('GPS aktiv • kërkojmë porosi në sfond'),
    gpsText: tr('GPS nuk është i freskët • hap aplikacionin'),
    connectionText: tr('Lidhja me serverin mungon • po provojmë përsëri'),
    requestTitle: tr('Kërkesë e re taksie — Zentaro'),
    requestText: tr('Hap aplikacionin për të parë dhe pranuar porosinë'),
  });
}

export async function stopBackgroundService(): Promise<void> {
  await platform.driverBackground.stop();
}

/** The host's own message for its failures, the text form for anything else. */
export function backgroundFailureText(error: unknown): string {
  return error instanceof HostChannelError ? error.message : failureText(error);
}

/** The app is in front; the host service works while it is not. */
export function isForeground(): boolean {
  return platform.appLifecycle.currentState() === 'resumed';
}
