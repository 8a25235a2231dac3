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
let otherUserId: number;

beforeAll(async () => {
  built = await buildApp(testConfig());
  store = new PushTokenStore(built.db);
  const make = async (phone: string): Promise<number> =>
    (await built.ctx.users.create({ role: 'driver', name: 'A driver', phone, email: '', passwordHash: 'x', approved: true })).id;
  userId = await make('0692000001');
  otherUserId = await make('0692000002');
  const session = async (id: number, deviceToken: string): Promise<number> => {
    const sessionId = (await built.ctx.auth.verify(await built.ctx.sessions.create(id)))!.sessionId;
    await store.register(sessionId, deviceToken);
    return sessionId;
  };
  await session(userId, 'fcm-phone');
  await session(userId, 'fcm-tablet');
  await built.ctx.sessions.revoke(await session(userId, 'fcm-old-phone'));
  await session(otherUserId, 'fcm-someone-else');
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
    expect(await store.ofUser(userId)).toEqual(['fcm-phone']);
    expect(log.warn).toHaveBeenCalledTimes(1);
    expect(JSON.stringify(log.warn.mock.calls)).not.toContain('fcm-');
  });

  it('resolves, sending nothing, when the devices cannot be read', async () => {
    const sender = new ScriptedSender({});
    const log = { warn: vi.fn() };
    vi.spyOn(store, 'ofUser').mockRejectedValueOnce(new Error('database gone'));
    await expect(new UserPush(store, sender, log as unknown as FastifyBaseLogger).sendToUser(userId, message)).resolves.toBeUndefined();
    expect(sender.sent).toEqual([]);
    expect(log.warn).toHaveBeenCalledOnce();
  });
});

describe('PushTokenStore.ofUser asked many times at once', () => {
  it('reads every look-up of one turn in one query, each answered with its own devices only', async () => {
    // One by one first, each in a turn of its own: what the batched answers must match.
    const alone = [await store.ofUser(userId), await store.ofUser(otherUserId), await store.ofUser(999_999)];
    expect(alone[0].length).toBeGreaterThan(0);
    expect(alone[1]).toEqual(['fcm-someone-else']);
    expect(alone[2]).toEqual([]);
    const reads = vi.spyOn(built.db, 'all');
    const together = await Promise.all([store.ofUser(userId), store.ofUser(otherUserId), store.ofUser(999_999), store.ofUser(userId)]);
    expect(reads).toHaveBeenCalledOnce();
    reads.mockRestore();
    expect(together.map((tokens) => [...tokens].sort())).toEqual([...alone, alone[0]].map((tokens) => [...tokens].sort()));
  });

  it('rejects every look-up of a read that failed, and reads afresh afterwards', async () => {
    vi.spyOn(built.db, 'all').mockRejectedValueOnce(new Error('database gone'));
    const asked = await Promise.allSettled([store.ofUser(userId), store.ofUser(otherUserId)]);
    expect(asked.map((a) => a.status)).toEqual(['rejected', 'rejected']);
    expect(await store.ofUser(otherUserId)).toEqual(['fcm-someone-else']);
  });
});
