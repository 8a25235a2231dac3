import { rmSync } from 'node:fs';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { BuiltApp } from '../app';
import { buildApp } from '../app';
import { testConfig } from '../config';
import type { PushMessage, PushOutcome, PushSender } from './push_sender';
import { PushTokenStore } from './push_tokens';
import { UserPush } from './user_push';

let built: BuiltApp;
let store: PushTokenStore;
let userId: number;

beforeAll(async () => {
  built = await buildApp(testConfig());
  store = new PushTokenStore(built.db);
  const make = (phone: string): number =>
    built.ctx.users.create({ role: 'driver', name: 'A driver', phone, email: '', passwordHash: 'x', approved: true }).id;
  userId = make('0692000001');
  const otherUser = make('0692000002');
  const session = (id: number, deviceToken: string): number => {
    const sessionId = built.ctx.auth.verify(built.ctx.sessions.create(id))!.sessionId;
    store.register(sessionId, deviceToken);
    return sessionId;
  };
  session(userId, 'fcm-phone');
  session(userId, 'fcm-tablet');
  built.ctx.sessions.revoke(session(userId, 'fcm-old-phone'));
  session(otherUser, 'fcm-someone-else');
});
afterAll(async () => {
  await built.close();
  rmSync(path.dirname(built.config.database.path), { recursive: true, force: true });
});

class ScriptedSender implements PushSender {
  readonly sent: { deviceToken: string; message: PushMessage }[] = [];
  constructor(private readonly outcomes: Record<string, PushOutcome | Error>) {}

  async send(deviceToken: string, message: PushMessage): Promise<PushOutcome> {
    this.sent.push({ deviceToken, message });
    const outcome = this.outcomes[deviceToken] ?? 'sent';
    if (outcome instanceof Error) throw outcome;
    return outcome;
  }
}

const message: PushMessage = { title: 'Shoferi po vjen', body: 'Arrin për 5 minuta', data: { trip_id: '7' } };

describe('UserPush.sendToUser', () => {
  it("reaches each open session's device, forgets the ones the service dropped, and logs no token", async () => {
    const sender = new ScriptedSender({ 'fcm-tablet': 'unregistered', 'fcm-phone': new Error('network down') });
    const log = { warn: vi.fn() };
    const push = new UserPush(store, sender, log as unknown as FastifyBaseLogger);

    await expect(push.sendToUser(userId, message)).resolves.toBeUndefined();

    expect(sender.sent.map((s) => s.deviceToken).sort()).toEqual(['fcm-phone', 'fcm-tablet']);
    expect(sender.sent[0].message).toEqual(message);
    expect(store.ofUser(userId)).toEqual(['fcm-phone']);
    expect(log.warn).toHaveBeenCalledTimes(1);
    expect(JSON.stringify(log.warn.mock.calls)).not.toContain('fcm-');
  });
});
