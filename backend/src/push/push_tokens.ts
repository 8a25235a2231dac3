import type { Database } from '../db/database';

/** Device tokens, one per session at most; revoking a session clears its token (see SessionStore). */
export class PushTokenStore {
  constructor(private readonly db: Database) {}

  /** A device is signed in to one account at a time, so its token moves here from any other session. */
  register(sessionId: number, deviceToken: string): void {
    this.db.transaction(() => {
      this.db.run('UPDATE sessions SET push_token = NULL WHERE push_token = ? AND id <> ?', [deviceToken, sessionId]);
      this.db.run('UPDATE sessions SET push_token = ? WHERE id = ? AND revoked_at IS NULL', [deviceToken, sessionId]);
    });
  }

  /** Signing out on a device: the account gets no more messages on it, from any of its sessions. */
  forgetDevice(userId: number, deviceToken: string): void {
    this.db.run('UPDATE sessions SET push_token = NULL WHERE user_id = ? AND push_token = ?', [userId, deviceToken]);
  }

  /** A token the push service has given up on. */
  forget(deviceToken: string): void {
    this.db.run('UPDATE sessions SET push_token = NULL WHERE push_token = ?', [deviceToken]);
  }

  ofUser(userId: number): string[] {
    return this.db
      .all<{ push_token: string }>(
        'SELECT DISTINCT push_token FROM sessions WHERE user_id = ? AND revoked_at IS NULL AND push_token IS NOT NULL',
        [userId],
      )
      .map((row) => row.push_token);
  }
}
