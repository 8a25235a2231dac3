import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appLanguage } from '#/core/localization';
import type { AppNavigator} from '#/core/navigator';
import { type Overlay } from '#/core/navigator';
import { sessionToken, type Role } from '#/core/session';
import type { FakePlatform } from '#/platform/fakes';
import { deletionTexts } from './account_deletion';
import type { AccountDeletionDialog } from './account_deletion_dialog';
import { installSignedInFakes, jsonReply, openObservedHome, pageKinds, type OpenHome, recordRequests, settle, tearDownObservedHomes, type SentRequest } from '#/testing/observed_home';
import type { _HomePageState } from './home_state';

let fakes: FakePlatform;
let sent: SentRequest[];
/** How "/api/account/delete" answers: a status, or a network failure. */
let deleteAnswer: () => Promise<Response>;
const homes: _HomePageState[] = [];

beforeEach(() => {
  deleteAnswer = async () => jsonReply(200, { ok: true });
  sent = recordRequests((path) => (path === '/api/account/delete' ? deleteAnswer() : null));
  fakes = installSignedInFakes();
  fakes.secureStorage.values.set('remembered_driver_login', '{"phone":"069","password":"x"}');
  fakes.secureStorage.values.set('remembered_customer_login', '{"phone":"068","password":"y"}');
});

afterEach(() => tearDownObservedHomes(homes));

const openHome = ((role: Role) => openObservedHome(role, homes)) as OpenHome;

/** The overlay shown last, once the flow has got to it. */
async function shown(navigator: AppNavigator): Promise<Overlay> {
  await settle();
  const overlay = navigator.overlays.value.at(-1);
  if (!overlay) throw new Error('no dialog is shown');
  return overlay;
}

/** Answers the first question with "Vazhdo" (true) or "Anulo" (false). */
async function answerWarning(navigator: AppNavigator, isSure: boolean): Promise<void> {
  const overlay = await shown(navigator);
  expect(overlay.type).toBe('dialog');
  navigator.answer(overlay.id, isSure);
}

/** The password dialog as its view drives it: types the password and confirms, or cancels. */
async function answerPassword(navigator: AppNavigator, password: string | null): Promise<void> {
  const overlay = await shown(navigator);
  if (overlay.type !== 'page' || overlay.page.kind !== 'accountDeletionDialog') throw new Error('no password dialog');
  const dialog: AccountDeletionDialog = overlay.page.props.dialog;
  dialog.attach(overlay.id);
  if (password == null) return dialog.cancel();
  dialog.passwordController.text = password;
  dialog.confirm();
}

const deletionRequests = (): SentRequest[] => sent.filter((request) => request.path === '/api/account/delete');

