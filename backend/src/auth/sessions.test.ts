import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TestApp } from '../testing/test_app';
import { startTestApp } from '../testing/test_app';

let t: TestApp;
let userId: number;
beforeEach(async () => {
  t = await startTestApp();
  userId = t.ctx.users.create({ role: 'customer', name: 'Arta', phone: '0691111111', email: '', passwordHash: 'x', approved: true }).id;
});
afterEach(() => t.dispose());

describe('remembered sessions', () => {
  it.each([
    ['a revoked session', (sessionId: number) => t.ctx.sessions.revoke(sessionId)],
    ['a password reset', () => t.ctx.sessions.revokeAllOfUser(userId)],
  ])('forget %s at once, though it was validated just before', (_label, end) => {
    const token = t.ctx.sessions.create(userId);
    const session = t.ctx.sessions.find(token);
    expect(session?.user.id).toBe(userId);
    end(session!.sessionId);
    expect(t.ctx.sessions.find(token)).toBeNull();
  });

  it('see a revocation made behind their back once the entry has aged, and keep other sessions', () => {
    const [token, other] = [t.ctx.sessions.create(userId), t.ctx.sessions.create(userId)];
    const { sessionId } = t.ctx.sessions.find(token)!;
    t.ctx.sessions.find(other);
    t.db.run("UPDATE sessions SET revoked_at = '2026-03-01T08:00:00Z' WHERE id = ?", [sessionId]);
    expect(t.ctx.sessions.find(token)).not.toBeNull();
    t.clock.advance(30_000);
    expect(t.ctx.sessions.find(token)).toBeNull();
    expect(t.ctx.sessions.find(other)?.user.id).toBe(userId);
  });

  it('forget a user whose record changed, so the next look-up reads it again', () => {
    const token = t.ctx.sessions.create(userId);
    t.ctx.sessions.find(token);
    t.db.run("UPDATE users SET name = 'Arta K.' WHERE id = ?", [userId]);
    t.ctx.sessions.forgetUser(userId);
    expect(t.ctx.sessions.find(token)?.user.name).toBe('Arta K.');
  });
});
