import type { Database } from '../db/database';

/** Device tokens of signed-in sessions; every method reaches storage. */
export interface PushTokenRepository {
  /** Gives the session this device; the device leaves any other session it was on. */
  register(sessionId: number, deviceToken: string): Promise<void>;
  /** The account gets no more messages on this device, from any of its sessions. */
  forgetDevice(userId: number, deviceToken: string): Promise<void>;
  /** A token the push service has given up on. */
  forget(deviceToken: string): Promise<void>;
  /** The devices of the user's open sessions. */
  ofUser(userId: number): Promise<string[]>;
}

/** Device tokens, one per session at most; revoking a session clears its token (see SessionStore). */
export class PushTokenStore implements PushTokenRepository {
  constructor(private readonly db: Database) {}

  /** A device is signed in to one account at a time, so its token moves here from any other session. */
  async register(sessionId: number, deviceToken: string): Promise<void> {
    await this.db.transaction(async (tx) => {
      await tx.run('UPDATE sessions SET push_token = NULL WHERE push_token = ? AND id <> ?', [deviceToken, sessionId]);
      await tx.run('UPDATE sessions SET push_token = ? WHERE id = ? AND revoked_at IS NULL', [deviceToken, sessionId]);
    });
  }

  /** Signing out on a device. */
  async forgetDevice(userId: number, deviceToken: string): Promise<void> {
    await this.db.run('UPDATE sessions SET push_token = NULL WHERE user_id = ? AND push_token = ?', [userId, deviceToken]);
  }

  async forget(deviceToken: string): Promise<void> {
    await this.db.run('UPDATE sessions SET push_token = NULL WHERE push_token = ?', [deviceToken]);
  }

  async ofUser(userId: number): Promise<string[]> {
    const rows = await this.db.all<{ push_token: string }>(
      'SELECT DISTINCT push_token FROM sessions WHERE user_id = ? AND revoked_at IS NULL AND push_token IS NOT NULL',
      [userId],
    );
    return rows.map((row) => row.push_token);
  }
}