describe('deleting the account', () => {
  it.each<Role>(['customer', 'driver'])('asks twice, sends the password and signs the %s out', async (role) => {
    const { home, navigator } = await openHome(role);
    const deleting = home.accountDeletion._deleteAccount();

    const warning = await shown(navigator);
    expect(warning).toMatchObject({ type: 'dialog', request: { title: 'Fshi llogarinë', text: deletionTexts.warning } });
    await answerWarning(navigator, true);
    expect(deletionRequests()).toEqual([]);
    await answerPassword(navigator, ' sekret 1 ');
    await deleting;

    expect(sent).toEqual([{ path: '/api/account/delete', authorization: 'Bearer tok-1', body: { password: ' sekret 1 ' } }]);
    expect(sessionToken).toBeNull();
    expect(pageKinds(navigator)).toEqual(['auth']);
    expect(navigator.notice.value?.text).toBe(deletionTexts.deleted);
    // The saved sign-in of this role goes with the account; the other role's stays.
    const other = role === 'driver' ? 'remembered_customer_login' : 'remembered_driver_login';
    expect([...fakes.secureStorage.values.keys()]).toEqual([other]);
    expect([...fakes.preferences.values.keys()]).toEqual(['appLanguage']);
    expect(fakes.driverBackground.callsOf('stop')).toHaveLength(role === 'driver' ? 1 : 0);
  });

  it.each<[string, (navigator: AppNavigator) => Promise<void>]>([
    ['the first question', (navigator) => answerWarning(navigator, false)],
    ['a tap beside the first question', async (navigator) => navigator.answer((await shown(navigator)).id, null)],
    [
      'the password',
      async (navigator) => {
        await answerWarning(navigator, true);
        await answerPassword(navigator, null);
      },
    ],
  ])('does nothing when %s is cancelled', async (_case, cancel) => {
    const { home, navigator } = await openHome('driver');
    const deleting = home.accountDeletion._deleteAccount();
    await cancel(navigator);
    await deleting;

    expect(deletionRequests()).toEqual([]);
    expect(sessionToken).toBe('tok-1');
    expect(home._loggingOut).toBe(false);
    expect(pageKinds(navigator)).toEqual(['home']);
    expect(navigator.overlays.value).toEqual([]);
    expect(navigator.notice.value).toBeNull();
  });

  it('cannot confirm without a password', async () => {
    const { home, navigator } = await openHome('customer');
    void home.accountDeletion._deleteAccount();
    await answerWarning(navigator, true);
    const overlay = await shown(navigator);
    await answerPassword(navigator, '');
    expect(navigator.overlays.value).toEqual([overlay]);
    expect(deletionRequests()).toEqual([]);
  });

  it.each<[string, () => Promise<Response>, string]>([
    ['a wrong password', async () => jsonReply(422, { error: 'Fjalëkalimi është i gabuar.' }), 'The password is wrong.'],
    [
      'an open trip',
      async () => jsonReply(409, { error: 'Ke një udhëtim ose kërkesë të hapur. Përfundoje ose anuloje para se ta fshish llogarinë.' }),
      'You have an open trip or request. Finish or cancel it before deleting your account.',
    ],
    ['a network failure', () => Promise.reject(new TypeError('fetch failed')), deletionTexts.failed],
  ])('keeps a driver signed in and online after %s, and says why', async (_case, answer, notice) => {
    appLanguage.value = 'en';
    deleteAnswer = answer;
    const { home, navigator } = await openHome('driver');
    home.online.switcher._online = true;
    const deleting = home.accountDeletion._deleteAccount();
    await answerWarning(navigator, true);
    await answerPassword(navigator, 'wrong');
    await deleting;

    expect(navigator.notice.value?.text).toBe(notice);
    expect(deletionRequests()).toHaveLength(1);
    expect(home._loggingOut).toBe(false);
    expect(home.online._online).toBe(true);
    expect(sessionToken).toBe('tok-1');
    expect(fakes.secureStorage.values.get('remembered_driver_login')).toBeDefined();
    expect(fakes.driverBackground.callsOf('stop')).toEqual([]);
    expect(pageKinds(navigator)).toEqual(['home']);
    // Nothing holds the next try back.
    void home.accountDeletion._deleteAccount();
    expect((await shown(navigator)).type).toBe('dialog');
  });

  it('opens one question for a double tap, and none while signing out', async () => {
    const { home, navigator } = await openHome('customer');
    void home.accountDeletion._deleteAccount();
    void home.accountDeletion._deleteAccount();
    await settle();
    expect(navigator.overlays.value).toHaveLength(1);

    const other = await openHome('customer');
    other.home.setLoggingOut(true);
    await other.home.accountDeletion._deleteAccount();
    expect(other.navigator.overlays.value).toEqual([]);
  });
});

describe('the privacy page', () => {
  it("opens the backend's page from the customer's account", async () => {
    const { home } = await openHome('customer');
    home.account.open('privacy');
    await settle();
    expect(fakes.urlLauncher.launched).toEqual(['http://127.0.0.1:9/privacy']);
  });
});
