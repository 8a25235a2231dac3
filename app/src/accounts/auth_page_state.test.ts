/*
 * Drives the state object of the auth screen directly, without rendering it: tests mount it, type
 * into its fields, call its actions and then look at its properties, the requests sent, the fake
 * storages and the navigator's stack. Before each test a stubbed fetch, a fake platform, an empty
 * session and a navigator holding only the auth screen are set up anew. The stub records into
 * `sent` and answers from `routes`, so a test changes the server by replacing a route. Mounting
 * starts a read of the remembered login, so stored logins meant to be found must be written before
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideAppConfig } from '#/core/config';
import type { JsonMap } from '#/core/json';
import { AppNavigator } from '#/core/navigator';
import { sessionToken, setSessionToken, type Role } from '#/core/session';
import { createFakePlatform, type FakePlatform } from '#/platform/fakes';
import { installPlatform } from '#/platform/platform';
import { _AuthPageState, type AuthField } from './auth_page_state';
import type { PasswordRecoveryProps } from './password_recovery_state';

/**
 * One call as the fetch stub saw it. The body is the parsed JSON, or null when the call had no
 * string body.
 */
interface SentRequest {
  method: string;
  path: string;
  headers: Headers;
  body: JsonMap | null;
}

/**
 * A route is a function so that each call gets a fresh Response, whose body can be read only once.
 * It may return a promise, which lets a test hold the answer back and act while the request is
 * pending.
 */
type Route = (body: JsonMap | null) => Response | Promise<Response>;

const jsonReply = (status: number, value: unknown): Response =>
  new Response(JSON.stringify(value), { status, headers: { 'Content-Type': 'application/json' } });

let sent: SentRequest[];
let routes: Record<string, Route>;
let fakes: FakePlatform;
let navigator: AppNavigator;

beforeEach(() => {
  // The stub below strips exactly this base from the url, so the two must stay equal for the route
  // keys to match.
  overrideAppConfig({ backendBaseUrl: 'http://127.0.0.1:9' });
  sent = [];
  routes = {
    '/api/token/login': () => jsonReply(200, { token: 'tok-1', user: { id: 7, name: 'Arta' } }),
    '/api/customers/register': () => jsonReply(201, { id: 7 }),
    '/api/drivers/register': () => jsonReply(201, { id: 8 }),
  };
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    const path = url.replace('http://127.0.0.1:9', '');
    const body = typeof init.body === 'string' ? (JSON.parse(init.body) as JsonMap) : null;
    // Recorded before the route runs, so refused and still unanswered requests count in `sent` as
    // well.
    sent.push({ method: init.method ?? 'GET', path, headers: new Headers(init.headers), body });
    const route = routes[path];
    // A path without a route gets a 404 with a JSON error, so an unexpected call shows up as a
    // failed request and not as a hang.
    return route ? route(body) : jsonReply(404, { error: 'not found' });
  });
  fakes = createFakePlatform();
  installPlatform(fakes);
  // The token lives in a module variable that outlasts a test, so a sign-in from the previous one
  // would carry over. The imported `sessionToken` is a live binding, which is why tests can read
  // it again after a change.
  setSessionToken(null);
  navigator = new AppNavigator();
  navigator.replaceAll({ kind: 'auth', props: {} });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * A zero timeout fires only after the promise callbacks already queued, and those they queue in
 * turn, have run. That lets reads of the fake storage settle without real waiting.
 */
const flush = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Waits until the read of the remembered login has finished. Tests about that read being overtaken
 * call mount() themselves, so that they can act while it is pending.
 */
async function mounted(): Promise<_AuthPageState> {
  const state = new _AuthPageState(navigator).mount();
  await flush();
  return state;
}

/**
 * Goes through setField like real typing, so it is ignored while a submission runs and it stops a
 * pending remembered login from being filled in.
 */
function fill(state: _AuthPageState, fields: Partial<Record<AuthField, string>>): void {
  for (const [field, value] of Object.entries(fields)) state.setField(field as AuthField, value);
}

/**
 * Writes straight into the fake store under the key the state reads, for example
 * remembered_driver_login, with the phone and password as JSON.
 */
