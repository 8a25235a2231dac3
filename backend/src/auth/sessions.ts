import type { Clock } from '../clock';
import { isoAt } from '../clock';
import type { Database } from '../db/database';
import type { UserRow } from '../accounts/users';
import { userColumns } from '../accounts/users';
import type { Outbox, WrittenMessages } from '../outbox/outbox';
import { outboxMessage, outboxTopic } from '../outbox/outbox';
import type { MessageBus } from '../shared_state/message_bus';
import { LocalBus } from '../shared_state/message_bus';
import { hashToken, looksLikeToken, newToken } from './tokens';

export type Session = { sessionId: number; user: UserRow };

export type SessionEnd = { sessionId: number; userId: number; reason: 'logout' | 'password_reset' | 'idle' | 'account_deleted' };
export type SessionEndListener = (ended: SessionEnd) => void;

/** Where the sessions report that they cannot hear the other nodes (the app's logger). */
export type SessionLog = { warn(details: object, message: string): void };

export type SessionStoreOptions = {
  /** What carries cache drops to every node; in one process, a plain emitter. */
  bus?: MessageBus;
  log?: SessionLog;
};

/** A session that ended, for whatever holds it elsewhere (the cache of sessions, live-channel sockets). */
export const sessionEndedTopic = outboxTopic<SessionEnd>('session_ended');

/** The bus channel on which every node hears which remembered sessions to drop. */
export const sessionCacheChannel = 'session_cache';

type CacheDrop = { sessionId: number } | { userId: number };

/** Sessions and how they end; every method reaches storage. */
export interface SessionRepository {
  /** Hears every end announced on this node, once it has committed. */
  onEnded(listener: SessionEndListener): void;
  /** Opens a session and returns its token; the token itself is not kept. */
  create(userId: number): Promise<string>;
  /** The open session of a token with its user, or null for an unknown, malformed, revoked or idle token. */
  find(token: string): Promise<Session | null>;
  /** Forgets, on every node, what is remembered of the user's sessions; call after changing the user's record. */
  forgetUser(userId: number): Promise<void>;
  /** Ends a session; its push token goes with it. */
  revoke(sessionId: number, reason?: SessionEnd['reason']): Promise<void>;
  /** Ends every open session of a user (a new password); returns how many. */
  revokeAllOfUser(userId: number): Promise<number>;
  /** Deletes every session of a user in the caller's transaction; call what it returns once committed. */
  deleteAllOfUser(userId: number): Promise<() => Promise<void>>;
  /** Ends the idle sessions and prunes long-ended rows; returns how many it ended. */
  expireIdle(): Promise<number>;
}

/** The use of a session is written at most this often, so that a busy session costs no write per request. */
const MAX_TOUCH_INTERVAL_MS = 3_600_000;

// Validated sessions are remembered for a short while: a driver reporting every two seconds would otherwise
// pay a hash and a join per report. Every end is told to every node over the bus, which forgets the entry at
// once; the time limit bounds how long a change the bus did not carry (a write by hand, a lost message) goes
// unseen.
const cacheMs = 30_000;
const cacheLimit = 50_000;

/**
 * Sessions and how they end. Every end (logout, password reset, idleness, deletion) goes through `end…` here
 * and is written to the outbox with it, which announces it to the listeners once committed, so that whatever
 * holds a session elsewhere (live-channel sockets, the caches of every node) lets go of it at once.
 */
