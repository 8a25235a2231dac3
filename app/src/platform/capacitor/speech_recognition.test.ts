import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SpeechResult } from '../speech_recognition';
import { createCapacitorSpeechRecognizer } from './speech_recognition';
import { FakeSpeechRecognition } from './testing/plugin_fakes';

const listenFor = (localeId: string, results: SpeechResult[] = []) => ({
  localeId,
  listenForMs: 10_000,
  pauseForMs: 3_000,
  partialResults: true,
  onResult: (result: SpeechResult) => void results.push(result),
});

let plugin: FakeSpeechRecognition;

beforeEach(() => {
  vi.useFakeTimers();
  plugin = new FakeSpeechRecognition();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the Android speech recogniser', () => {
  it.each<[string, string[] | Error, string[]]>([
    ['a listed language list as it is', ['de-DE', 'en-GB'], ['de-DE', 'en-GB']],
    ['en-US when the list is empty (Android 13 and later)', [], ['en-US']],
    ['en-US when the list cannot be read', new Error('Could not get list of languages'), ['en-US']],
  ])('offers %s', async (_case, languages, expected) => {
    plugin.languages = languages;
    const recognizer = createCapacitorSpeechRecognizer(plugin);
    expect((await recognizer.locales()).map((locale) => locale.localeId)).toEqual(expected);
  });

  it('listens in the fallback language, and hands over the words heard when listening stops', async () => {
    plugin.languages = [];
    const recognizer = createCapacitorSpeechRecognizer(plugin);
    const [locale] = await recognizer.locales();
    const results: SpeechResult[] = [];
    await recognizer.listen(listenFor(locale.localeId, results));
    expect(plugin.started).toEqual([expect.objectContaining({ language: 'en-US', partialResults: true })]);

    plugin.emit('partialResults', { accumulatedText: ' five minutes ' });
    await recognizer.stop();
    expect(results).toEqual([
      { words: 'five minutes', isFinal: false },
      { words: 'five minutes', isFinal: true },
    ]);
  });
});
