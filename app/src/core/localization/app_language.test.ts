import { beforeEach, describe, expect, it } from 'vitest';
import { FakePreferences } from '#/platform/fakes/preferences';
import { installPlatform } from '#/platform/platform';
import { appLanguage, isLanguageCode, setAppLanguage } from './app_language';

let preferences: FakePreferences;

beforeEach(() => {
  preferences = new FakePreferences();
  installPlatform({ preferences, secureStorage: {} } as never);
  appLanguage.value = 'sq';
});

describe('setAppLanguage', () => {
  it('switches and notifies at once, then completes once the choice is stored', async () => {
    let finishStoring = (): void => {};
    const write = preferences.setString.bind(preferences);
    preferences.setString = (key, value) =>
      new Promise((resolve) => {
        finishStoring = () => resolve(write(key, value));
      });
    const seen: string[] = [];
    const stop = appLanguage.subscribe(() => seen.push(appLanguage.value));
    let isDone = false;
    const storing = setAppLanguage('de').then(() => (isDone = true));
    expect(seen).toEqual(['de']);
    await Promise.resolve();
    expect(isDone).toBe(false);
    finishStoring();
    await storing;
    expect(preferences.values.get('appLanguage')).toBe('de');
    stop();
  });

  it('keeps the new language when it cannot be stored', async () => {
    preferences.setString = () => Promise.reject(new Error('storage full'));
    await expect(setAppLanguage('it')).resolves.toBeUndefined();
    expect(appLanguage.value).toBe('it');
  });
});

describe('isLanguageCode', () => {
  it.each<[unknown, boolean]>([
    ['sq', true],
    ['en', true],
    ['de', true],
    ['it', true],
    ['fr', false],
    ['EN', false],
    ['', false],
    [null, false],
    [2, false],
  ])('%j → %s', (value, expected) => {
    expect(isLanguageCode(value)).toBe(expected);
  });
});
