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

type Asking = { resolve: (tokens: string[]) => void; reject: (error: unknown) => void };

// The users whose devices one query reads at most.
const USERS_PER_READ = 500;

/** Device tokens, one per session at most; revoking a session clears its token (see SessionStore). */
export class PushTokenStore implements PushTokenRepository {
  /** Look-ups asked in this turn of the event loop, by user. */
  private asking = new Map<number, Asking[]>();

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

  /**
   * Look-ups made in the same turn of the event loop are read in one query: a burst of bookings offers each
   * trip to several drivers, and each offer's push asks for that driver's devices.
   */
  async ofUser(userId: number): Promise<string[]> {
    // Inside a unit of work the read must see that unit's own writes, so it joins it at once.
    if (this.db.inTransaction) return (await this.readDevices([userId])).get(userId) ?? [];
    return new Promise((resolve, reject) => {
      if (this.asking.size === 0) setImmediate(() => void this.readAsked());
      const waiting = this.asking.get(userId);
      if (waiting) waiting.push({ resolve, reject });
      else this.asking.set(userId, [{ resolve, reject }]);
    });
  }

  private async readAsked(): Promise<void> {
    const asked = [...this.asking];
    this.asking = new Map();
    for (let first = 0; first < asked.length; first += USERS_PER_READ) {
      const part = asked.slice(first, first + USERS_PER_READ);
      try {
        const devices = await this.readDevices(part.map(([userId]) => userId));
        for (const [userId, waiting] of part) for (const { resolve } of waiting) resolve(devices.get(userId) ?? []);
      } catch (error) {
        for (const [, waiting] of part) for (const { reject } of waiting) reject(error);
      }
    }
  }

  private async readDevices(userIds: readonly number[]): Promise<Map<number, string[]>> {
    const rows = await this.db.all<{ user_id: number; push_token: string }>(
      `SELECT DISTINCT user_id, push_token FROM sessions
        WHERE user_id IN (${userIds.map(() => '?').join(', ')}) AND revoked_at IS NULL AND push_token IS NOT NULL`,
      userIds,
    );
    const devices = new Map<number, string[]>();
    for (const { user_id: userId, push_token: token } of rows) devices.set(userId, [...(devices.get(userId) ?? []), token]);
    return devices;
  }
}
