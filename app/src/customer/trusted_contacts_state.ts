import {
  addTrustedContact,
  fetchTrustedContacts,
  removeTrustedContact,
  type NewTrustedContact,
  type TrustedContact,
  type TrustedContactList,
} from '#/api/safety';
import { statusOf } from '#/core/api';
import { failureMessage } from '#/core/failure';
import { tr } from '#/core/localization';
import { appNavigator, type AppNavigator } from '#/core/navigator';
import { ScreenState } from '#/core/screen';

/** The backend calls of the page; replaced in tests. */
export interface TrustedContactsApi {
  list(): Promise<TrustedContactList>;
  add(contact: NewTrustedContact): Promise<TrustedContact>;
  remove(id: string): Promise<void>;
}

export const backendTrustedContactsApi: TrustedContactsApi = { list: fetchTrustedContacts, add: addTrustedContact, remove: removeTrustedContact };

// The backend's own sentences, so that one translation serves both.
export const contactFormErrors = {
  name: 'Shkruaj emrin e kontaktit (deri në 80 shkronja).',
  email: 'Shkruaj një adresë e-maili të vlefshme.',
} as const;

const emailShape = /^[^\s@<>,;"]+@[^\s@<>,;"]+\.[^\s@<>,;"]{2,}$/;

export type ContactField = 'name' | 'email' | 'phone';

/** The trusted contacts page of the account tab: the list, the form to add one, and removing. */
export class TrustedContactsState extends ScreenState<Record<string, never>> {
  _contacts: readonly TrustedContact[] = [];
  _max = 5;
  _isLoading = true;
  _loadError: string | null = null;
  _form: Record<ContactField, string> = { name: '', email: '', phone: '' };
  _formError: string | null = null;
  _isSaving = false;
  _removingId: string | null = null;

  constructor(
    private readonly api: TrustedContactsApi = backendTrustedContactsApi,
    private readonly navigator: Pick<AppNavigator, 'showDialog' | 'showNotice'> = appNavigator,
  ) {
    super({});
  }

  override initState(): void {
    void this.load();
  }

  get isFull(): boolean {
    return this._contacts.length >= this._max;
  }

  async load(): Promise<void> {
    this.setState(() => {
      this._isLoading = true;
      this._loadError = null;
    });
    try {
      const { contacts, max } = await this.api.list();
      if (!this.mounted) return;
      this.setState(() => {
        this._contacts = contacts;
        this._max = max;
      });
    } catch (error) {
      if (this.mounted) this.setState(() => (this._loadError = failureMessage(error)));
    } finally {
      if (this.mounted) this.setState(() => (this._isLoading = false));
    }
  }

  setField(field: ContactField, value: string): void {
    this.setState(() => {
      this._form = { ...this._form, [field]: value };
      this._formError = null;
    });
  }

  /** Checked here first for a quick answer; the backend checks again and its sentence is shown as it is. */
  async _addContact(): Promise<void> {
    if (this._isSaving || this.isFull) return;
    const { name, email, phone } = this._form;
    const problem = name.trim() === '' ? contactFormErrors.name : !emailShape.test(email.trim()) ? contactFormErrors.email : null;
    if (problem != null) {
      this.setState(() => (this._formError = problem));
      return;
    }
    this.setState(() => {
      this._isSaving = true;
      this._formError = null;
    });
    try {
      const added = await this.api.add({ name, email, phone });
      if (!this.mounted) return;
      this.setState(() => {
        this._contacts = [...this._contacts, added];
        this._form = { name: '', email: '', phone: '' };
      });
      this.navigator.showNotice(tr('Kontakti u shtua.'));
    } catch (error) {
      // The typed fields stay, so the customer only corrects what was wrong.
      if (this.mounted) this.setState(() => (this._formError = failureMessage(error)));
    } finally {
      if (this.mounted) this.setState(() => (this._isSaving = false));
    }
  }

  async _removeContact(contact: TrustedContact): Promise<void> {
    if (this._removingId != null) return;
    const isConfirmed = await this.navigator.showDialog<boolean>({
      title: tr('Hiq kontaktin'),
      text: tr(`${contact.name} nuk do të njoftohet më kur shtyp SOS.`),
      actions: [
        { label: tr('Anulo'), value: false, role: 'cancel' },
        { label: tr('Hiq'), value: true, role: 'destructive' },
      ],
    });
    if (isConfirmed !== true || !this.mounted) return;
    this.setState(() => (this._removingId = contact.id));
    try {
      await this.api.remove(contact.id);
      if (!this.mounted) return;
      this.setState(() => (this._contacts = this._contacts.filter((c) => c.id !== contact.id)));
    } catch (error) {
      if (!this.mounted) return;
      // Gone already (removed from another phone): the list catches up.
      if (statusOf(error) === 404) this.setState(() => (this._contacts = this._contacts.filter((c) => c.id !== contact.id)));
      else this.navigator.showNotice(tr(`Kontakti nuk u hoq: ${failureMessage(error)}`));
    } finally {
      if (this.mounted) this.setState(() => (this._removingId = null));
    }
  }
}

declare module '#/core/navigator' {
  interface PageKinds {
    trustedContacts: Record<string, never>;
  }
}