function remember(role: Role, phone: string, password: string): void {
  fakes.secureStorage.values.set(`remembered_${role}_login`, JSON.stringify({ phone, password }));
}

/**
 * Page kinds from the bottom of the stack to the top, so ['home'] means the auth screen was
 * replaced and not covered.
 */
const pages = (): string[] => navigator.stack.value.map((entry) => entry.page.kind);

describe('registration checks', () => {
  const missing = 'Plotëso të gjitha fushat e regjistrimit.';
  const complete = { name: 'Arta Hoxha', phone: '0691234567', password: '12345678', vehicle: 'Toyota Corolla', plate: 'AA123BB' };

  // Each row changes one or two fields of a complete form and names the expected message. Rows
  // with two faults fix the order of the checks: missing fields are reported before a short
  // password.
  it.each<[string, Role, Partial<Record<AuthField, string>>, string]>([
    ['no name', 'customer', { name: '' }, missing],
    ['a name of spaces', 'customer', { name: '   ' }, missing],
    ['a phone of spaces', 'customer', { phone: '  ' }, missing],
    ['no name comes before a short password', 'customer', { name: '', password: '1' }, missing],
    ['a driver without car', 'driver', { vehicle: ' ' }, missing],
    ['a driver without plate', 'driver', { plate: '' }, missing],
    ['a driver without plate comes before a short password', 'driver', { plate: '', password: '1' }, missing],
    ['a customer with 7 characters', 'customer', { password: '1234567' }, 'Fjalëkalimi duhet të ketë të paktën 8 karaktere.'],
    ['a customer with 7 spaces', 'customer', { password: '       ' }, 'Fjalëkalimi duhet të ketë të paktën 8 karaktere.'],
    ['a driver with 5 characters', 'driver', { password: '12345' }, 'Fjalëkalimi duhet të ketë të paktën 6 karaktere.'],
  ])('%s', async (_case, role, change, message) => {
    const state = await mounted();
    // The order matters: a role change clears the inputs and leaves registration mode, so it comes
    // first, then the mode switch, then the fields.
    state.changeRole(role);
    state.toggleRegisterMode();
    fill(state, { ...complete, ...change });
    await state.submit();
    expect(state.error).toBe(message);
    expect(state.busy).toBe(false);
    // The checks run before any request, so a rejected form never reaches the server.
    expect(sent).toEqual([]);
  });

  // The exact lower limits, 6 for a driver and 8 for a customer. Six spaces pass because a
  // password is counted as typed, without trimming.
  it.each<[Role, string]>([
    ['driver', '123456'],
    ['driver', '      '],
    ['customer', '12345678'],
  ])('a %s password of %j is long enough', async (role, password) => {
    const state = await mounted();
    state.changeRole(role);
    state.toggleRegisterMode();
    fill(state, { ...complete, password });
    await state.submit();
    expect(state.error).toBeNull();
    // The plural is built from the role: driver gives /api/drivers/register.
    expect(sent[0].path).toBe(`/api/${role}s/register`);
  });
});

