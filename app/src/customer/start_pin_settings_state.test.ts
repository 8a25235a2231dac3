/*
 * Tests StartPinSettingsState without the page or a backend: the line about the night hours with
 * its translations, then loading, saving and going back after a failure. Each test builds its
 * state through page() and replaces just the calls it cares about. The tests await load()
 * themselves, because initState starts its load without handing out a promise.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppFailure } from '#/core/failure';
import { appLanguage, tr } from '#/core/localization';
import type { PinSettingsRecord } from '#/api/pin_settings';
import { StartPinSettingsState, type PinSettingsApi } from './start_pin_settings_state';

const night: PinSettingsRecord = { pin_every_ride: false, night_from_hour: 22, night_to_hour: 6 };

/**
 * The given calls are spread last, so they replace the defaults. The default save answers with the
 * choice it was sent.
 */
function page(api: Partial<PinSettingsApi>): StartPinSettingsState {
  return new StartPinSettingsState({ load: async () => night, save: async (on) => ({ ...night, pin_every_ride: on }), ...api });
}

// The language is shared by the whole module, and the translation test leaves it changed.
afterEach(() => {
  appLanguage.value = 'sq';
});

describe('the start code setting', () => {
  // The second row keeps hour 0 apart from a missing hour: 0 must print as 00:00, while null hours
  // give the line without a code.
  it.each([
    [night, 'Përndryshe kodi kërkohet vetëm kur shoferi e pranon porosinë nga ora 22:00 deri në 06:00.'],
    [{ ...night, night_from_hour: 0, night_to_hour: 5 }, 'Përndryshe kodi kërkohet vetëm kur shoferi e pranon porosinë nga ora 00:00 deri në 05:00.'],
    [{ ...night, night_from_hour: null, night_to_hour: null }, 'Përndryshe udhëtimet nisin pa kod, edhe natën.'],
  ])('says what happens with the switch off for %j', async (settings, text) => {
    const state = page({ load: async () => settings }).mount();
    await state.load();
    expect(state.otherwiseText).toBe(text);
  });

  it.each([
    ['en', 'Otherwise a code is asked only when a driver accepts the ride from 22:00 to 06:00.'],
    ['de', 'Sonst wird ein Code nur verlangt, wenn ein Fahrer die Fahrt von 22:00 bis 06:00 annimmt.'],
    ['it', 'Altrimenti il codice è richiesto solo quando un autista accetta la corsa dalle 22:00 alle 06:00.'],
  ] as const)('translates the night hours line whole in %s', async (language, text) => {
    const state = page({}).mount();
    await state.load();
    appLanguage.value = language;
    // The state's own text stays Albanian; tr has to match the whole sentence with the hours
    // already filled in.
    expect(tr(state.otherwiseText)).toBe(text);
  });

  it('names the night rule without hours while they are unknown', async () => {
    const state = page({ load: async () => Promise.reject(new AppFailure('Lidhja me serverin dështoi.')) }).mount();
    expect(state.otherwiseText).toBe('Përndryshe kodi kërkohet vetëm kur shoferi e pranon porosinë natën.');
    await state.load();
    expect(state.otherwiseText).toBe('Përndryshe kodi kërkohet vetëm kur shoferi e pranon porosinë natën.');
  });

  it('saves the switch and shows what the backend kept', async () => {
    const save = vi.fn(async (on: boolean) => ({ ...night, pin_every_ride: on }));
    const state = page({ save }).mount();
    await state.load();
    await state.setPinEveryRide(true);
    expect(save).toHaveBeenCalledWith(true);
    expect(state._settings?.pin_every_ride).toBe(true);
    // The choice is already on, so this call returns before it reaches save.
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

  // With _settings still null, setPinEveryRide returns first, which also leaves the load error
  // standing.
  it('keeps the switch off until the choice is loaded', async () => {
    const save = vi.fn();
    const state = page({ load: async () => Promise.reject(new AppFailure('Lidhja me serverin dështoi.')), save }).mount();
    await state.load();
    await state.setPinEveryRide(true);
    expect(save).not.toHaveBeenCalled();
    expect(state._error).toBe('Lidhja me serverin dështoi.');
  });
});
