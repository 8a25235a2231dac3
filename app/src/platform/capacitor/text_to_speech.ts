/*
 * Speaks text through the Capacitor plugin, keeping language, rate and volume in a closure because
 * the plugin takes them with each `speak` call.
 */
import { TextToSpeech as NativeTextToSpeech } from '@capacitor-community/text-to-speech';
import { engineRate, type TextToSpeech } from '../text_to_speech';

export function createCapacitorTextToSpeech(): TextToSpeech {
  let language: string | undefined;
  let rate = 0.5;
  let volume = 1;

  return {
    async getLanguages() {
      return (await NativeTextToSpeech.getSupportedLanguages()).languages;
    },
    async setLanguage(tag) {
      language = tag;
    },
    async setSpeechRate(value) {
      rate = value;
    },
    async setVolume(value) {
      volume = value;
    },
    async speak(text) {
      // The stored rate stays in the caller's scale and is converted only here; until
      // `setLanguage` is called, `lang` is undefined.
      await NativeTextToSpeech.speak({ text, lang: language, rate: engineRate(rate), volume });
    },
    async stop() {
      await NativeTextToSpeech.stop();
    },
  } satisfies TextToSpeech;
}

export const capacitorTextToSpeech = createCapacitorTextToSpeech();