export class SessionStore implements SessionRepository {
  private readonly listeners: SessionEndListener[] = [];
  private readonly touchIntervalMs: number;
  private readonly cache = new Map<string, { session: Session; until: number }>();
  private readonly tokenOfSession = new Map<number, string>();
  // Counts the drops heard: a look-up that overlapped one may have read a row the drop was about, so it is
  // answered but not remembered.
  private drops = 0;
  private readonly subscribed: Promise<void>;
  private readonly bus: MessageBus;
  private readonly log: SessionLog | undefined;

  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
    private readonly idleMs: number,
    private readonly outbox: Outbox,
    { bus = new LocalBus(), log }: SessionStoreOptions = {},
  ) {
    this.bus = bus;
    this.log = log;
    this.touchIntervalMs = Math.min(MAX_TOUCH_INTERVAL_MS, Math.floor(idleMs / 10));
    // The outbox logs a drop the bus refused; the other nodes then see the end once their entry ages out.
    outbox.on(sessionEndedTopic, async (ended) => {
      this.drop({ sessionId: ended.sessionId });
      for (const listener of this.listeners) listener(ended);
      await this.dropEverywhere({ sessionId: ended.sessionId });
    });
    this.subscribed = bus.subscribe(sessionCacheChannel, (message) => this.heard(message));
    // Reported by `ready`; handled here so that a store nobody asks cannot end the process over it.
    this.subscribed.catch((error: unknown) => this.log?.warn({ err: error }, 'session cache not listening to the bus'));
  }

  /** Resolves once this node hears the other nodes' cache drops; rejects when the bus refused. */
  ready(): Promise<void> {
    return this.subscribed;
  }

  onEnded(listener: SessionEndListener): void {
    this.listeners.push(listener);
  }

  async create(userId: number): Promise<string> {
    const token = newToken();
    const now = isoAt(this.clock);
    await this.db.run('INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)', [
      hashToken(token),
      userId,
      now,
      now,
    ]);
    return token;
  }

  /** This is the one check of a token: it also records the use and ends a session found idle. */
  async find(token: string): Promise<Session | null> {
    const now = this.clock.now();
    const cached = this.cache.get(token);
    if (cached && cached.until > now) return cached.session;
    if (cached) this.forget(cached.session.sessionId);
    const dropsBefore = this.drops;
    const session = await this.lookUp(token);
    if (session && this.drops === dropsBefore) {
      // The oldest entry makes room: Map keeps insertion order.
      if (this.cache.size >= cacheLimit) this.forget(this.cache.values().next().value!.session.sessionId);
      this.cache.set(token, { session, until: now + cacheMs });
      this.tokenOfSession.set(session.sessionId, token);
    }
    return session;
  }

  async forgetUser(userId: number): Promise<void> {
    this.drop({ userId });
    await this.dropEverywhere({ userId });
  }

  /** Ends a session; its push token goes with it, so the device gets no more messages for this account. */
  async revoke(sessionId: number, reason: SessionEnd['reason'] = 'logout'): Promise<void> {
    const written = await this.db.transaction(async (tx) => {
      const ended = await tx.all<{ id: number; user_id: number }>(
        'UPDATE sessions SET revoked_at = ?, push_token = NULL WHERE id = ? AND revoked_at IS NULL RETURNING id, user_id',
        [isoAt(this.clock), sessionId],
      );
      return this.writeEnds(ended, reason);
    });
    await this.outbox.publish(written);
  }

  async revokeAllOfUser(userId: number): Promise<number> {
    const written = await this.db.transaction(async (tx) => {
      const ended = await tx.all<{ id: number; user_id: number }>(
        'UPDATE sessions SET revoked_at = ?, push_token = NULL WHERE user_id = ? AND revoked_at IS NULL RETURNING id, user_id',
        [isoAt(this.clock), userId],
      );
      return this.writeEnds(ended, 'password_reset');
    });
    await this.outbox.publish(written);
    return written.messages.length;
  }

  /**
   * Deletes every session of a user whose account goes, push tokens with them, in the caller's transaction.
   * The returned call announces the ends and must be made as soon as that transaction has committed: a
   * rolled-back deletion then cuts no socket, and no cached session outlives a committed one.
   */
  async deleteAllOfUser(userId: number): Promise<() => Promise<void>> {
    const deleted = await this.db.all<{ id: number; user_id: number; revoked_at: string | null }>(
      'DELETE FROM sessions WHERE user_id = ? RETURNING id, user_id, revoked_at',
      [userId],
    );
    // Sessions ended before were announced when they ended.
    const written = await this.writeEnds(deleted.filter((row) => row.revoked_at === null), 'account_deleted');
    return () => this.outbox.publish(written);
  }

  /**
   * Ends the sessions unused for the idle time and deletes the rows of sessions ended longer ago than that
   * (nothing reads them any more). Returns how many sessions it ended.
   */
  async expireIdle(): Promise<number> {
    const written = await this.db.transaction(async (tx) => {
      const cutoff = isoAt(this.clock, -this.idleMs);
      const ended = await tx.all<{ id: number; user_id: number }>(
        `UPDATE sessions SET revoked_at = ?, push_token = NULL
          WHERE revoked_at IS NULL AND last_used_at <= ? RETURNING id, user_id`,
        [isoAt(this.clock), cutoff],
      );
      await tx.run('DELETE FROM sessions WHERE revoked_at IS NOT NULL AND revoked_at <= ?', [cutoff]);
      return this.writeEnds(ended, 'idle');
    });
    await this.outbox.publish(written);
    return written.messages.length;
  }

  private async lookUp(token: string): Promise<Session | null> {
    if (!looksLikeToken(token)) return null;
    const row = await this.db.get<UserRow & { session_id: number; last_used_at: string }>(
      `SELECT s.id AS session_id, s.last_used_at, ${userColumns('u')}
         FROM sessions s JOIN users u ON u.id = s.user_id
        WHERE s.token_hash = ? AND s.revoked_at IS NULL`,
      [hashToken(token)],
    );
    if (!row) return null;
    const { session_id: sessionId, last_used_at: lastUsedAt, ...user } = row;
    const idleFor = this.clock.now() - Date.parse(lastUsedAt);
    if (idleFor >= this.idleMs) {
      await this.revoke(sessionId, 'idle');
      return null;
    }
    if (idleFor >= this.touchIntervalMs) {
      await this.db.run('UPDATE sessions SET last_used_at = ? WHERE id = ?', [isoAt(this.clock), sessionId]);
    }
    return { sessionId, user };
  }

  /** Tells every node to drop the entry; the bus brings it back here too, which does no harm. */
  private async dropEverywhere(drop: CacheDrop): Promise<void> {
    await this.bus.publish(sessionCacheChannel, JSON.stringify(drop));
  }

  private heard(message: string): void {
    const drop = parseCacheDrop(message);
    if (drop) this.drop(drop);
  }

  private drop(drop: CacheDrop): void {
    this.drops += 1;
    if ('sessionId' in drop) {
      this.forget(drop.sessionId);
      return;
    }
    for (const { session } of this.cache.values()) if (session.user.id === drop.userId) this.forget(session.sessionId);
  }

  private forget(sessionId: number): void {
    const token = this.tokenOfSession.get(sessionId);
    if (token === undefined) return;
    this.tokenOfSession.delete(sessionId);
    this.cache.delete(token);
  }

  /** Writes the ends to the outbox in the caller's transaction; publish what it returns once committed. */
  private async writeEnds(rows: readonly { id: number; user_id: number }[], reason: SessionEnd['reason']): Promise<WrittenMessages> {
    return this.outbox.write(rows.map((row) => outboxMessage(sessionEndedTopic, { sessionId: row.id, userId: row.user_id, reason })));
  }
}

/** A drop as another node sent it; null for anything else on the channel. */
function parseCacheDrop(message: string): CacheDrop | null {
  let value: unknown;
  try {
    value = JSON.parse(message);
  } catch {
    return null;
  }
  if (value === null || typeof value !== 'object') return null;
  const { sessionId, userId } = value as { sessionId?: unknown; userId?: unknown };
  if (typeof sessionId === 'number' && Number.isInteger(sessionId)) return { sessionId };
  if (typeof userId === 'number' && Number.isInteger(userId)) return { userId };
  return null;
}