describe('registration', () => {
  it('sends a driver application with trimmed fields and a capital plate, and does not sign in', async () => {
    const state = await mounted();
    state.changeRole('driver');
    state.toggleRegisterMode();
    fill(state, {
      name: ' Besnik Leka ',
      phone: ' 0697654321 ',
      email: ' ',
      password: ' secret ',
      vehicle: ' Skoda Octavia ',
      plate: 'aa 123 bb ',
    });
    state.setCategory('XL');
    await state.submit();

    // A single request proves that no sign-in follows, since a driver must first be approved.
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ method: 'POST', path: '/api/drivers/register' });
    expect(sent[0].headers.has('Authorization')).toBe(false);
    // The text fields are trimmed, so an email of one space becomes an empty string, while the
    // password keeps its outer spaces. The plate 'aa 123 bb ' becomes 'AA 123 BB': capitals,
    // trimmed at the ends, inner spaces kept.
    expect(sent[0].body).toEqual({
      name: 'Besnik Leka',
      phone: '0697654321',
      email: '',
      password: ' secret ',
      vehicle: 'Skoda Octavia',
      plate: 'AA 123 BB',
      category: 'XL',
    });
    // The form returns to sign-in with an empty password but the phone exactly as typed, spaces
    // included, because trimming applies to what is sent and not to the input.
    expect(state.registerMode).toBe(false);
    expect(state.password).toBe('');
    expect(state.phone).toBe(' 0697654321 ');
    expect(state.info).toBe('Aplikimi si shofer u dërgua. Mund të hysh pasi administratori ta miratojë llogarinë.');
    expect(state.busy).toBe(false);
    expect(fakes.keyboard.hides).toBe(1);
    expect(sessionToken).toBeNull();
    expect(pages()).toEqual(['auth']);
  });

  // No role is chosen here, so this also relies on a new state starting as a customer.
  it('registers a customer and signs in at once with the same phone and password', async () => {
    const state = await mounted();
    state.toggleRegisterMode();
    fill(state, { name: 'Arta', phone: ' 0691234567 ', email: ' arta@example.al ', password: 'long enough' });
    await state.submit();

    // The order is part of the check: the account has to exist before the login with its phone and
    // password can succeed.
    expect(sent.map((request) => request.path)).toEqual(['/api/customers/register', '/api/token/login']);
    expect(sent[0].body).toEqual({ name: 'Arta', phone: '0691234567', email: 'arta@example.al', password: 'long enough' });
    expect(sent[1].body).toEqual({ phone: '0691234567', password: 'long enough', role: 'customer' });
    expect(sessionToken).toBe('tok-1');
    expect(pages()).toEqual(['home']);
  });

  it('shows a refused registration without its "Exception: " and stays in registration mode', async () => {
    routes['/api/customers/register'] = () => jsonReply(409, { error: 'Ky numër telefoni është i regjistruar.' });
    const state = await mounted();
    state.toggleRegisterMode();
    fill(state, { name: 'Arta', phone: '0691234567', password: 'long enough' });
    await state.submit();
    expect(state.error).toBe('Ky numër telefoni është i regjistruar.');
    expect(state.registerMode).toBe(true);
    // One request means the automatic sign-in is skipped when the registration is refused.
    expect(sent).toHaveLength(1);
  });
});

