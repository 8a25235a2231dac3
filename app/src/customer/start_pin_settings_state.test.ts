import { describe, expect, it, vi } from 'vitest';
import { AppFailure } from '#/core/failure';
import type { PinSettingsRecord } from '#/api/pin_settings';
import { StartPinSettingsState, type PinSettingsApi } from './start_pin_settings_state';

const night: PinSettingsRecord = { pin_every_ride: false, night_from_hour: 22, night_to_hour: 6 };

function page(api: Partial<PinSettingsApi>): StartPinSettingsState {
  return new StartPinSettingsState({ load: async () => night, save: async (on) => ({ ...night, pin_every_ride: on }), ...api });
}

describe('the start code setting', () => {
  it.each([
    [night, 'Përndryshe kodi kërkohet vetëm nga ora 22:00 deri në 06:00.'],
    [{ ...night, night_from_hour: 0, night_to_hour: 5 }, 'Përndryshe kodi kërkohet vetëm nga ora 00:00 deri në 05:00.'],
    [{ ...night, night_from_hour: null, night_to_hour: null }, 'Përndryshe udhëtimet nisin pa kod.'],
  ])('says what happens with the switch off for %j', async (settings, text) => {
    const state = page({ load: async () => settings }).mount();
    await state.load();
    expect(state.otherwiseText).toBe(text);
  });

  it('saves the switch and shows what the backend kept', async () => {
    const save = vi.fn(async (on: boolean) => ({ ...night, pin_every_ride: on }));
    const state = page({ save }).mount();
    await state.load();
    await state.setPinEveryRide(true);
    expect(save).toHaveBeenCalledWith(true);
    expect(state._settings?.pin_every_ride).toBe(true);
    await state.setPinEveryRide(true);
    expect(save).toHaveBeenCalledTimes(1);
  });

  it('goes back to the kept choice and says why when saving fails', async () => {
    const state = page({ save: async () => Promise.reject(new AppFailure('Lidhja me serverin dështoi.')) }).mount();
    await state.load();
    await state.setPinEveryRide(true);
    expect(state._settings?.pin_every_ride).toBe(false);
    expect(state._error).toBe('Lidhja me serverin dështoi.');
    expect(state._isSaving).toBe(false);
  });

  it('keeps the switch off until the choice is loaded', async () => {
    const save = vi.fn();
    const state = page({ load: async () => Promise.reject(new AppFailure('Lidhja me serverin dështoi.')), save }).mount();
    await state.load();
    await state.setPinEveryRide(true);
    expect(save).not.toHaveBeenCalled();
    expect(state._error).toBe('Lidhja me serverin dështoi.');
  });
});
