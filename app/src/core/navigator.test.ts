/*
 * Drives the navigator and the screen state directly, with no React view. The navigator tests keep
 * the promises that pushes and overlays return, close them in various ways, then check both the
 * notifier values and what the promises resolved to. A recording subclass shows the order of a
 * screen's lifecycle calls, and a table at the end pins the two texts derived from a thrown value.
 */
import { describe, expect, it } from 'vitest';
import { failureMessage, failureText, AppFailure } from './failure';
import { AppNavigator } from './navigator';
import { ScreenState } from './screen';

const auth = { kind: 'auth', props: {} } as const;
const home = { kind: 'home', props: { role: 'customer', user: {} } } as const;
/**
 * Bottom to top, so the last kind is the page the user sees.
 */
const kinds = (navigator: AppNavigator): string[] => navigator.stack.value.map((entry) => entry.page.kind);

describe('AppNavigator', () => {
  it('hands the result of pop to whoever pushed the page, and never pops the root', async () => {
    const navigator = new AppNavigator();
    // Gives the stack its root. Without it `auth` would be the sole entry, `pop` would refuse to
    // remove it and `result` would stay pending.
    navigator.replaceAll(home);
    // Not awaited here, because the promise settles only when the page is closed.
    const result = navigator.push<boolean>(auth);
    expect(kinds(navigator)).toEqual(['home', 'auth']);
    navigator.pop(true);
    await expect(result).resolves.toBe(true);
    navigator.pop(false);
    expect(kinds(navigator)).toEqual(['home']);
  });

  it('closes a page by its id wherever it sits', async () => {
    const navigator = new AppNavigator();
    navigator.replaceAll(home);
    const lower = navigator.push<string>(auth);
    // Readable at once, since `push` extends the stack synchronously; index 1 is the page just
    // above the root.
    const lowerId = navigator.stack.value[1].id;
    void navigator.push(home);
    navigator.close(lowerId, 'done');
    await expect(lower).resolves.toBe('done');
    expect(kinds(navigator)).toEqual(['home', 'home']);
  });

  it('replaces everything with one page, ending waiting pages and overlays but keeping the notice', async () => {
    const navigator = new AppNavigator();
    navigator.replaceAll(home);
    const page = navigator.push(home);
    const dialog = navigator.showDialog({ title: 'Anulo?', actions: [{ label: 'Po', value: true }] });
    const sheet = navigator.showSheet({ entries: [{ label: 'Kamera', value: 'camera' }] });
    navigator.showNotice('Hyrja u krye, por fjalëkalimi nuk u ruajt.');
    navigator.replaceAll(auth);
    expect(kinds(navigator)).toEqual(['auth']);
    expect(navigator.overlays.value).toEqual([]);
    // The sign-in notice must outlive the sign-in screen it was raised on.
    expect(navigator.notice.value?.text).toBe('Hyrja u krye, por fjalëkalimi nuk u ruajt.');
    // Pages end with undefined, while overlays end with null.
    await expect(page).resolves.toBeUndefined();
    await expect(dialog).resolves.toBeNull();
    await expect(sheet).resolves.toBeNull();
  });

  it('answers the overlay that was chosen, and only that one', async () => {
    const navigator = new AppNavigator();
    const first = navigator.showDialog({ actions: [{ label: 'Po', value: 'yes' }] });
    void navigator.showDialog({ actions: [{ label: 'Jo', value: 'no' }] });
    // Overlays are appended, so index 0 is the older dialog.
    navigator.answer(navigator.overlays.value[0].id, 'yes');
    await expect(first).resolves.toBe('yes');
    expect(navigator.overlays.value).toHaveLength(1);
  });

  it('shows a notice for 4 seconds unless told otherwise', () => {
    const navigator = new AppNavigator();
    navigator.showNotice('Fotoja u ruajt.');
    // The id is left out of the match because every notice takes a fresh one from the shared
    // counter.
    expect(navigator.notice.value).toMatchObject({ text: 'Fotoja u ruajt.', ms: 4000 });
    navigator.showNotice('Fotoja u ruajt.', 2000);
    expect(navigator.notice.value).toMatchObject({ text: 'Fotoja u ruajt.', ms: 2000 });
  });
});

describe('ScreenState', () => {
  class Probe extends ScreenState {
    readonly calls: string[] = [];
    override initState(): void {
      this.calls.push('init');
    }
    override dispose(): void {
      // Records the flag to pin that `unmount` clears it before calling `dispose`.
      this.calls.push(`dispose mounted=${this.mounted}`);
    }
  }

  it('runs initState and dispose once each, and tells listeners of every setState until unmounted', () => {
    const probe = new Probe({});
    let renders = 0;
    probe.subscribe(() => renders++);
    probe.mount().mount();
    probe.setState();
    probe.unmount();
    probe.unmount();
    // Still bumps `version`, but `unmount` has emptied the listeners, so `renders` stays 1.
    probe.setState();
    expect(probe.calls).toEqual(['init', 'dispose mounted=false']);
    expect(renders).toBe(1);
  });
});

describe('failure texts', () => {
  // Columns are case name, thrown value, full text and user message; the message loses just one
  // leading prefix.
  it.each<[string, unknown, string, string]>([
    ['an app failure', new AppFailure('Hyr përsëri në llogari.'), 'Exception: Hyr përsëri në llogari.', 'Hyr përsëri në llogari.'],
    ['a message that holds the prefix twice', new AppFailure('Exception: x'), 'Exception: Exception: x', 'Exception: x'],
    ['a platform error', new TypeError('fetch failed'), 'fetch failed', 'fetch failed'],
    ['a thrown text', 'boom', 'boom', 'boom'],
  ])('%s', (_case, error, text, message) => {
    expect(failureText(error)).toBe(text);
    expect(failureMessage(error)).toBe(message);
  });
});
