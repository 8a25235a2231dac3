/*
 * Stores the trusted contacts of each user in one table. Every query is bound to a user id, so one
 * user's call cannot read or remove another's rows. Limits on number and duplicates are not
 * checked here; the caller does that before insert, inside its own transaction.
 */
import type { Database } from '../db/database';

export type TrustedContactRow = { id: number; user_id: number; name: string; email: string; phone: string | null; created_at: string };

export type NewTrustedContact = { name: string; email: string; phone: string | null };

/** The people each customer wants told of an SOS. */
export interface TrustedContactRepository {
  listOf(userId: number): Promise<TrustedContactRow[]>;
  /** Returns the new contact's id. */
  insert(userId: number, contact: NewTrustedContact, createdAt: string): Promise<number>;
  /** Whether a contact of this user went. */
  delete(userId: number, contactId: number): Promise<boolean>;
  deleteAllOf(userId: number): Promise<void>;
}

export class TrustedContactStore implements TrustedContactRepository {
  constructor(private readonly db: Database) {}

  async listOf(userId: number): Promise<TrustedContactRow[]> {
    return this.db.all<TrustedContactRow>(
      'SELECT id, user_id, name, email, phone, created_at FROM trusted_contacts WHERE user_id = ? ORDER BY id',
      [userId],
    );
  }

  async insert(userId: number, contact: NewTrustedContact, createdAt: string): Promise<number> {
    const row = await this.db.get<{ id: number }>(
      'INSERT INTO trusted_contacts (user_id, name, email, phone, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
      [userId, contact.name, contact.email, contact.phone, createdAt],
    );
    // RETURNING hands back the inserted row's id; a failed insert has already rejected by now.
    return row!.id;
  }

  async delete(userId: number, contactId: number): Promise<boolean> {
    // Matching user_id as well as id means a contact id that belongs to someone else changes no
    // row and returns false, just like an id that does not exist.
    const { changes } = await this.db.run('DELETE FROM trusted_contacts WHERE id = ? AND user_id = ?', [contactId, userId]);
    return changes > 0;
  }

  /**
   * Resolves in the same way when the user had no contacts; the number removed is not reported.
   */
  async deleteAllOf(userId: number): Promise<void> {
    await this.db.run('DELETE FROM trusted_contacts WHERE user_id = ?', [userId]);
  }
}
