import type { Clock } from '../clock';
import { isoAt } from '../clock';
import type { Database } from '../db/database';
import type { UserRow } from '../accounts/users';
import { userColumns } from '../accounts/users';
import { hashToken, looksLikeToken, newToken } from './tokens';

export type Session = { sessionId: number; user: UserRow };

export class SessionStore {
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
    this.db.run('UPDATE sessions SET revoked_at = ?, push_token = NULL WHERE id = ? AND revoked_at IS NULL', [
      isoAt(this.clock),
      sessionId,
    ]);
  }

  revokeAllOfUser(userId: number): number {
    return this.db.run('UPDATE sessions SET revoked_at = ?, push_token = NULL WHERE user_id = ? AND revoked_at IS NULL', [
      isoAt(this.clock),
      userId,
    ]).changes;
  }
}