describe('sign-in', () => {
  it('stores the session and replaces the screen with the home screen for the role', async () => {
    const state = await mounted();
    state.changeRole('driver');
    fill(state, { phone: ' 0697654321 ', password: ' pass word ' });
    await state.submit();

    expect(sent[0].body).toEqual({ phone: '0697654321', password: ' pass word ', role: 'driver' });
    expect(sent[0].headers.has('Authorization')).toBe(false);
    expect(sessionToken).toBe('tok-1');
    // The token goes to secure storage, while the role and the profile go to plain preferences,
    // the profile as a JSON string.
    expect(fakes.secureStorage.values.get('session_token')).toBe('tok-1');
    expect(fakes.preferences.values.get('role')).toBe('driver');
    expect(JSON.parse(String(fakes.preferences.values.get('profile')))).toEqual({ id: 7, name: 'Arta' });
    const [home] = navigator.stack.value;
    expect(home.page).toEqual({ kind: 'home', props: { role: 'driver', user: { id: 7, name: 'Arta' } } });
  });

  // The home screen and the stored profile both get {} instead of undefined, so code that reads
  // them finds an object.
  it('takes a reply without user as an empty record', async () => {
    routes['/api/token/login'] = () => jsonReply(200, { token: 'tok-2' });
    const state = await mounted();
    fill(state, { phone: '0691234567', password: 'x' });
    await state.submit();
    expect(fakes.preferences.values.get('profile')).toBe('{}');
    expect(navigator.stack.value[0].page).toEqual({ kind: 'home', props: { role: 'customer', user: {} } });
  });

  it('remembers the login when ticked, but only at the sign-in', async () => {
    const state = await mounted();
    fill(state, { phone: ' 0691234567 ', password: ' typed ' });
    await state.onRememberChanged(true);
    // Ticking the box alone writes nothing; the login is stored by submit, with the phone trimmed
    // and the password as typed.
    expect(fakes.secureStorage.values.has('remembered_customer_login')).toBe(false);
    await state.submit();
    expect(JSON.parse(fakes.secureStorage.values.get('remembered_customer_login') ?? '')).toEqual({
      phone: '0691234567',
      password: ' typed ',
    });
  });

  it('forgets the role\'s remembered login at a sign-in without the tick', async () => {
    const state = await mounted();
    // Stored after mounting, so the state has not read it and the tick is still off. The sign-in
    // must then delete the entry of its own role and leave the driver's in place.
    remember('customer', '0691234567', 'old');
    remember('driver', '0697654321', 'kept');
    fill(state, { phone: '0691234567', password: 'new' });
    await state.submit();
    expect(fakes.secureStorage.values.has('remembered_customer_login')).toBe(false);
    expect(fakes.secureStorage.values.has('remembered_driver_login')).toBe(true);
  });

  it('signs in although the login could not be remembered, with a notice', async () => {
    // Bound to the original before the override, which rejects only keys starting with
    // remembered_. The session token can still be written, so only the remembering fails.
    const write = fakes.secureStorage.write.bind(fakes.secureStorage);
    fakes.secureStorage.write = (key, value) =>
      key.startsWith('remembered_') ? Promise.reject(new Error('keystore locked')) : write(key, value);
    const shown: string[] = [];
    // Collects each notice with its duration, so the check below also proves that it was shown
    // once and for 4000 ms.
    navigator.notice.subscribe(() => shown.push(`${navigator.notice.value?.text} ${navigator.notice.value?.ms}`));
    const state = await mounted();
    fill(state, { phone: '0691234567', password: 'x' });
    await state.onRememberChanged(true);
    await state.submit();
    expect(shown).toEqual(['Hyrja u krye, por fjalëkalimi nuk u ruajt. 4000']);
    expect(fakes.secureStorage.values.get('session_token')).toBe('tok-1');
    expect(pages()).toEqual(['home']);
  });

  // All three answers have status 200 but no usable token. The list does hold one, inside its
  // first element, and must still be refused.
  it.each<[string, unknown]>([
    ['an object without token', { user: { id: 7 } }],
    ['JSON null', null],
    ['a list', [{ token: 'tok-1' }]],
  ])('stores no session for %s, though the login was remembered', async (_case, answer) => {
    routes['/api/token/login'] = () => jsonReply(200, answer);
    const state = await mounted();
    fill(state, { phone: '0691234567', password: 'x' });
    await state.onRememberChanged(true);
    await state.submit();
    expect(state.error).toBe('Përgjigje e pavlefshme nga serveri.');
    expect(state.busy).toBe(false);
    expect(fakes.secureStorage.values.has('session_token')).toBe(false);
    expect(fakes.preferences.values.has('role')).toBe(false);
    // The login is remembered before the answer's token is checked, so it stays stored although
    // the sign-in fails.
    expect(fakes.secureStorage.values.has('remembered_customer_login')).toBe(true);
    expect(pages()).toEqual(['auth']);
  });

  it('shows the server\'s refusal and leaves an existing session alone', async () => {
    setSessionToken('tok-old');
    routes['/api/token/login'] = () => jsonReply(401, { error: 'Telefoni ose fjalëkalimi është i gabuar.' });
    const state = await mounted();
    fill(state, { phone: '0691234567', password: 'wrong' });
    await state.submit();
    expect(state.error).toBe('Telefoni ose fjalëkalimi është i gabuar.');
    expect(state.busy).toBe(false);
    // A refused sign-in must not clear the token that was set before it.
    expect(sessionToken).toBe('tok-old');
    expect(pages()).toEqual(['auth']);
  });

  it('does not navigate when the screen went away during the sign-in', async () => {
    // A placeholder until the route is called, when it becomes the function that releases the
    // answer.
    let answer: (response: Response) => void = () => {};
    routes['/api/token/login'] = () => new Promise((resolve) => (answer = resolve));
    const state = await mounted();
    fill(state, { phone: '0691234567', password: 'x' });
    const submitting = state.submit();
    // Gives the request time to reach the route. Answering earlier would call the empty
    // placeholder, and the submission would never finish.
    await flush();
    state.unmount();
    answer(jsonReply(200, { token: 'tok-3', user: {} }));
    await submitting;
    // The session is still stored after the screen has gone; only the navigation is skipped, so
    // the stack keeps its auth entry.
    expect(fakes.secureStorage.values.get('session_token')).toBe('tok-3');
    expect(pages()).toEqual(['auth']);
  });
});

