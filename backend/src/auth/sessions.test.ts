import { afterEach, describe, expect, it } from 'vitest';
import type { UserRow } from '../accounts/users';
import type { TestApp } from '../testing/test_app';
import { startTestApp } from '../testing/test_app';
import type { SessionEnd } from './sessions';

const day = 86_400_000;
let t: TestApp;
let user: UserRow;
let ended: SessionEnd[];

async function start(): Promise<void> {
  t = await startTestApp({ auth: { sessionIdleMs: 60 * day } });
  user = t.ctx.users.create({ role: 'customer', name: 'Arta', phone: '0691111111', email: '', passwordHash: 'x', approved: true });
  ended = [];
  t.ctx.sessions.onEnded((end) => ended.push(end));
}
afterEach(() => t.dispose());

const rows = (): number => t.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM sessions')!.n;

describe('idle sessions', () => {
  it('end after the idle time without use, and a use within it starts the time again', async () => {
    await start();
    const token = t.ctx.sessions.create(user.id);
    t.clock.advance(59 * day);
    expect(t.ctx.auth.verify(token)).not.toBeNull();
    t.clock.advance(59 * day);
    expect(t.ctx.auth.verify(token)).not.toBeNull();
    t.clock.advance(60 * day);
    expect(t.ctx.auth.verify(token)).toBeNull();
    expect(ended).toEqual([expect.objectContaining({ userId: user.id, reason: 'idle' })]);
    // The HTTP API refuses it as well.
    expect((await t.call('GET', '/api/customer/trips', { token })).status).toBe(401);
  });

  it('are ended by the sweep and their rows pruned one idle period later; busy sessions stay', async () => {
    await start();
    const idle = t.ctx.sessions.create(user.id);
    const busy = t.ctx.sessions.create(user.id);
    t.clock.advance(40 * day);
    t.ctx.auth.verify(busy);
    t.clock.advance(20 * day);
    expect(t.ctx.sessions.expireIdle()).toBe(1);
    expect(ended.map((e) => e.reason)).toEqual(['idle']);
    expect(t.ctx.auth.verify(idle)).toBeNull();
    expect(t.ctx.auth.verify(busy)).not.toBeNull();
    expect(rows()).toBe(2);

    t.clock.advance(59 * day);
    t.ctx.auth.verify(busy);
    t.clock.advance(1 * day);
    t.ctx.sessions.expireIdle();
    expect(rows()).toBe(1);
    expect(t.ctx.auth.verify(busy)).not.toBeNull();
  });

  it('announce every end once: logout and a new password', async () => {
    await start();
    const [a, b] = [t.ctx.sessions.create(user.id), t.ctx.sessions.create(user.id)];
    const sessionA = t.ctx.auth.verify(a)!.sessionId;
    t.ctx.sessions.revoke(sessionA);
    t.ctx.sessions.revoke(sessionA);
    expect(t.ctx.sessions.revokeAllOfUser(user.id)).toBe(1);
    expect(ended.map((e) => [e.sessionId === sessionA, e.reason])).toEqual([
      [true, 'logout'],
      [false, 'password_reset'],
    ]);
    expect(t.ctx.auth.verify(b)).toBeNull();
  });
});

describe('remembered sessions', () => {
  it.each([
    ['a revoked session', (sessionId: number) => t.ctx.sessions.revoke(sessionId)],
    ['a password reset', () => t.ctx.sessions.revokeAllOfUser(user.id)],
  ])('forget %s at once, though it was validated just before', async (_label, end) => {
    await start();
    const token = t.ctx.sessions.create(user.id);
    const session = t.ctx.sessions.find(token);
    expect(session?.user.id).toBe(user.id);
    end(session!.sessionId);
    expect(t.ctx.sessions.find(token)).toBeNull();
  });

  it('see a revocation made behind their back once the entry has aged, and keep other sessions', async () => {
    await start();
    const [token, other] = [t.ctx.sessions.create(user.id), t.ctx.sessions.create(user.id)];
    const { sessionId } = t.ctx.sessions.find(token)!;
    t.ctx.sessions.find(other);
    t.db.run("UPDATE sessions SET revoked_at = '2026-03-01T08:00:00Z' WHERE id = ?", [sessionId]);
    expect(t.ctx.sessions.find(token)).not.toBeNull();
    t.clock.advance(30_000);
    expect(t.ctx.sessions.find(token)).toBeNull();
    expect(t.ctx.sessions.find(other)?.user.id).toBe(user.id);
  });

  it('forget a user whose record changed, so the next look-up reads it again', async () => {
    await start();
    const token = t.ctx.sessions.create(user.id);
    t.ctx.sessions.find(token);
    t.db.run("UPDATE users SET name = 'Arta K.' WHERE id = ?", [user.id]);
    t.ctx.sessions.forgetUser(user.id);
    expect(t.ctx.sessions.find(token)?.user.name).toBe('Arta K.');
  });
});
