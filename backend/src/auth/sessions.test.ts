import type { Redis } from 'ioredis';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { UserRow } from '../accounts/users';
import type { Database } from '../db/database';
import { Outbox } from '../outbox/outbox';
import { OutboxStore } from '../outbox/outbox_store';
import { LocalBus } from '../shared_state/message_bus';
import type { MessageBus } from '../shared_state/message_bus';
import { RedisBus } from '../shared_state/redis_bus';
import { closeRedis, openRedis } from '../shared_state/redis_connection';
import { redisForSuite, testPrefix } from '../testing/redis_server';
import type { TestApp } from '../testing/test_app';
import { startTestApp } from '../testing/test_app';
import type { SessionEnd } from './sessions';
import { SessionStore, sessionCacheChannel } from './sessions';

const day = 86_400_000;
let t: TestApp;
let user: UserRow;
let ended: SessionEnd[];

async function start(): Promise<void> {
  t = await startTestApp({ auth: { sessionIdleMs: 60 * day } });
  user = await t.ctx.users.create({ role: 'customer', name: 'Arta', phone: '0691111111', email: '', passwordHash: 'x', approved: true });
  ended = [];
  t.ctx.sessions.onEnded((end) => ended.push(end));
}
afterEach(() => t.dispose());

const rows = async (): Promise<number> => (await t.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM sessions'))!.n;

describe('idle sessions', () => {
  it('end after the idle time without use, and a use within it starts the time again', async () => {
    await start();
    const token = await t.ctx.sessions.create(user.id);
    t.clock.advance(59 * day);
    expect(await t.ctx.auth.verify(token)).not.toBeNull();
    t.clock.advance(59 * day);
    expect(await t.ctx.auth.verify(token)).not.toBeNull();
    t.clock.advance(60 * day);
    expect(await t.ctx.auth.verify(token)).toBeNull();
    expect(ended).toEqual([expect.objectContaining({ userId: user.id, reason: 'idle' })]);
    // The HTTP API refuses it as well.
    expect((await t.call('GET', '/api/customer/trips', { token })).status).toBe(401);
  });

  it('are ended by the sweep and their rows pruned one idle period later; busy sessions stay', async () => {
    await start();
    const idle = await t.ctx.sessions.create(user.id);
    const busy = await t.ctx.sessions.create(user.id);
    t.clock.advance(40 * day);
    await t.ctx.auth.verify(busy);
    t.clock.advance(20 * day);
    expect(await t.ctx.sessions.expireIdle()).toBe(1);
    expect(ended.map((e) => e.reason)).toEqual(['idle']);
    expect(await t.ctx.auth.verify(idle)).toBeNull();
    expect(await t.ctx.auth.verify(busy)).not.toBeNull();
    expect(await rows()).toBe(2);

    t.clock.advance(59 * day);
    await t.ctx.auth.verify(busy);
    t.clock.advance(1 * day);
    await t.ctx.sessions.expireIdle();
    expect(await rows()).toBe(1);
    expect(await t.ctx.auth.verify(busy)).not.toBeNull();
  });

  it('announce every end once: logout and a new password', async () => {
    await start();
    const [a, b] = [await t.ctx.sessions.create(user.id), await t.ctx.sessions.create(user.id)];
    const sessionA = (await t.ctx.auth.verify(a))!.sessionId;
    await t.ctx.sessions.revoke(sessionA);
    await t.ctx.sessions.revoke(sessionA);
    expect(await t.ctx.sessions.revokeAllOfUser(user.id)).toBe(1);
    expect(ended.map((e) => [e.sessionId === sessionA, e.reason])).toEqual([
      [true, 'logout'],
      [false, 'password_reset'],
    ]);
    expect(await t.ctx.auth.verify(b)).toBeNull();
  });
});

describe('remembered sessions', () => {
  it.each([
    ['a revoked session', (sessionId: number) => t.ctx.sessions.revoke(sessionId)],
    ['a password reset', () => t.ctx.sessions.revokeAllOfUser(user.id)],
  ])('forget %s at once, though it was validated just before', async (_label, end) => {
    await start();
    const token = await t.ctx.sessions.create(user.id);
    const session = await t.ctx.sessions.find(token);
    expect(session?.user.id).toBe(user.id);
    await end(session!.sessionId);
    expect(await t.ctx.sessions.find(token)).toBeNull();
  });

  it('see a revocation made behind their back once the entry has aged, and keep other sessions', async () => {
    await start();
    const [token, other] = [await t.ctx.sessions.create(user.id), await t.ctx.sessions.create(user.id)];
    const { sessionId } = (await t.ctx.sessions.find(token))!;
    await t.ctx.sessions.find(other);
    await t.db.run("UPDATE sessions SET revoked_at = '2026-03-01T08:00:00Z' WHERE id = ?", [sessionId]);
    expect(await t.ctx.sessions.find(token)).not.toBeNull();
    t.clock.advance(30_000);
    expect(await t.ctx.sessions.find(token)).toBeNull();
    expect((await t.ctx.sessions.find(other))?.user.id).toBe(user.id);
  });

  it('forget a user whose record changed, so the next look-up reads it again', async () => {
    await start();
    const token = await t.ctx.sessions.create(user.id);
    await t.ctx.sessions.find(token);
    await t.db.run("UPDATE users SET name = 'Arta K.' WHERE id = ?", [user.id]);
    await t.ctx.sessions.forgetUser(user.id);
    expect((await t.ctx.sessions.find(token))?.user.name).toBe('Arta K.');
  });
});

/** A view of `db` whose reads, once `hold` is set, wait for it after reading. */
function gated(db: Database): { db: Database; hold(): () => void } {
  let held: Promise<void> | null = null;
  const view = new Proxy(db, {
    get(target, key) {
      if (key === 'get') {
        return async (...args: Parameters<Database['get']>) => {
          const row = await target.get(...args);
          if (held) await held;
          return row;
        };
      }
      const value: unknown = Reflect.get(target, key);
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
    },
  });
  return {
    db: view,
    hold() {
      let release = (): void => {};
      held = new Promise<void>((resolve) => (release = resolve));
      return () => {
        held = null;
        release();
      };
    },
  };
}

const redisServer = await redisForSuite('sessions on several nodes');
afterAll(() => redisServer?.stop());

/** Makes the bus of one node; nodes made with the same `shared` value hear each other. */
type Buses = { open(shared: string): MessageBus };

function localBuses(): Buses {
  const buses = new Map<string, LocalBus>();
  return {
    open(shared) {
      if (!buses.has(shared)) buses.set(shared, new LocalBus());
      return buses.get(shared)!;
    },
  };
}

function redisBuses(): Buses {
  let client: Redis;
  beforeAll(async () => {
    client = await openRedis(redisServer?.url ?? '');
  });
  afterAll(() => closeRedis(client));
  let prefix = testPrefix();
  afterEach(() => (prefix = testPrefix()));
  return { open: (shared) => new RedisBus(client, { prefix: `${prefix}:${shared}` }) };
}

describe.each([
  { name: 'memory', make: localBuses },
  ...(redisServer ? [{ name: 'Redis', make: redisBuses }] : []),
])('sessions remembered on several nodes, over a bus in $name', ({ make }) => {
  const buses = make();
  let opened: { outbox: Outbox; bus: MessageBus }[] = [];
  afterEach(async () => {
    for (const { outbox } of opened) await outbox.flush();
    await Promise.all([...new Set(opened.map((node) => node.bus))].map((bus) => bus.close()));
    opened = [];
  });

  /** A node of its own over the test app's database: its own outbox and cache, and a bus to its peers. */
  const node = async (shared: string, db: Database = t.db): Promise<{ sessions: SessionStore; bus: MessageBus }> => {
    const bus = buses.open(shared);
    const outbox = new Outbox(new OutboxStore(db), { warn: vi.fn(), error: vi.fn() });
    opened.push({ outbox, bus });
    const sessions = new SessionStore(db, t.clock, 60 * day, outbox, { bus });
    await sessions.ready();
    return { sessions, bus };
  };

  it.each<[string, (on: SessionStore, sessionId: number) => Promise<unknown>]>([
    ['a logout', (on, sessionId) => on.revoke(sessionId)],
    ['a new password', (on) => on.revokeAllOfUser(user.id)],
    [
      'the idle sweep',
      async (on, sessionId) => {
        await t.db.run("UPDATE sessions SET last_used_at = '2025-01-01T00:00:00.000Z' WHERE id = ?", [sessionId]);
        return on.expireIdle();
      },
    ],
    [
      'an account deletion',
      async (on) => {
        const announce = await t.db.transaction(() => on.deleteAllOfUser(user.id));
        await announce();
      },
    ],
  ])('drop %s on one node from the cache of every node on the bus', async (_label, end) => {
    await start();
    const [here, there, elsewhere] = [(await node('a')).sessions, (await node('a')).sessions, (await node('b')).sessions];
    const token = await here.create(user.id);
    const { sessionId } = (await here.find(token))!;
    expect(await there.find(token)).not.toBeNull();
    expect(await elsewhere.find(token)).not.toBeNull();

    await end(here, sessionId);

    await vi.waitFor(async () => expect(await there.find(token)).toBeNull());
    // A node on another bus heard nothing: its entry still stands until it ages out.
    expect(await elsewhere.find(token)).not.toBeNull();
  });

  it("drop a user's sessions everywhere when the record changed", async () => {
    await start();
    const [here, there] = [(await node('a')).sessions, (await node('a')).sessions];
    const token = await here.create(user.id);
    await there.find(token);
    await t.db.run("UPDATE users SET name = 'Arta K.' WHERE id = ?", [user.id]);
    await here.forgetUser(user.id);
    await vi.waitFor(async () => expect((await there.find(token))?.user.name).toBe('Arta K.'));
  });

  it('do not remember a look-up that a drop overtook, so the end is not undone by it', async () => {
    await start();
    const slow = gated(t.db);
    const here = (await node('a')).sessions;
    const there = await node('a', slow.db);
    const heard: string[] = [];
    // Subscribed after the node's own cache, so it hears a drop only once the cache has.
    await there.bus.subscribe(sessionCacheChannel, (message) => heard.push(message));
    const token = await here.create(user.id);
    const { sessionId } = (await here.find(token))!;

    const release = slow.hold();
    const overtaken = there.sessions.find(token);
    await here.revoke(sessionId);
    await vi.waitFor(() => expect(heard).toHaveLength(1));
    release();

    // Read before the end committed, so it may still answer; what it read must not be kept.
    await overtaken;
    expect(await there.sessions.find(token)).toBeNull();
  });

  it('ignore what else comes over the channel', async () => {
    await start();
    const { sessions: there, bus } = await node('a');
    const heard: string[] = [];
    await bus.subscribe(sessionCacheChannel, (message) => heard.push(message));
    const token = await there.create(user.id);
    await there.find(token);
    await t.db.run("UPDATE users SET name = 'Arta K.' WHERE id = ?", [user.id]);
    const junk = ['', 'not json', 'null', '7', '{"sessionId":"1"}', '{"userId":1.5}'];
    for (const message of junk) await bus.publish(sessionCacheChannel, message);
    await vi.waitFor(() => expect(heard).toHaveLength(junk.length));
    expect((await there.find(token))?.user.name).toBe('Arta');
  });
});