describe('remembered login', () => {
  it('fills in the remembered login of the role at creation, with the tick set', async () => {
    remember('customer', '0691234567', 'secret');
    const state = await mounted();
    expect([state.phone, state.password, state.rememberPassword]).toEqual(['0691234567', 'secret', true]);
  });

  it('clears the inputs on a role switch and fills in that role\'s login', async () => {
    remember('driver', '0697654321', 'drive');
    const state = await mounted();
    fill(state, { phone: '0691', password: 'typed' });
    state.toggleRegisterMode();
    state.changeRole('driver');
    // Checked before any waiting: the role switch clears the inputs, the mode and the tick at
    // once, and the new role's login follows only when its read ends.
    expect([state.phone, state.password, state.registerMode, state.rememberPassword]).toEqual(['', '', false, false]);
    await flush();
    expect([state.phone, state.password, state.rememberPassword]).toEqual(['0697654321', 'drive', true]);
  });

  it('never fills in a slow read after a quick role switch', async () => {
    remember('customer', '0691234567', 'cust');
    remember('driver', '0697654321', 'drive');
    const read = fakes.secureStorage.read.bind(fakes.secureStorage);
    let releaseCustomer: () => void = () => {};
    // Holds back the customer's read alone, so the driver's, started later, finishes first.
    fakes.secureStorage.read = async (key) => {
      if (key === 'remembered_customer_login') await new Promise<void>((resolve) => (releaseCustomer = resolve));
      return read(key);
    };
    const state = new _AuthPageState(navigator).mount();
    state.changeRole('driver');
    await flush();
    expect([state.phone, state.password]).toEqual(['0697654321', 'drive']);

    // Emptied so that a late customer login could not be kept out just because the fields already
    // hold text. Only dropping the outdated read leaves them empty.
    state.setField('phone', '');
    state.setField('password', '');
    releaseCustomer();
    await flush();
    expect([state.phone, state.password]).toEqual(['', '']);
  });

  // Each action runs between mount() and the first wait, while the read is still pending, and each
  // must make its result unwanted.
  it.each<[string, (state: _AuthPageState) => void]>([
    ['typed into', (state) => state.setField('phone', '06')],
    ['switched to registration', (state) => state.toggleRegisterMode()],
    ['closed', (state) => state.unmount()],
  ])('leaves a screen alone that was %s before the read finished', async (_case, act) => {
    remember('customer', '0691234567', 'secret');
    const state = new _AuthPageState(navigator).mount();
    act(state);
    await flush();
    expect(state.password).toBe('');
    expect(state.rememberPassword).toBe(false);
  });

  // The first value fails to parse, the second parses but is not an object. Both count as no
  // remembered login, and neither shows an error.
  it.each(['{not json', 'null'])('ignores an unreadable remembered login %j', async (stored) => {
    fakes.secureStorage.values.set('remembered_customer_login', stored);
    const state = await mounted();
    expect([state.phone, state.password, state.rememberPassword, state.error]).toEqual(['', '', false, null]);
  });

  it('restores the tick when unticking could not delete the login', async () => {
    remember('customer', '0691234567', 'secret');
    const state = await mounted();
    // Set after mounting so that the first read succeeds and the tick is on; only the delete then
    // fails. The tick returns because the login is still stored.
    fakes.secureStorage.failure = new Error('keystore locked');
    await state.onRememberChanged(false);
    expect(state.rememberPassword).toBe(true);
    expect(state.error).toBe('Fjalëkalimi i ruajtur nuk u hoq. Provo përsëri.');
  });
});

