import type { Clock } from '../clock';
import { isoAt } from '../clock';
import type { Database } from '../db/database';
import type { UserRow } from '../accounts/users';
import { userColumns } from '../accounts/users';
import type { Outbox, WrittenMessages } from '../outbox/outbox';
import { outboxMessage, outboxTopic } from '../outbox/outbox';
import { hashToken, looksLikeToken, newToken } from './tokens';

export type Session = { sessionId: number; user: UserRow };

export type SessionEnd = { sessionId: number; userId: number; reason: 'logout' | 'password_reset' | 'idle' | 'account_deleted' };
export type SessionEndListener = (ended: SessionEnd) => void;

/** A session that ended, for whatever holds it elsewhere (the cache of sessions, live-channel sockets). */
export const sessionEndedTopic = outboxTopic<SessionEnd>('session_ended');

/** The use of a session is written at most this often, so that a busy session costs no write per request. */
const MAX_TOUCH_INTERVAL_MS = 3_600_000;

// Validated sessions are remembered for a short while: a driver reporting every two seconds would otherwise
// pay a hash and a join per report. Every end announced here forgets the entry at once; the time limit bounds
// how long a change made elsewhere (another process on the same database) goes unseen.
const cacheMs = 30_000;
const cacheLimit = 50_000;

/**
 * Sessions and how they end. Every end (logout, password reset, idleness) goes through `end…` here and is
 * written to the outbox with it, which announces it to the listeners once committed, so that whatever holds a
 * session elsewhere (live-channel sockets, caches) lets go of it at once.
 */
