/*
 * Runs `TripSharingState` without its view, against a fake backend, a fake share sheet and a real
 * `AppNavigator`, and checks the requests sent, the links shared or copied and the notices shown.
 * Each test starts from fresh objects. A test that needs another reply registers it before
 * mounting, because mounting already sends the first GET.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppNavigator } from '#/core/navigator';
import { FakeLinkSharing } from '#/platform/fakes/link_sharing';
import { FakeBackend, deferred } from '#/testing/fake_backend';
import { TripSharingState } from './trip_sharing';

const SHARE = '/api/customer/trips/7/share';
const LINK = 'http://127.0.0.1:8080/t/aBcdefghijklmnopqrstuvwxyz0123456789_-ABCDE';

let backend: FakeBackend;
let navigator: AppNavigator;
let sharing: FakeLinkSharing;

beforeEach(() => {
  backend = new FakeBackend().install().on('GET', SHARE, { body: { sharing: false } }).on('POST', SHARE, { body: { url: LINK } });
  navigator = new AppNavigator();
  sharing = new FakeLinkSharing();
});
afterEach(() => backend.uninstall());

async function mounted(): Promise<TripSharingState> {
  const state = new TripSharingState({ tripId: '7', navigator, sharing }).mount();
  // `mount()` does not wait for the GET it starts. Without this pause a late `sharing: false`
  // could arrive after a share and reset `_isSharing`.
  await settle();
  return state;
}

/**
 * A zero timeout runs after the promise callbacks already queued, so replies that need no timer of
 * their own have been handled by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('TripSharingState', () => {
  it('hands the new link to the share sheet, and shares the same link again without a second one', async () => {
    const state = await mounted();
    await state._shareTrip();
    await state._shareTrip();
    expect(sharing.shared.map((s) => s.url)).toEqual([LINK, LINK]);
    expect(sharing.shared[0].title).toBe('Udhëtimi im me Zentaro');
    expect(backend.sent('POST', SHARE)).toHaveLength(1);
    expect(state._isSharing).toBe(true);
    expect(sharing.copied).toEqual([]);
    expect(navigator.notice.value).toBeNull();
  });

  it('copies the link and says so where there is no share sheet; shows it when not even the clipboard works', async () => {
    sharing.outcome = 'unavailable';
    const state = await mounted();
    await state._shareTrip();
    expect(sharing.copied).toEqual([LINK]);
    expect(navigator.notice.value?.text).toBe('Lidhja u kopjua.');

    // The second share reuses `_link`, and with the clipboard refusing too, `copyLink` falls
    // through to the dialog.
    sharing.canCopy = false;
    // Not awaited yet: the share finishes only once the dialog is answered, so awaiting here would
    // hang the test.
    const sharedAgain = state._shareTrip();
    await settle();
    const [dialog] = navigator.overlays.value;
    expect(dialog).toMatchObject({ type: 'dialog', request: { text: LINK } });
    navigator.answer(dialog.id, true);
    await sharedAgain;
    expect(state._isBusy).toBe(false);
  });

  it('copies nothing when the user closes the sheet', async () => {
    sharing.outcome = 'dismissed';
    const state = await mounted();
    await state._shareTrip();
    expect(sharing.copied).toEqual([]);
    expect(navigator.notice.value).toBeNull();
  });

  it('shows the backend refusal and keeps the trip unshared', async () => {
    // The refusal is thrown before `_link` and `_isSharing` are set, so the state stays as it was.
    backend.on('POST', SHARE, { status: 409, body: { error: 'Udhëtimi mund të ndahet vetëm kur shoferi është caktuar.' } });
    const state = await mounted();
    await state._shareTrip();
    expect(navigator.notice.value?.text).toBe('Udhëtimi mund të ndahet vetëm kur shoferi është caktuar.');
    expect(state._isSharing).toBe(false);
    expect(sharing.shared).toEqual([]);
  });

  it('stops sharing, and a share after it asks for a new link', async () => {
    backend.on('GET', SHARE, { body: { sharing: true } }).on('DELETE', SHARE, { body: { ok: true } });
    const state = await mounted();
    expect(state._isSharing).toBe(true);
    await state._shareTrip();
    await state._stopSharing();
    expect(backend.sent('DELETE', SHARE)).toHaveLength(1);
    expect(state._isSharing).toBe(false);
    expect(navigator.notice.value?.text).toBe('Ndarja e udhëtimit u ndal.');
    await state._shareTrip();
    // One POST before the stop and one after. The GET tells only that the trip is shared, not the
    // link, so `_link` was null at first, and stopping cleared it again.
    expect(backend.sent('POST', SHARE)).toHaveLength(2);
  });

  it('keeps sharing shown when stopping fails', async () => {
    // The error skips the step that clears `_isSharing` and `_link`, so the link is still kept for
    // sharing.
    backend.on('DELETE', SHARE, { status: 500, body: { error: 'Gabim në server.' } });
    const state = await mounted();
    await state._shareTrip();
    await state._stopSharing();
    expect(state._isSharing).toBe(true);
    expect(navigator.notice.value?.text).toBe('Gabim në server.');
  });

  it('ignores a second tap while the first share is on its way, and changes nothing once unmounted', async () => {
    // Holds the POST open, so the second tap and the unmount both happen while the first share is
    // waiting.
    const reply = deferred<{ body: unknown }>();
    backend.on('POST', SHARE, () => reply.promise);
    const state = await mounted();
    const first = state._shareTrip();
    // Returns at once, because `_isBusy` is set before the first share's request goes out.
    await state._shareTrip();
    state.unmount();
    // The link arrives after the unmount, and the `mounted` check right after the request keeps it
    // from the share sheet.
    reply.resolve({ body: { url: LINK } });
    await first;
    expect(backend.sent('POST', SHARE)).toHaveLength(1);
    expect(sharing.shared).toEqual([]);
  });
});
