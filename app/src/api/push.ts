import { Api } from '#/core/api';

/** Hands this device's push token to the backend for the signed-in session. */
export async function registerPushToken(token: string): Promise<void> {
  await Api.call('POST', '/api/push/register', { data: { token, platform: 'android' } });
}