export class SessionStore {
  private readonly listeners: SessionEndListener[] = [];
  private readonly touchIntervalMs: number;
  private readonly cache = new Map<string, { session: Session; until: number }>();
  private readonly tokenOfSession = new Map<number, string>();

  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
    private readonly idleMs: number,
    private readonly outbox: Outbox,
  ) {
    this.touchIntervalMs = Math.min(MAX_TOUCH_INTERVAL_MS, Math.floor(idleMs / 10));
    outbox.on(sessionEndedTopic, (ended) => {
      this.forget(ended.sessionId);
      for (const listener of this.listeners) listener(ended);
    });
  }

  onEnded(listener: SessionEndListener): void {
    this.listeners.push(listener);
  }

  /** Opens a session and returns its token; the token itself is not kept. */
  create(userId: number): string {
    const token = newToken();
    const now = isoAt(this.clock);
    this.db.run('INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)', [
      hashToken(token),
      userId,
      now,
      now,
    ]);
    return token;
  }

  /**
   * The open session of a token with its user, or null for an unknown, malformed, revoked or idle token. This
   * is the one check of a token: it also records the use and ends a session found idle.
   */
  find(token: string): Session | null {
    const now = this.clock.now();
    const cached = this.cache.get(token);
    if (cached && cached.until > now) return cached.session;
    if (cached) this.forget(cached.session.sessionId);
    const session = this.lookUp(token);
    if (session) {
      // The oldest entry makes room: Map keeps insertion order.
      if (this.cache.size >= cacheLimit) this.forget(this.cache.values().next().value!.session.sessionId);
      this.cache.set(token, { session, until: now + cacheMs });
      this.tokenOfSession.set(session.sessionId, token);
    }
    return session;
  }

  /** Forgets what is remembered of the user's sessions; call after changing the user's record. */
  forgetUser(userId: number): void {
    for (const { session } of this.cache.values()) if (session.user.id === userId) this.forget(session.sessionId);
  }

  private forget(sessionId: number): void {
    const token = this.tokenOfSession.get(sessionId);
    if (token === undefined) return;
    this.tokenOfSession.delete(sessionId);
    this.cache.delete(token);
  }

  private lookUp(token: string): Session | null {
    if (!looksLikeToken(token)) return null;
    const row = this.db.get<UserRow & { session_id: number; last_used_at: string }>(
      `SELECT s.id AS session_id, s.last_used_at, ${userColumns('u')}
         FROM sessions s JOIN users u ON u.id = s.user_id
        WHERE s.token_hash = ? AND s.revoked_at IS NULL`,
      [hashToken(token)],
    );
    if (!row) return null;
    const { session_id: sessionId, last_used_at: lastUsedAt, ...user } = row;
    const idleFor = this.clock.now() - Date.parse(lastUsedAt);
    if (idleFor >= this.idleMs) {
      this.revoke(sessionId, 'idle');
      return null;
    }
    if (idleFor >= this.touchIntervalMs) {
      this.db.run('UPDATE sessions SET last_used_at = ? WHERE id = ?', [isoAt(this.clock), sessionId]);
    }
    return { sessionId, user };
  }

  /** Ends a session; its push token goes with it, so the device gets no more messages for this account. */
  revoke(sessionId: number, reason: SessionEnd['reason'] = 'logout'): void {
    const written = this.db.transaction(() => {
      const ended = this.db.all<{ id: number; user_id: number }>(
        'UPDATE sessions SET revoked_at = ?, push_token = NULL WHERE id = ? AND revoked_at IS NULL RETURNING id, user_id',
        [isoAt(this.clock), sessionId],
      );
      return this.writeEnds(ended, reason);
    });
    this.outbox.publish(written);
  }

  /** Ends every open session of a user (a new password); returns how many. */
  revokeAllOfUser(userId: number): number {
    const written = this.db.transaction(() => {
      const ended = this.db.all<{ id: number; user_id: number }>(
        'UPDATE sessions SET revoked_at = ?, push_token = NULL WHERE user_id = ? AND revoked_at IS NULL RETURNING id, user_id',
        [isoAt(this.clock), userId],
      );
      return this.writeEnds(ended, 'password_reset');
    });
    this.outbox.publish(written);
    return written.messages.length;
  }

  /**
   * Deletes every session of a user whose account goes, push tokens with them, in the caller's transaction.
   * The returned call announces the ends and must be made as soon as that transaction has committed: a
   * rolled-back deletion then cuts no socket, and no cached session outlives a committed one.
   */
  deleteAllOfUser(userId: number): () => void {
    const deleted = this.db.all<{ id: number; user_id: number; revoked_at: string | null }>(
      'DELETE FROM sessions WHERE user_id = ? RETURNING id, user_id, revoked_at',
      [userId],
    );
    // Sessions ended before were announced when they ended.
    const written = this.writeEnds(deleted.filter((row) => row.revoked_at === null), 'account_deleted');
    return () => this.outbox.publish(written);
  }

  /**
   * Ends the sessions unused for the idle time and deletes the rows of sessions ended longer ago than that
   * (nothing reads them any more). Returns how many sessions it ended.
   */
  expireIdle(): number {
    const cutoff = isoAt(this.clock, -this.idleMs);
    const written = this.db.transaction(() => {
      const ended = this.db.all<{ id: number; user_id: number }>(
        `UPDATE sessions SET revoked_at = ?, push_token = NULL
          WHERE revoked_at IS NULL AND last_used_at <= ? RETURNING id, user_id`,
        [isoAt(this.clock), cutoff],
      );
      this.db.run('DELETE FROM sessions WHERE revoked_at IS NOT NULL AND revoked_at <= ?', [cutoff]);
      return this.writeEnds(ended, 'idle');
    });
    this.outbox.publish(written);
    return written.messages.length;
  }

  /** Writes the ends to the outbox in the caller's transaction; publish what it returns once committed. */
  private writeEnds(rows: readonly { id: number; user_id: number }[], reason: SessionEnd['reason']): WrittenMessages {
    return this.outbox.write(rows.map((row) => outboxMessage(sessionEndedTopic, { sessionId: row.id, userId: row.user_id, reason })));
  }
}
