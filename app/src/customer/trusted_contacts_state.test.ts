import { beforeEach, describe, expect, it } from 'vitest';
import type { NewTrustedContact, TrustedContact, TrustedContactList } from '#/api/safety';
import { ApiFailure } from '#/core/api';
import { ScriptedNavigator } from '#/testing/driver_home';
import { TrustedContactsState, type TrustedContactsApi } from './trusted_contacts_state';

const drita: TrustedContact = { id: '1', name: 'Drita', email: 'drita@example.com', phone: null };

class FakeContactsApi implements TrustedContactsApi {
  list_: TrustedContactList | Error = { contacts: [drita], max: 5 };
  addFailure: Error | null = null;
  removeFailure: Error | null = null;
  readonly added: NewTrustedContact[] = [];
  readonly removed: string[] = [];

  list(): Promise<TrustedContactList> {
    return this.list_ instanceof Error ? Promise.reject(this.list_) : Promise.resolve(this.list_);
  }

  add(contact: NewTrustedContact): Promise<TrustedContact> {
    this.added.push(contact);
    if (this.addFailure) return Promise.reject(this.addFailure);
    return Promise.resolve({ id: String(this.added.length + 1), name: contact.name.trim(), email: contact.email.trim(), phone: null });
  }

  remove(id: string): Promise<void> {
    this.removed.push(id);
    return this.removeFailure ? Promise.reject(this.removeFailure) : Promise.resolve();
  }
}

let api: FakeContactsApi;
let navigator: ScriptedNavigator;

beforeEach(() => {
  api = new FakeContactsApi();
  navigator = new ScriptedNavigator();
});

async function loaded(): Promise<TrustedContactsState> {
  const state = new TrustedContactsState(api, navigator).mount();
  await state.load();
  return state;
}

function fill(state: TrustedContactsState, name: string, email: string): void {
  state.setField('name', name);
  state.setField('email', email);
}

describe('the trusted contacts page', () => {
  it('adds a contact, clears the form and shows it in the list', async () => {
    const state = await loaded();
    fill(state, 'Agim', 'agim@example.com');
    await state._addContact();
    expect(api.added).toEqual([{ name: 'Agim', email: 'agim@example.com', phone: '' }]);
    expect(state._contacts.map((c) => c.name)).toEqual(['Drita', 'Agim']);
    expect(state._form).toEqual({ name: '', email: '', phone: '' });
  });

  it.each([
    ['', 'agim@example.com', 'Shkruaj emrin e kontaktit (deri në 80 shkronja).'],
    ['Agim', 'agim-at-example', 'Shkruaj një adresë e-maili të vlefshme.'],
  ])('refuses %j / %j before asking the backend', async (name, email, error) => {
    const state = await loaded();
    fill(state, name, email);
    await state._addContact();
    expect(api.added).toEqual([]);
    expect(state._formError).toBe(error);
  });

  it('shows the backend’s refusal and keeps what was typed', async () => {
    api.addFailure = new ApiFailure(409, 'Ky kontakt është tashmë në listë.');
    const state = await loaded();
    fill(state, 'Drita B', 'drita@example.com');
    await state._addContact();
    expect(state._formError).toBe('Ky kontakt është tashmë në listë.');
    expect(state._form.name).toBe('Drita B');
    expect(state._contacts).toHaveLength(1);
  });

  it('offers no form once the list is full', async () => {
    api.list_ = { contacts: [1, 2, 3, 4, 5].map((n) => ({ ...drita, id: String(n) })), max: 5 };
    const state = await loaded();
    expect(state.isFull).toBe(true);
    fill(state, 'Agim', 'agim@example.com');
    await state._addContact();
    expect(api.added).toEqual([]);
  });

  it('removes only after the question, and drops a contact already gone', async () => {
    const state = await loaded();
    navigator.answers.push(false);
    await state._removeContact(drita);
    expect(api.removed).toEqual([]);

    api.removeFailure = new ApiFailure(500, 'Ndodhi një gabim në server. Provo përsëri.');
    navigator.answers.push(true);
    await state._removeContact(drita);
    expect(state._contacts).toEqual([drita]);
    expect(navigator.notice.value?.text).toBe('Kontakti nuk u hoq: Ndodhi një gabim në server. Provo përsëri.');

    api.removeFailure = new ApiFailure(404, 'Kontakti nuk u gjet.');
    navigator.answers.push(true);
    await state._removeContact(drita);
    expect(state._contacts).toEqual([]);
  });

  it('says when the list cannot be loaded', async () => {
    api.list_ = new ApiFailure(500, 'Ndodhi një gabim në server. Provo përsëri.');
    const state = await loaded();
    expect(state._loadError).toBe('Ndodhi një gabim në server. Provo përsëri.');
    expect(state._isLoading).toBe(false);
  });
});