describe('while a submission runs', () => {
  it('ignores every control and a second press', async () => {
    // Gives a role switch something to fill in, so one that slipped through during the submission
    // would change the fields.
    remember('driver', '0697654321', 'drive');
    let answer: (response: Response) => void = () => {};
    routes['/api/token/login'] = () => new Promise((resolve) => (answer = resolve));
    const state = await mounted();
    fill(state, { phone: '0691234567', password: 'x' });
    const submitting = state.submit();
    // Busy is set before submit first waits, which is what turns away a second press made straight
    // after the first.
    expect(state.busy).toBe(true);

    // A shallow copy of the state's own properties. Comparing against it afterwards catches a
    // change in any of them, without naming each one.
    const before = { ...state };
    state.changeRole('driver');
    state.toggleRegisterMode();
    state.togglePasswordVisibility();
    state.setField('phone', '1');
    state.setCategory('XL');
    await state.onRememberChanged(true);
    void state.openPasswordRecovery();
    await state.submit();
    expect({ ...state }).toEqual(before);
    expect(pages()).toEqual(['auth']);
    expect(sent).toHaveLength(1);

    answer(jsonReply(200, { token: 'tok-1', user: {} }));
    await submitting;
    expect(pages()).toEqual(['home']);
  });
});

describe('password recovery', () => {
  // Returns the pending promise inside an object, because an async function that returned it
  // directly would wait for it, and the recovery screen would never be closed. The screen must be
  // on the stack as soon as openPasswordRecovery has been called.
  async function openRecovery(state: _AuthPageState): Promise<{ done: Promise<void>; props: PasswordRecoveryProps }> {
    const done = state.openPasswordRecovery();
    const top = navigator.stack.value.at(-1);
    if (top?.page.kind !== 'passwordRecovery') throw new Error('the recovery screen did not open');
    return { done, props: top.page.props };
  }

  it('opens the recovery screen with the role, the trimmed phone and a request without the session token', async () => {
    setSessionToken('tok-old');
    routes['/api/password/forgot'] = () => jsonReply(200, { ok: true });
    const state = await mounted();
    state.changeRole('driver');
    fill(state, { phone: ' 0697654321 ' });
    const { props } = await openRecovery(state);
    expect([props.role, props.phone]).toEqual(['driver', '0697654321']);

    // The recovery screen sends through the function it is given in its props. The stored token
    // must not go along, since the person asking has not signed in.
    await props.request('/api/password/forgot', { role: 'driver', phone: '0697654321' });
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ method: 'POST', path: '/api/password/forgot', body: { role: 'driver', phone: '0697654321' } });
    expect(sent[0].headers.has('Authorization')).toBe(false);
  });

  it('after a changed password clears the password and the remembered login and says so', async () => {
    remember('customer', '0691234567', 'old');
    const state = await mounted();
    // Stands for a message left from earlier, to show that the success text replaces it and the
    // two do not appear together.
    state.error = 'an earlier failure';
    const { done } = await openRecovery(state);
    // Popping with true is the recovery screen's way of saying that the password was changed; it
    // also lets `done` resolve. The phone stays for the next sign-in, while the password and its
    // stored copy are out of date and go.
    navigator.pop(true);
    await done;
    expect(state.password).toBe('');
    expect(state.phone).toBe('0691234567');
    expect(state.error).toBeNull();
    expect(state.info).toBe('Fjalëkalimi u ndryshua. Hyr me fjalëkalimin e ri.');
    expect(fakes.secureStorage.values.has('remembered_customer_login')).toBe(false);
  });

  it('still says so when the remembered login cannot be deleted', async () => {
    const state = await mounted();
    // Makes deleting the remembered login fail. The password has been changed on the server by
    // then, so the message must appear all the same.
    fakes.secureStorage.failure = new Error('keystore locked');
    const { done } = await openRecovery(state);
    navigator.pop(true);
    await done;
    expect(state.info).toBe('Fjalëkalimi u ndryshua. Hyr me fjalëkalimin e ri.');
  });

  it('changes nothing when the recovery screen closes without result', async () => {
    remember('customer', '0691234567', 'old');
    const state = await mounted();
    const { done } = await openRecovery(state);
    // Popped without a value, as when the user goes back, so the old password stays both in the
    // field and in storage.
    navigator.pop();
    await done;
    expect([state.password, state.info]).toEqual(['old', null]);
    expect(fakes.secureStorage.values.has('remembered_customer_login')).toBe(true);
  });
});
