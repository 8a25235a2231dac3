import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestApp } from '../testing/test_app';
import { startTestApp } from '../testing/test_app';

let t: TestApp;
let userId: number;
let otherUserId: number;

beforeAll(async () => {
  t = await startTestApp();
  const make = async (phone: string): Promise<number> =>
    (await t.ctx.users.create({ role: 'customer', name: 'A customer', phone, email: '', passwordHash: 'x', approved: true })).id;
  userId = await make('0691000001');
  otherUserId = await make('0691000002');
});
afterAll(() => t.dispose());

async function signIn(id = userId): Promise<{ token: string; sessionId: number }> {
  const token = await t.ctx.sessions.create(id);
  return { token, sessionId: (await t.ctx.auth.verify(token))!.sessionId };
}

const pushTokenOf = async (sessionId: number): Promise<string | null> =>
  (await t.db.get<{ push_token: string | null }>('SELECT push_token FROM sessions WHERE id = ?', [sessionId]))!.push_token;

const register = (token: string, body: unknown) => t.post('/api/push/register', body, token);

describe('POST /api/push/register', () => {
  it("keeps the device token on the caller's session, trimmed, and logout forgets it", async () => {
    const { token, sessionId } = await signIn();
    const reply = await register(token, { token: ' fcm-device-1 ', platform: 'android' });
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ ok: true });
    expect(await pushTokenOf(sessionId)).toBe('fcm-device-1');
    expect(await t.ctx.push.tokens.ofUser(userId)).toEqual(['fcm-device-1']);

    expect((await t.post('/api/token/logout', {}, token)).status).toBe(200);
    expect(await pushTokenOf(sessionId)).toBeNull();
    expect(await t.ctx.push.tokens.ofUser(userId)).toEqual([]);
  });

  it('moves a device to the account that signed in on it last', async () => {
    const before = await signIn(otherUserId);
    const after = await signIn();
    await register(before.token, { token: 'fcm-shared', platform: 'android' });
    await register(after.token, { token: 'fcm-shared', platform: 'android' });
    expect(await pushTokenOf(before.sessionId)).toBeNull();
    expect(await pushTokenOf(after.sessionId)).toBe('fcm-shared');
  });

  it.each([
    ['no token', { platform: 'android' }],
    ['a blank token', { token: '   ', platform: 'android' }],
    ['a token of 4097 characters', { token: 'x'.repeat(4097), platform: 'android' }],
    ['a token that is not text', { token: 12345, platform: 'android' }],
    ['no platform', { token: 'fcm-device-2' }],
    ['no body', undefined],
  ])('refuses %s with 400 and keeps the stored token', async (_label, body) => {
    const { token, sessionId } = await signIn();
    await register(token, { token: 'fcm-kept', platform: 'android' });
    const reply = await register(token, body);
    expect(reply.status).toBe(400);
    expect(typeof reply.body.error).toBe('string');
    expect(await pushTokenOf(sessionId)).toBe('fcm-kept');
  });

  it('takes the longest token allowed', async () => {
    const { token, sessionId } = await signIn();
    expect((await register(token, { token: 'y'.repeat(4096), platform: 'android' })).status).toBe(200);
    expect(await pushTokenOf(sessionId)).toHaveLength(4096);
  });

  it('answers without a valid bearer token with 401', async () => {
    expect((await register('A'.repeat(43), { token: 'fcm-x', platform: 'android' })).status).toBe(401);
    expect((await t.call('POST', '/api/push/register', { body: { token: 'fcm-x', platform: 'android' } })).status).toBe(401);
  });
});

describe('POST /api/token/logout with device_token', () => {
  it("forgets the device on every session of the account, and only the caller's session ends", async () => {
    const old = await signIn();
    const current = await signIn();
    // Stored before tokens moved between sessions: the same device on two sessions of one account.
    await t.db.run('UPDATE sessions SET push_token = ? WHERE id IN (?, ?)', ['fcm-phone', old.sessionId, current.sessionId]);

    expect((await t.post('/api/token/logout', { device_token: 'fcm-phone' }, current.token)).status).toBe(200);
    expect(await pushTokenOf(old.sessionId)).toBeNull();
    expect(await t.ctx.auth.verify(old.token)).not.toBeNull();
    expect(await t.ctx.auth.verify(current.token)).toBeNull();
  });

  it('refuses a device_token that is not text, leaving the session open', async () => {
    const { token } = await signIn();
    expect((await t.post('/api/token/logout', { device_token: ['x'] }, token)).status).toBe(400);
    expect(await t.ctx.auth.verify(token)).not.toBeNull();
  });
});
