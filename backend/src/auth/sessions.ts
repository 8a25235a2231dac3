import type { Clock } from '../clock';
import { isoAt } from '../clock';
import type { Database } from '../db/database';
import type { UserRow } from '../accounts/users';
import { userColumns } from '../accounts/users';
import { hashToken, looksLikeToken, newToken } from './tokens';

export type Session = { sessionId: number; user: UserRow };

// Validated sessions are remembered for a short while: a driver reporting every two seconds would otherwise
// pay a hash and a join per report. Changes made by this process forget the entries at once; the time limit
// bounds how long one made elsewhere (another process on the same database) goes unseen.
const cacheMs = 30_000;
const cacheLimit = 50_000;

export class SessionStore {
  private readonly cache = new Map<string, { session: Session; until: number }>();
  private readonly tokenOfSession = new Map<number, string>();

  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
  ) {}

  /** Opens a session and returns its token; the token itself is not kept. */
  create(userId: number): string {
    const token = newToken();
    this.db.run('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)', [
      hashToken(token),
      userId,
      isoAt(this.clock),
    ]);
    return token;
  }

  /** The open session of a token with its user, or null for an unknown, malformed or revoked token. */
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
    const row = this.db.get<UserRow & { session_id: number }>(
      `SELECT s.id AS session_id, ${userColumns('u')}
         FROM sessions s JOIN users u ON u.id = s.user_id
        WHERE s.token_hash = ? AND s.revoked_at IS NULL`,
      [hashToken(token)],
    );
    if (!row) return null;
    const { session_id: sessionId, ...user } = row;
    return { sessionId, user };
  }

  /** Ends a session; its push token goes with it, so the device gets no more messages for this account. */
  revoke(sessionId: number): void {
    this.forget(sessionId);
    this.db.run('UPDATE sessions SET revoked_at = ?, push_token = NULL WHERE id = ? AND revoked_at IS NULL', [
      isoAt(this.clock),
      sessionId,
    ]);
  }

  revokeAllOfUser(userId: number): number {
    this.forgetUser(userId);
    return this.db.run('UPDATE sessions SET revoked_at = ?, push_token = NULL WHERE user_id = ? AND revoked_at IS NULL', [
      isoAt(this.clock),
      userId,
    ]).changes;
  }
}
