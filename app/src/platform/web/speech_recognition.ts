import { listenLimits, type SpeechHandlers, type SpeechRecognizer } from '../speech_recognition';

/** The part of the browser's recogniser this adapter uses; TypeScript's DOM types do not declare it. */
interface BrowserRecognizer {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  maxAlternatives: number;
  onstart: (() => void) | null;
  onresult: ((event: SpeechRecognitionEvent) => void) | null;
  onerror: ((event: SpeechRecognitionErrorEvent) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}

type RecognizerConstructor = new () => BrowserRecognizer;

function recognizerConstructor(): RecognizerConstructor | null {
  const scope = globalThis as {
    SpeechRecognition?: RecognizerConstructor;
    webkitSpeechRecognition?: RecognizerConstructor;
  };
  return scope.SpeechRecognition ?? scope.webkitSpeechRecognition ?? null;
}

function transcript(event: SpeechRecognitionEvent): string {
  let words = '';
  for (let i = 0; i < event.results.length; i += 1) words += event.results[i][0]?.transcript ?? '';
  return words.trim();
}

export function createWebSpeechRecognizer(): SpeechRecognizer {
  let handlers: SpeechHandlers | null = null;
  let current: { recognizer: BrowserRecognizer; cancelled: boolean } | null = null;

  return {
    async initialize(next) {
      handlers = next;
      return recognizerConstructor() != null;
    },

    async locales() {
      if (recognizerConstructor() == null) return [];
      // Browsers do not list their recognition languages; offer the user's own and US English.
      const tags = [...new Set([...(navigator.languages ?? []), 'en-US'])];
      return tags.map((tag) => ({ localeId: tag, name: tag }));
    },

    async listen(options) {
      const Recognizer = recognizerConstructor();
      if (Recognizer == null) throw new Error('Speech recognition is not available in this browser');
      current?.recognizer.abort();
      const recognizer = new Recognizer();
      const session = { recognizer, cancelled: false };
      current = session;
      let words = '';
      const limits = listenLimits(options, () => recognizer.stop());

      recognizer.lang = options.localeId;
      recognizer.continuous = true;
      recognizer.interimResults = true;
      recognizer.maxAlternatives = 1;
      recognizer.onstart = () => handlers?.onStatus('listening');
      recognizer.onresult = (event) => {
        words = transcript(event);
        limits.heard();
        if (options.partialResults) options.onResult({ words, isFinal: false });
      };
      recognizer.onerror = (event) => {
        if (event.error !== 'aborted') handlers?.onError(new Error(`Speech recognition failed: ${event.error}`));
      };
      recognizer.onend = () => {
        limits.clear();
        if (current === session) current = null;
        if (!session.cancelled && words !== '') options.onResult({ words, isFinal: true });
        handlers?.onStatus('notListening');
        handlers?.onStatus('done');
      };
      try {
        recognizer.start();
      } catch (error) {
        limits.clear();
        current = null;
        throw error;
      }
    },

    async stop() {
      current?.recognizer.stop();
    },

    async cancel() {
      if (current == null) return;
      current.cancelled = true;
      current.recognizer.abort();
    },
  } satisfies SpeechRecognizer;
}

export const webSpeechRecognizer = createWebSpeechRecognizer();
