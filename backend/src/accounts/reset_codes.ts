import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Clock } from '../clock';
import { isoAt } from '../clock';
import type { Database } from '../db/database';

type ResetRow = { id: number; code_hash: string; expires_at: string; attempts: number };

function hashCode(code: string, salt: string): string {
  return `${salt}$${createHmac('sha256', salt).update(code).digest('hex')}`;
}

function codeMatches(code: string, stored: string): boolean {
  const [salt] = stored.split('$');
  const actual = Buffer.from(hashCode(code, salt));
  const expected = Buffer.from(stored);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** Password reset codes; every method reaches storage. */
export interface ResetCodeRepository {
  /** Issues a new code for the user, replacing any earlier one; returns the code to send. */
  issue(userId: number): Promise<string>;
  /** Spends one attempt on the user's open code; true only for the right, live code, which is then used up. */
  redeem(userId: number, code: string): Promise<boolean>;
}

/** Six-digit password reset codes: one open code per user, stored only as a salted hash. */
export class ResetCodeStore implements ResetCodeRepository {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
    private readonly ttlMs: number,
    private readonly maxAttempts: number,
  ) {}

  async issue(userId: number): Promise<string> {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const codeHash = hashCode(code, randomBytes(16).toString('hex'));
    await this.db.transaction(async (tx) => {
      await tx.run('DELETE FROM password_resets WHERE user_id = ? AND used_at IS NULL', [userId]);
      await tx.run('INSERT INTO password_resets (user_id, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?)', [
        userId,
        codeHash,
        isoAt(this.clock),
        isoAt(this.clock, this.ttlMs),
      ]);
    });
    return code;
  }

  /**
   * True only for the right code, before it expires and within the allowed attempts; a right code is used up
   * at once, so it works only once.
   */
  async redeem(userId: number, code: string): Promise<boolean> {
    return this.db.transaction(async (tx) => {
      const row = await tx.get<ResetRow>(
        'SELECT id, code_hash, expires_at, attempts FROM password_resets WHERE user_id = ? AND used_at IS NULL ORDER BY id DESC LIMIT 1',
        [userId],
      );
      if (!row || row.expires_at <= isoAt(this.clock) || row.attempts >= this.maxAttempts) return false;
      await tx.run('UPDATE password_resets SET attempts = attempts + 1 WHERE id = ?', [row.id]);
      if (!codeMatches(code, row.code_hash)) return false;
      await tx.run('UPDATE password_resets SET used_at = ? WHERE id = ?', [isoAt(this.clock), row.id]);
      return true;
    });
  }
}
