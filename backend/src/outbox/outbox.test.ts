import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Database } from '../db/database';
import { migrate } from '../db/migrate';
import { migrations } from '../db/migrations/index';
import { SessionStore } from '../auth/sessions';
import type { SessionEnd } from '../auth/sessions';
import { UserStore } from '../accounts/users';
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
  outbox.on(first, (payload) => heard.push(payload));
  outbox.on(second, (payload) => heard.push(payload));
  return { outbox, heard };
}

describe('outbox', () => {
  let db: Database;

  beforeEach(() => {
    db = new Database(':memory:');
    migrate(db, migrations);
  });
  afterEach(() => db.close());

  it('publishes a committed change in the order written, only once it has committed', () => {
    const { outbox, heard } = started(db);
    const written = db.transaction(() => {
      const w = outbox.write([outboxMessage(first, { n: 1 }), outboxMessage(second, 'two'), outboxMessage(first, { n: 3 })]);
      expect(heard).toEqual([]);
      return w;
    });
    expect(heard).toEqual([]);
    outbox.publish(written);
    expect(heard).toEqual([{ n: 1 }, 'two', { n: 3 }]);
  });

  it('never publishes a rolled-back change, not even at the next start', () => {
    const { outbox, heard } = started(db);
    expect(() =>
      db.transaction(() => {
        outbox.write([outboxMessage(first, { n: 1 })]);
        throw new Error('refused');
      }),
    ).toThrow('refused');
    expect(heard).toEqual([]);
    expect(started(db).outbox.publishLeft()).toBe(0);
  });

  it('publishes at start what a crash left between commit and publishing, once', () => {
    const before = started(db);
    db.transaction(() => before.outbox.write([outboxMessage(second, 'a')]));
    db.transaction(() => before.outbox.write([outboxMessage(first, { n: 2 }), outboxMessage(second, 'c')]));
    // The process dies here: nothing was published.
    const restarted = started(db);
    expect(restarted.outbox.publishLeft()).toBe(3);
    expect(restarted.heard).toEqual(['a', { n: 2 }, 'c']);
    restarted.outbox.flush();
    expect(started(db).outbox.publishLeft()).toBe(0);
  });

  it('deletes what it published, so a later start does not tell it again', () => {
    const { outbox } = started(db);
    for (const n of [1, 2, 3]) outbox.publish(db.transaction(() => outbox.write([outboxMessage(first, { n })])));
    outbox.flush();
    expect(db.get<{ n: number }>('SELECT COUNT(*) AS n FROM outbox')?.n).toBe(0);
  });

  it('keeps telling the messages after one whose handler fails', () => {
    const log = silentLog();
    const outbox = new Outbox(new OutboxStore(db), log);
    const heard: unknown[] = [];
    outbox.on(first, () => {
      throw new Error('handler broke');
    });
    outbox.on(second, (payload) => heard.push(payload));
    outbox.publish(db.transaction(() => outbox.write([outboxMessage(first, { n: 1 }), outboxMessage(second, 'after')])));
    expect(heard).toEqual(['after']);
    expect(log.error).toHaveBeenCalledOnce();
  });

  it('refuses a second handler for one topic', () => {
    const { outbox } = started(db);
    expect(() => outbox.on(first, () => {})).toThrow(/first/);
  });

  it('carries session ends, so a crash after an account deletion still cuts its sessions at the next start', () => {
    const clock = new FakeClock();
    const users = new UserStore(db, clock);
    const userId = users.create({ role: 'customer', name: 'Arta', phone: '0691234567', email: 'arta@example.com', passwordHash: 'x', approved: true }).id;
    const sessions = new SessionStore(db, clock, 3_600_000, new Outbox(new OutboxStore(db), silentLog()));
    const token = sessions.create(userId);
    expect(sessions.find(token)?.user.id).toBe(userId);
    db.transaction(() => sessions.deleteAllOfUser(userId));
    // The returned call, which publishes the ends, never ran: the process died after the commit.

    const outbox = new Outbox(new OutboxStore(db), silentLog());
    const ended: SessionEnd[] = [];
    new SessionStore(db, clock, 3_600_000, outbox).onEnded((end) => ended.push(end));
    outbox.publishLeft();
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

  it('tells the events of a batch of changes in order after its commit, leaving out a change rolled back', () => {
    const { changes } = t.ctx.rides;
    const trips = [11, 12, 13];
    const outcomes = changes.runEach(
      trips.map((tripId) => (notices) => {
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

  it('sends a session end through the same path as the live events: the cached session is gone at once', () => {
    const { token } = addCustomer(t);
    const session = t.ctx.sessions.find(token);
    expect(session).not.toBeNull();
    const ended: SessionEnd[] = [];
    t.ctx.sessions.onEnded((end) => ended.push(end));
    t.ctx.sessions.revoke(session!.sessionId);
    expect(ended).toEqual([{ sessionId: session!.sessionId, userId: session!.user.id, reason: 'logout' }]);
    expect(t.ctx.sessions.find(token)).toBeNull();
  });
});
