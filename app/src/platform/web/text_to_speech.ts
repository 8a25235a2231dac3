import { engineRate, type TextToSpeech } from '../text_to_speech';

function synthesis(): SpeechSynthesis | null {
  return typeof speechSynthesis !== 'undefined' ? speechSynthesis : null;
}

/** Voices load after the page; wait briefly for them the first time. */
function voices(engine: SpeechSynthesis): Promise<SpeechSynthesisVoice[]> {
  const now = engine.getVoices();
  if (now.length > 0) return Promise.resolve(now);
  return new Promise((resolve) => {
    const done = (): void => {
      engine.removeEventListener('voiceschanged', done);
      clearTimeout(timer);
      resolve(engine.getVoices());
    };
    const timer = setTimeout(done, 1_000);
    engine.addEventListener('voiceschanged', done);
  });
}

export function createWebTextToSpeech(): TextToSpeech {
  let language: string | null = null;
  let rate = 0.5;
  let volume = 1;

  return {
    async getLanguages() {
      const engine = synthesis();
      if (engine == null) return [];
      return [...new Set((await voices(engine)).map((voice) => voice.lang))];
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
      const engine = synthesis();
      if (engine == null) throw new Error('This browser cannot speak');
      const utterance = new SpeechSynthesisUtterance(text);
      if (language != null) {
        utterance.lang = language;
        const voice = (await voices(engine)).find((v) => v.lang.toLowerCase() === language?.toLowerCase());
        if (voice) utterance.voice = voice;
      }
      utterance.rate = engineRate(rate);
      utterance.volume = volume;
      await new Promise<void>((resolve, reject) => {
        utterance.onend = () => resolve();
        utterance.onerror = (event) => {
          // Being stopped or replaced is an ending, not a failure.
          if (event.error === 'interrupted' || event.error === 'canceled') resolve();
          else reject(new Error(`Speech failed: ${event.error}`));
        };
        engine.speak(utterance);
      });
    },
    async stop() {
      synthesis()?.cancel();
    },
  } satisfies TextToSpeech;
}

export const webTextToSpeech = createWebTextToSpeech();
