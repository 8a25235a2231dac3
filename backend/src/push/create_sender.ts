import type { Clock } from '../clock';
import type { Config } from '../config';
import { FcmSender } from './fcm_sender';
import type { PushSender } from './push_sender';
import { NoPushSender } from './push_sender';
import { readServiceAccount } from './service_account';

/** FCM when a service-account key is configured, else nothing is sent. A bad key file stops the start. */
export function createPushSender(config: Config['push'], clock: Clock): PushSender {
  return config.fcmCredentials ? new FcmSender(readServiceAccount(config.fcmCredentials), clock, config.fcmApiUrl) : new NoPushSender();
}
