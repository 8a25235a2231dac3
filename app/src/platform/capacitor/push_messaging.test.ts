import { describe, expect, it } from 'vitest';
import { PushUnavailableError } from '../push_messaging';
import { createCapacitorPushMessaging } from './push_messaging';

describe('android push messaging without a Firebase project in the build', () => {
  it('reports push unavailable instead of starting the messaging library', async () => {
    const push = createCapacitorPushMessaging({ isConfigured: false });
    await expect(push.initialize()).rejects.toBeInstanceOf(PushUnavailableError);
    await expect(push.getToken()).rejects.toBeInstanceOf(PushUnavailableError);
    let failure: Error | null = null;
    push.onTokenRefresh(() => undefined, (error) => (failure = error));
    await Promise.resolve();
    expect(failure).toBeInstanceOf(PushUnavailableError);
  });
});
