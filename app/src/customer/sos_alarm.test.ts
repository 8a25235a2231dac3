import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SosAlert } from '#/api/safety';
import { ApiFailure } from '#/core/api';
import type { Point } from '#/core/point';
import { createFakePlatform, fakePosition, type FakePlatform } from '#/platform/fakes';
import { installPlatform } from '#/platform/platform';
import { ScriptedNavigator } from '#/testing/driver_home';
import { SOS_FOLLOW_UP_MS, SosAlarmState, type SosApi } from './sos_alarm';

class FakeSosApi implements SosApi {
  number: string | null | Error = '129';
  result: SosAlert | Error = { id: '4', contacts_notified: 2 };
  readonly raised: { tripId: string; at: Point | null }[] = [];

  emergencyNumber(): Promise<string | null> {
    return this.number instanceof Error ? Promise.reject(this.number) : Promise.resolve(this.number);
  }

  raise(tripId: string, at: Point | null): Promise<SosAlert> {
    this.raised.push({ tripId, at });
    return this.result instanceof Error ? Promise.reject(this.result) : Promise.resolve(this.result);
  }
}

let fakes: FakePlatform;
let navigator: ScriptedNavigator;
let api: FakeSosApi;

beforeEach(() => {
  fakes = createFakePlatform();
  installPlatform(fakes);
  navigator = new ScriptedNavigator();
  api = new FakeSosApi();
});

async function mounted(): Promise<SosAlarmState> {
  const state = new SosAlarmState({ tripId: '17' }, navigator, api).mount();
  await Promise.resolve();
  await Promise.resolve();
  return state;
}

let state: SosAlarmState | null = null;
afterEach(() => state?.unmount());

describe('the SOS button', () => {
  it('asks once, then dials the backend’s number and raises the alert with the phone’s last position', async () => {
    fakes.location.lastKnownPosition = fakePosition(41.33, 19.82);
    state = await mounted();
    navigator.answers.push(true);
    await state._pressSos();
    expect(navigator.dialogs).toHaveLength(1);
    expect(navigator.dialogs[0].actions.map((a) => a.label)).toEqual(['Anulo', 'Thirr 129']);
    expect(fakes.urlLauncher.launched).toEqual(['tel:129']);
    expect(api.raised).toEqual([{ tripId: '17', at: { latitude: 41.33, longitude: 19.82 } }]);
    expect(state.statusLine).toBe('Alarmi u dërgua. U njoftuan kontaktet e besuara: 2');
    expect(state._isDialFailed).toBe(false);
  });

  it('does nothing when the question is declined or dismissed', async () => {
    state = await mounted();
    for (const answer of [false, null]) {
      navigator.answers.push(answer);
      await state._pressSos();
    }
    expect(fakes.urlLauncher.launched).toEqual([]);
    expect(api.raised).toEqual([]);
    expect(state.statusLine).toBeNull();
  });

  it.each([
    ['the number cannot be fetched', new Error('offline')],
    ['the backend sends none', null],
  ])('dials 112 when %s', async (_case, number) => {
    api.number = number;
    state = await mounted();
    navigator.answers.push(true);
    await state._pressSos();
    expect(fakes.urlLauncher.launched).toEqual(['tel:112']);
  });

  it('still calls when the alert fails, says so, and sends again on the next press', async () => {
    api.result = new ApiFailure(409, 'SOS-i dërgohet vetëm kur një shofer është caktuar ose udhëtimi është në rrugë.');
    state = await mounted();
    navigator.answers.push(true);
    await state._pressSos();
    expect(fakes.urlLauncher.launched).toEqual(['tel:129']);
    expect(state._phase).toBe('failed');
    expect(state.statusLine).toBe('Alarmi nuk u dërgua: SOS-i dërgohet vetëm kur një shofer është caktuar ose udhëtimi është në rrugë.');
    expect(navigator.notice.value?.text).toBe('Alarmi nuk u dërgua. Shtyp përsëri SOS.');

    api.result = { id: '5', contacts_notified: 0 };
    navigator.answers.push(true);
    await state._pressSos();
    expect(api.raised).toHaveLength(2);
    expect(state.statusLine).toBe('Alarmi u regjistrua. Shto kontakte të besuara te Llogaria që të njoftohen herën tjetër.');
  });

  it('raises the alert without a position, and shows the number when no dialler opens', async () => {
    fakes.urlLauncher.opens = false;
    state = await mounted();
    navigator.answers.push(true);
    await state._pressSos();
    expect(api.raised).toEqual([{ tripId: '17', at: null }]);
    expect(state._isDialFailed).toBe(true);
  });

  it('adds the newer positions while the alert is open, until the backend refuses or the sheet goes', async () => {
    vi.useFakeTimers();
    try {
      state = await mounted();
      navigator.answers.push(true);
      await state._pressSos();
      fakes.location.lastKnownPosition = fakePosition(41.34, 19.83);
      await vi.advanceTimersByTimeAsync(SOS_FOLLOW_UP_MS);
      expect(api.raised.map((r) => r.at)).toEqual([null, { latitude: 41.34, longitude: 19.83 }]);
      expect(fakes.urlLauncher.launched).toHaveLength(1);

      api.result = new ApiFailure(409, 'SOS-i dërgohet vetëm kur një shofer është caktuar ose udhëtimi është në rrugë.');
      await vi.advanceTimersByTimeAsync(SOS_FOLLOW_UP_MS * 3);
      expect(api.raised).toHaveLength(3);
      expect(state._phase).toBe('sent');

      const other = new SosAlarmState({ tripId: '18' }, navigator, new FakeSosApi()).mount();
      navigator.answers.push(true);
      await other._pressSos();
      other.unmount();
      await vi.advanceTimersByTimeAsync(SOS_FOLLOW_UP_MS * 2);
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});
