import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeRequest } from '#/api/roadside';
import { ApiFailure } from '#/core/api';
import { ScriptedNavigator } from '#/testing/driver_home';
import { createFakePlatform, type FakePlatform } from '#/platform/fakes';
import { installPlatform } from '#/platform/platform';
import { deferred } from '#/testing/fake_backend';
import { OFFERS_REFRESH_MS, _ServiceOffersState } from './service_offers_state';
import { FakeRoadsideApi } from './testing/fake_roadside_api';

const offered = decodeRequest({
  id: 7,
  status: 'offered',
  offers: [{ id: 31, version: 2, price: 3000, eta_min: 10, provider: { name: 'Goma Express', phone: '069 12-34', rating: 0, rating_count: 0 } }],
});

let api: FakeRoadsideApi;
let navigator: ScriptedNavigator;
let fakes: FakePlatform;
let state: _ServiceOffersState;

beforeEach(() => {
  vi.useFakeTimers();
  fakes = createFakePlatform();
  installPlatform(fakes);
  api = new FakeRoadsideApi();
  api.current = offered;
  navigator = new ScriptedNavigator();
  state = new _ServiceOffersState({ api, id: '7' }, navigator).mount();
});
afterEach(() => {
  state.unmount();
  vi.useRealTimers();
});

describe('the offers screen', () => {
  it('loads at once and every 8 s while no action runs, until it closes', async () => {
    await vi.advanceTimersByTimeAsync(0);
    expect(api.callsOf('get')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(OFFERS_REFRESH_MS);
    expect(api.callsOf('get')).toHaveLength(2);

    state._busy = true;
    await vi.advanceTimersByTimeAsync(OFFERS_REFRESH_MS);
    expect(api.callsOf('get')).toHaveLength(2);
    state._busy = false;

    state.unmount();
    await vi.advanceTimersByTimeAsync(OFFERS_REFRESH_MS * 3);
    expect(api.callsOf('get')).toHaveLength(2);
  });

  it('accepts with the offer echoed as sent, after a yes, and reloads', async () => {
    await vi.advanceTimersByTimeAsync(0);
    navigator.answers.push(true);
    await state.act('accept', offered.offers[0]);
    expect(navigator.dialogs[0]).toMatchObject({ title: 'Konfirmo', text: 'Pranon ofertën 3000 ALL nga Goma Express?' });
    const [[id, offer]] = api.callsOf('accept') as [[string, { rawId: unknown; version: unknown }]];
    expect([id, offer.rawId, offer.version]).toEqual(['7', 31, 2]);
    expect(api.callsOf('get')).toHaveLength(2);
    expect(state._busy).toBe(false);
  });

  it('does nothing on a no, and runs one action at a time', async () => {
    await state.act('cancel');
    expect(navigator.dialogs[0].text).toBe('Ta anulosh kërkesën?');
    expect(api.callsOf('cancel')).toEqual([]);

    const slow = deferred<unknown>();
    api.queue('cancel', () => slow.promise);
    navigator.answers.push(true, true);
    const first = state.act('cancel');
    await vi.advanceTimersByTimeAsync(0);
    await state.rate(5);
    slow.resolve(undefined);
    await first;
    expect(api.callsOf('cancel')).toHaveLength(1);
    expect(api.callsOf('rate')).toEqual([]);
  });

  it('keeps a refusal on screen through later loads and a rating, and clears it when the next action starts', async () => {
    api.queue('accept', new ApiFailure(409, 'Oferta ka ndryshuar.'));
    navigator.answers.push(true);
    await state.act('accept', offered.offers[0]);
    expect(state._error).toBe('Exception: Oferta ka ndryshuar.');
    await vi.advanceTimersByTimeAsync(OFFERS_REFRESH_MS);
    navigator.answers.push(true);
    await state.rate(4);
    expect(api.callsOf('rate')).toEqual([['7', 4]]);
    expect(state._error).toBe('Exception: Oferta ka ndryshuar.');

    const slow = deferred<unknown>();
    api.queue('cancel', () => slow.promise);
    navigator.answers.push(true);
    const cancelling = state.act('cancel');
    await vi.advanceTimersByTimeAsync(0);
    expect(state._error).toBeNull();
    slow.resolve(undefined);
    await cancelling;
  });

  it('keeps the last request when a load fails', async () => {
    await vi.advanceTimersByTimeAsync(0);
    api.queue('get', new ApiFailure(500, 'Ndodhi një gabim në server. Provo përsëri.'));
    await vi.advanceTimersByTimeAsync(OFFERS_REFRESH_MS);
    expect(state._request).toBe(offered);
    expect(state._error).toBe('Exception: Ndodhi një gabim në server. Provo përsëri.');
  });

  it('dials digits and plus only, and says so when no dialler opens', async () => {
    await state.call('+355 (69) 12-34');
    expect(fakes.urlLauncher.launched).toEqual(['tel:+355691234']);
    expect(state._error).toBeNull();
    fakes.urlLauncher.opens = false;
    await state.call('069');
    expect(state._error).toBe('Exception: Thirrja nuk u hap.');
  });
});
