import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Database } from '../db/database';
import { SessionStore } from '../auth/sessions';
import type { SessionEnd } from '../auth/sessions';
import { UserStore } from '../accounts/users';
import { migratedDatabases } from '../testing/migrated_databases';
import { FakeClock, startTestApp } from '../testing/test_app';
import type { TestApp } from '../testing/test_app';
import { RecordingRealtime } from '../realtime/emitter';
import { addCustomer } from '../trips/ride_fixtures';
import type { OutboxLog } from './outbox';
import { Outbox, outboxMessage, outboxTopic } from './outbox';
import { OutboxStore } from './outbox_store';

const first = outboxTopic<{ n: number }>('first');
const second = outboxTopic<string>('second');

function silentLog(): OutboxLog & { error: ReturnType<typeof vi.fn<OutboxLog['error']>> } {
  return { warn: vi.fn<OutboxLog['warn']>(), error: vi.fn<OutboxLog['error']>() };
}

/** An outbox as one run of the process builds it, recording what it publishes. */
function started(db: Database): { outbox: Outbox; heard: unknown[] } {
  const heard: unknown[] = [];
  const outbox = new Outbox(new OutboxStore(db), silentLog());
  outbox.on(first, (payload) => {
    heard.push(payload);
  });
  outbox.on(second, (payload) => {
    heard.push(payload);
  });
  return { outbox, heard };
}

const rowIds = async (db: Database): Promise<number[]> => (await db.all<{ id: number }>('SELECT id FROM outbox ORDER BY id')).map((r) => r.id);

const databases = await migratedDatabases('outbox.test.ts');
afterAll(() => databases.stop());

