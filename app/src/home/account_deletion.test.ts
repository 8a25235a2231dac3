import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideAppConfig } from '#/core/config';
import type { JsonMap } from '#/core/json';
import { appLanguage } from '#/core/localization';
import { AppNavigator, type Overlay } from '#/core/navigator';
import { sessionToken, setSessionToken, type Role } from '#/core/session';
import { createFakePlatform, type FakePlatform } from '#/platform/fakes';
import { installPlatform } from '#/platform/platform';
import { deletionTexts } from './account_deletion';
import type { AccountDeletionDialog } from './account_deletion_dialog';
import { _HomePageState } from './home_state';

interface SentRequest {
  path: string;
  authorization: string | null;
  body: JsonMap | null;
}

let fakes: FakePlatform;
let sent: SentRequest[];
/** How "/api/account/delete" answers: a status, or a network failure. */
let deleteAnswer: () => Promise<Response>;
const homes: _HomePageState[] = [];

const jsonReply = (status: number, value: unknown): Response =>
  new Response(JSON.stringify(value), { status, headers: { 'Content-Type': 'application/json' } });

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  overrideAppConfig({ backendBaseUrl: 'http://127.0.0.1:9' });
  sent = [];
  deleteAnswer = async () => jsonReply(200, { ok: true });
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    const path = url.replace('http://127.0.0.1:9', '');
    const body = typeof init.body === 'string' ? (JSON.parse(init.body) as JsonMap) : null;
    sent.push({ path, authorization: new Headers(init.headers).get('Authorization'), body });
    return path === '/api/account/delete' ? deleteAnswer() : jsonReply(200, {});
  });
  fakes = createFakePlatform();
  installPlatform(fakes);
  fakes.secureStorage.values.set('session_token', 'tok-1');
  fakes.secureStorage.values.set('remembered_driver_login', '{"phone":"069","password":"x"}');
  fakes.secureStorage.values.set('remembered_customer_login', '{"phone":"068","password":"y"}');
  fakes.preferences.values.set('role', 'driver');
  fakes.preferences.values.set('profile', '{"name":"Arta"}');
  fakes.preferences.values.set('appLanguage', 'sq');
  setSessionToken(null);
  appLanguage.value = 'sq';
});

afterEach(() => {
  for (const home of homes.splice(0)) home.unmount();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const settle = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/** A loaded home screen whose refreshes and channels are observed, not run. */
async function openHome(role: Role) {
  const navigator = new AppNavigator();
  navigator.replaceAll({ kind: 'home', props: { role, user: {} } });
  const home = new _HomePageState({ role, user: {} }, { navigator, afterFirstFrame: () => {} });
  homes.push(home);
  vi.spyOn(home.customerMap, '_createTaxiMapIcon').mockResolvedValue();
  vi.spyOn(home.customerMap, '_createPickupPinIcon').mockResolvedValue();
  vi.spyOn(home.tracking, '_customerRefresh').mockResolvedValue();
  vi.spyOn(home.jobs, '_driverRefresh').mockResolvedValue();
  vi.spyOn(home.location, '_autoLocateCustomer').mockResolvedValue();
  vi.spyOn(home.driverProfile, '_loadDriverProfile').mockResolvedValue();
  vi.spyOn(home.driverProfile, '_recoverDriverImage').mockResolvedValue();
  vi.spyOn(home.live, '_connectSocket').mockImplementation(() => {});
  vi.spyOn(home.push, '_registerPush').mockResolvedValue();
  home.mount();
  await settle();
  return { home, navigator };
}

const pages = (navigator: AppNavigator): string[] => navigator.stack.value.map((entry) => entry.page.kind);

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
    expect(pages(navigator)).toEqual(['auth']);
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
    expect(pages(navigator)).toEqual(['home']);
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
    expect(pages(navigator)).toEqual(['home']);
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
