/*
 * Tests the password recovery state without drawing its page, using a real navigator and a mocked
 * request function. Each test opens the recovery page over an auth page, so closing it can be seen
 * both on the stack and in the promise that push returned. Fake timers drive the resend countdown.
 * The first group covers asking for a code, the second covers the reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiFailure } from '#/core/api';
import type { JsonMap } from '#/core/json';
import { AppNavigator } from '#/core/navigator';
import { _PasswordRecoveryPageState, type RecoveryField } from './password_recovery_state';

let navigator: AppNavigator;
let request: ReturnType<typeof vi.fn<(path: string, body: JsonMap) => Promise<unknown>>>;
/**
 * Set by open; resolves with the page's result once the page closes.
 */
let closed: Promise<boolean | undefined>;

beforeEach(() => {
  // Only timeouts and intervals are faked; promises still settle by themselves, so awaiting a
  // request needs no timer advance.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  navigator = new AppNavigator();
  // The page underneath, which makes the stack two entries deep while recovery is open.
  navigator.replaceAll({ kind: 'auth', props: {} });
  // Succeeds by default; tests that need a failure or a delay override a single call.
  request = vi.fn(async () => ({}));
});

afterEach(() => {
  vi.useRealTimers();
});

function open(phone = '0691234567'): _PasswordRecoveryPageState {
  const props = { role: 'driver' as const, phone, request };
  closed = navigator.push<boolean>({ kind: 'passwordRecovery', props });
  // The entry just pushed is the last one, and the state needs its id to close that page.
  const pageId = navigator.stack.value.at(-1)!.id;
  return new _PasswordRecoveryPageState(props, navigator, pageId).mount();
}

function fill(state: _PasswordRecoveryPageState, fields: Partial<Record<RecoveryField, string>>): void {
  for (const [field, value] of Object.entries(fields)) state.setField(field as RecoveryField, value);
}

/**
 * Brings the state to the second phase.
 */
async function withCodeSent(): Promise<_PasswordRecoveryPageState> {
  const state = open();
  await state.requestCode();
  // Forgets the call that asked for the code but keeps the mock's behaviour, so later assertions
  // count only what the test itself triggers.
  request.mockClear();
  return state;
}