describe.each(databases.engines)('outbox on $name', ({ open }) => {
  let db: Database;

  beforeEach(async () => {
    db = await open();
  });

  it('publishes a committed change in the order written, only once it has committed', async () => {
    const { outbox, heard } = started(db);
    const written = await db.transaction(async () => {
      const w = await outbox.write([outboxMessage(first, { n: 1 }), outboxMessage(second, 'two'), outboxMessage(first, { n: 3 })]);
      expect(heard).toEqual([]);
      return w;
    });
    expect(heard).toEqual([]);
    await outbox.publish(written);
    expect(heard).toEqual([{ n: 1 }, 'two', { n: 3 }]);
  });

  it('never publishes a rolled-back change, not even at the next start', async () => {
    const { outbox, heard } = started(db);
    await expect(
      db.transaction(async () => {
        await outbox.write([outboxMessage(first, { n: 1 })]);
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    expect(heard).toEqual([]);
    expect(await started(db).outbox.publishLeft()).toBe(0);
  });

  it('publishes at start what a crash left between commit and publishing, once', async () => {
    const before = started(db);
    await db.transaction(() => before.outbox.write([outboxMessage(second, 'a')]));
    await db.transaction(() => before.outbox.write([outboxMessage(first, { n: 2 }), outboxMessage(second, 'c')]));
    // The process dies here: nothing was published.
    const restarted = started(db);
    expect(await restarted.outbox.publishLeft()).toBe(3);
    expect(restarted.heard).toEqual(['a', { n: 2 }, 'c']);
    await restarted.outbox.flush();
    expect(await started(db).outbox.publishLeft()).toBe(0);
  });

  it('deletes what it published, so a later start does not tell it again', async () => {
    const { outbox } = started(db);
    for (const n of [1, 2, 3]) await outbox.publish(await db.transaction(() => outbox.write([outboxMessage(first, { n })])));
    await outbox.flush();
    expect(await rowIds(db)).toEqual([]);
  });

  it('deletes at start only the rows it read: a change committed later in a gap between them stays to be told', async () => {
    // Another node took id 2 first and commits only after this node has read what was left.
    for (const id of [1, 3]) await db.run('INSERT INTO outbox (id, messages) VALUES (?, ?)', [id, JSON.stringify([outboxMessage(second, `row ${id}`)])]);
    const restarted = started(db);
    expect(await restarted.outbox.publishLeft()).toBe(2);
    await db.run('INSERT INTO outbox (id, messages) VALUES (2, ?)', [JSON.stringify([outboxMessage(second, 'row 2')])]);
    await restarted.outbox.flush();
    expect(await rowIds(db)).toEqual([2]);
  });

  it('waits for a handler that returns a promise before telling the next message', async () => {
    const log = silentLog();
    const outbox = new Outbox(new OutboxStore(db), log);
    const heard: string[] = [];
    outbox.on(first, async ({ n }) => {
      await new Promise((resolve) => setTimeout(resolve, 5));
      heard.push(`first ${n}`);
    });
    outbox.on(second, async (payload) => {
      heard.push(payload);
      throw new Error('handler broke later');
    });
    const written = await db.transaction(() => outbox.write([outboxMessage(first, { n: 1 }), outboxMessage(second, 'after'), outboxMessage(first, { n: 2 })]));
    await outbox.publish(written);
    expect(heard).toEqual(['first 1', 'after', 'first 2']);
    expect(log.error).toHaveBeenCalledOnce();
  });

  it('keeps telling the messages after one whose handler fails', async () => {
    const log = silentLog();
    const outbox = new Outbox(new OutboxStore(db), log);
    const heard: unknown[] = [];
    outbox.on(first, () => {
      throw new Error('handler broke');
    });
    outbox.on(second, (payload) => {
      heard.push(payload);
    });
    await outbox.publish(await db.transaction(() => outbox.write([outboxMessage(first, { n: 1 }), outboxMessage(second, 'after')])));
    expect(heard).toEqual(['after']);
    expect(log.error).toHaveBeenCalledOnce();
  });

  it('refuses a second handler for one topic', () => {
    const { outbox } = started(db);
    expect(() => outbox.on(first, () => {})).toThrow(/first/);
  });

  it('carries session ends, so a crash after an account deletion still cuts its sessions at the next start', async () => {
    const clock = new FakeClock();
    const users = new UserStore(db, clock);
    const userId = (await users.create({ role: 'customer', name: 'Arta', phone: '0691234567', email: 'arta@example.com', passwordHash: 'x', approved: true })).id;
    const sessions = new SessionStore(db, clock, 3_600_000, new Outbox(new OutboxStore(db), silentLog()));
    const token = await sessions.create(userId);
    expect((await sessions.find(token))?.user.id).toBe(userId);
    await db.transaction(() => sessions.deleteAllOfUser(userId));
    // The returned call, which publishes the ends, never ran: the process died after the commit.

    const outbox = new Outbox(new OutboxStore(db), silentLog());
    const ended: SessionEnd[] = [];
    new SessionStore(db, clock, 3_600_000, outbox).onEnded((end) => ended.push(end));
    await outbox.publishLeft();
    expect(ended).toEqual([{ sessionId: expect.any(Number), userId, reason: 'account_deleted' }]);
  });
});

describe('outbox in the app', () => {
  let t: TestApp;
  const realtime = new RecordingRealtime();

  beforeEach(async () => {
    realtime.sent.length = 0;
    t = await startTestApp({}, { realtime });
  });
  afterEach(() => t.dispose());

  it('tells the events of a batch of changes in order after its commit, leaving out a change rolled back', async () => {
    const { changes } = t.ctx.rides;
    const trips = [11, 12, 13];
    const outcomes = await changes.runEach(
      trips.map((tripId) => async (notices) => {
        notices.add(tripId, 'offered', 500 + tripId);
        expect(realtime.sent).toEqual([]);
        if (tripId === 12) throw new Error('refused');
        return tripId;
      }),
      1_000,
    );
    expect(outcomes.map((o) => o.ok)).toEqual([true, false, true]);
    expect(realtime.sent).toEqual([
      { event: 'trip_status', to: [511], payload: { trip_id: 11, status: 'offered' } },
      { event: 'trip_status', to: [513], payload: { trip_id: 13, status: 'offered' } },
    ]);
  });

  it('sends a session end through the same path as the live events: the cached session is gone at once', async () => {
    const { token } = await addCustomer(t);
    const session = await t.ctx.sessions.find(token);
    expect(session).not.toBeNull();
    const ended: SessionEnd[] = [];
    t.ctx.sessions.onEnded((end) => ended.push(end));
    await t.ctx.sessions.revoke(session!.sessionId);
    expect(ended).toEqual([{ sessionId: session!.sessionId, userId: session!.user.id, reason: 'logout' }]);
    expect(await t.ctx.sessions.find(token)).toBeNull();
  });
});
