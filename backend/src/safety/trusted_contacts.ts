import type { Clock } from '../clock';
import { isoAt } from '../clock';
import type { UnitOfWork } from '../db/database';
import { clash, invalid, missing } from '../domain_errors';
import type { TrustedContactRepository, TrustedContactRow } from './trusted_contact_store';

/** Enough people to reach someone; few enough that an SOS never turns into a mailing. */
export const maxTrustedContacts = 5;

export const contactMessages = {
  name: 'Shkruaj emrin e kontaktit (deri në 80 shkronja).',
  email: 'Shkruaj një adresë e-maili të vlefshme.',
  phone: 'Numri i telefonit nuk është i vlefshëm.',
  full: 'Mund të kesh deri në 5 kontakte të besuara. Hiq një para se të shtosh tjetër.',
  duplicate: 'Ky kontakt është tashmë në listë.',
  notFound: 'Kontakti nuk u gjet.',
} as const;

export type TrustedContact = { id: number; name: string; email: string; phone: string | null };
export type ContactInput = { name: string; email: string; phone?: string | null };

const emailPattern = /^[^\s@<>,;"]+@[^\s@<>,;"]+\.[^\s@<>,;"]{2,}$/;
const phonePattern = /^\+?[0-9]{6,15}$/;

const view = (row: TrustedContactRow): TrustedContact => ({ id: row.id, name: row.name, email: row.email, phone: row.phone });

/** Checks and tidies what the customer typed; the first problem is the one reported. */
export function cleanContact(input: ContactInput): { name: string; email: string; phone: string | null } {
  const name = input.name.trim().replace(/\s+/g, ' ');
  if (name === '' || name.length > 80) throw invalid(contactMessages.name);
  const email = input.email.trim().toLowerCase();
  if (email.length > 254 || !emailPattern.test(email)) throw invalid(contactMessages.email);
  const rawPhone = (input.phone ?? '').replace(/[\s().-]/g, '');
  if (rawPhone !== '' && !phonePattern.test(rawPhone)) throw invalid(contactMessages.phone);
  return { name, email, phone: rawPhone === '' ? null : rawPhone };
}

/** A customer's trusted contacts: list, add (at most five, each address once) and remove. */
export class TrustedContacts {
  constructor(
    private readonly uow: UnitOfWork,
    private readonly store: TrustedContactRepository,
    private readonly clock: Clock,
  ) {}

  async list(userId: number): Promise<TrustedContact[]> {
    return (await this.store.listOf(userId)).map(view);
  }

  async add(userId: number, input: ContactInput): Promise<TrustedContact> {
    const contact = cleanContact(input);
    // Counted and written in one unit of work, so two adds at once cannot make a sixth.
    return this.uow.transaction(async () => {
      const current = await this.store.listOf(userId);
      if (current.some((c) => c.email === contact.email)) throw clash(contactMessages.duplicate);
      if (current.length >= maxTrustedContacts) throw clash(contactMessages.full);
      const id = await this.store.insert(userId, contact, isoAt(this.clock));
      return { id, ...contact };
    });
  }

  async remove(userId: number, contactId: number): Promise<void> {
    if (!(await this.store.delete(userId, contactId))) throw missing(contactMessages.notFound);
  }
}