describe('code request', () => {
  // The limit is six characters after trimming: ' 12345 ' is seven characters long but is refused,
  // because five remain.
  it.each<[string, boolean]>([
    ['12345', false],
    [' 12345 ', false],
    ['', false],
    ['123456', true],
  ])('a phone of %j is sent: %s', async (phone, isSent) => {
    const state = open(phone);
    await state.requestCode();
    if (isSent) {
      expect(request).toHaveBeenCalledWith('/api/password/forgot', { role: 'driver', phone: phone.trim() });
      expect([state.codeSent, state.error]).toEqual([true, null]);
    } else {
      expect(request).not.toHaveBeenCalled();
      expect([state.codeSent, state.error]).toEqual([false, 'Shkruaj numrin e telefonit të llogarisë.']);
    }
    expect(state.busy).toBe(false);
  });

  it('sends the trimmed phone and then locks the phone input', async () => {
    const state = open(' 0691234567 ');
    await state.requestCode();
    expect(request).toHaveBeenCalledWith('/api/password/forgot', { role: 'driver', phone: '0691234567' });
    // Ignored, as the phone is locked once a code is sent. The field also keeps its typed spaces;
    // only the sent copy is trimmed.
    state.setField('phone', '0000000');
    expect(state.phone).toBe(' 0691234567 ');
  });

  it('counts down from 60 before a new code may be asked for', async () => {
    const state = await withCodeSent();
    expect(state.resendSeconds).toBe(60);
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.resendSeconds).toBe(59);
    // Still 59 seconds to go, so this call must send nothing.
    await state.requestCode();
    expect(request).not.toHaveBeenCalled();

    // With the earlier second this makes 60. The timer count of zero shows that the countdown ends
    // its own timer rather than ticking on.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(state.resendSeconds).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    await state.requestCode();
    expect(request).toHaveBeenCalledTimes(1);
    expect(state.resendSeconds).toBe(60);
  });

  it('keeps counting down after "Ndrysho numrin", so the send button waits too', async () => {
    const state = await withCodeSent();
    fill(state, { code: '123456', newPassword: 'new password', repeatPassword: 'new password' });
    // Set directly so that the null expected below proves changeNumber clears it.
    state.error = 'an earlier failure';
    await vi.advanceTimersByTimeAsync(10_000);
    state.changeNumber();
    expect([state.codeSent, state.code, state.newPassword, state.repeatPassword, state.error]).toEqual([
      false,
      '',
      '',
      '',
      null,
    ]);
    fill(state, { phone: '0699999999' });
    // 10 and 49 seconds have passed, which leaves 1 of the 60; changing the number did not restart
    // or cancel the wait.
    await vi.advanceTimersByTimeAsync(49_000);
    expect(state.resendSeconds).toBe(1);
    await state.requestCode();
    expect(request).not.toHaveBeenCalled();

    await vi.advanceTimersByTimeAsync(1000);
    await state.requestCode();
    expect(request).toHaveBeenCalledWith('/api/password/forgot', { role: 'driver', phone: '0699999999' });
  });

  it('shows a failure in its text form and stays in the first phase', async () => {
    request.mockRejectedValueOnce(new ApiFailure(429, 'Shumë kërkesa. Provo më vonë.'));
    const state = open();
    await state.requestCode();
    // The shown text is the failure's message with 'Exception: ' in front.
    expect(state.error).toBe('Exception: Shumë kërkesa. Provo më vonë.');
    // No countdown starts after a failure, so the user can try again at once.
    expect([state.codeSent, state.resendSeconds, state.busy]).toEqual([false, 0, false]);
  });

  it('stops the countdown when the screen goes away', async () => {
    const state = await withCodeSent();
    state.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('reset', () => {
  // A valid set of inputs; each refused case below changes just the fields it names.
  const good = { code: '123456', newPassword: 'fjalekalim', repeatPassword: 'fjalekalim' };
  const badCode = 'Shkruaj kodin 6-shifror të emailit.';
  const badLength = 'Fjalëkalimi duhet të ketë 8 deri në 256 karaktere.';

  // The cases also fix the order of the checks: code, then length, then repetition. Code '1' with
  // passwords '1' and '2' breaks all three rules and must report the code. 7 and 257 lie just
  // outside the accepted lengths.
  it.each<[string, Partial<typeof good>, string]>([
    ['five digits', { code: '12345' }, badCode],
    ['no code', { code: '' }, badCode],
    ['a bad code before a short password', { code: '1', newPassword: '1', repeatPassword: '2' }, badCode],
    ['7 characters', { newPassword: '1234567', repeatPassword: '1234567' }, badLength],
    ['257 characters', { newPassword: 'a'.repeat(257), repeatPassword: 'a'.repeat(257) }, badLength],
    ['a length check before the comparison', { newPassword: 'short', repeatPassword: 'other' }, badLength],
    ['different repetition', { repeatPassword: 'fjalekaliM' }, 'Fjalëkalimet nuk përputhen.'],
  ])('refuses %s', async (_case, change, message) => {
    const state = await withCodeSent();
    fill(state, { ...good, ...change });
    await state.resetPassword();
    expect(state.error).toBe(message);
    expect(request).not.toHaveBeenCalled();
  });

  // 8 and 256 are the accepted limits. Eight spaces pass because the password, unlike the phone
  // and the code, is not trimmed.
  it.each<[string, string]>([
    ['8 characters', '12345678'],
    ['256 characters', 'b'.repeat(256)],
    ['8 spaces', '        '],
  ])('accepts %s and closes with true', async (_case, password) => {
    const state = await withCodeSent();
    fill(state, { code: '654321', newPassword: password, repeatPassword: password });
    await state.resetPassword();
    expect(request).toHaveBeenCalledWith('/api/password/reset', {
      role: 'driver',
      phone: '0691234567',
      code: '654321',
      password,
    });
    await expect(closed).resolves.toBe(true);
    expect(navigator.stack.value.map((entry) => entry.page.kind)).toEqual(['auth']);
  });

  it('sends a code with spaces around its six digits trimmed', async () => {
    const state = await withCodeSent();
    fill(state, good);
    // Assigned directly, because setField would strip the spaces and the trimming at reset would
    // go untested.
    state.code = ' 123456 ';
    await state.resetPassword();
    expect(request.mock.calls[0][1]).toMatchObject({ code: '123456' });
  });

  it('takes only digits into the code input, six at most', async () => {
    const state = await withCodeSent();
    // The space and the dash are dropped first, leaving 12345678, and then the first six digits
    // are kept.
    state.setField('code', '12 34-5678');
    expect(state.code).toBe('123456');
  });

  it('leaves the inputs as they are after a refused reset', async () => {
    const state = await withCodeSent();
    request.mockRejectedValueOnce(new ApiFailure(400, 'Kodi është i pavlefshëm ose ka skaduar.'));
    fill(state, good);
    await state.resetPassword();
    expect(state.error).toBe('Exception: Kodi është i pavlefshëm ose ka skaduar.');
    expect([state.phone, state.code, state.newPassword, state.repeatPassword]).toEqual([
      '0691234567',
      '123456',
      'fjalekalim',
      'fjalekalim',
    ]);
    expect([state.codeSent, state.busy]).toEqual([true, false]);
    // Both entries remain, so the recovery page is still open for another try.
    expect(navigator.stack.value).toHaveLength(2);
  });

  it('sends one reset while one runs', async () => {
    let finish: () => void = () => {};
    const state = await withCodeSent();
    // Leaves the request pending until finish is called, which holds the state busy. The second
    // reset and changeNumber must both be ignored during that time.
    request.mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)));
    fill(state, good);
    const first = state.resetPassword();
    await state.resetPassword();
    state.changeNumber();
    expect(state.codeSent).toBe(true);
    finish();
    await first;
    expect(request).toHaveBeenCalledTimes(1);
  });
});
