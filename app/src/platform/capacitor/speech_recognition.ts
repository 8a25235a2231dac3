import { SpeechRecognition, type SpeechRecognitionPlugin } from '@capgo/capacitor-speech-recognition';
import {
  listenLimits,
  type ListenOptions,
  type SpeechHandlers,
  type SpeechRecognizer,
} from '../speech_recognition';

/** The plugin calls this adapter makes. */
export type SpeechPlugin = Pick<
  SpeechRecognitionPlugin,
  'available' | 'requestPermissions' | 'getSupportedLanguages' | 'start' | 'stop' | 'addListener'
>;

// Android 13 and later no longer list the recogniser's languages (the plugin then answers an empty list, or fails
// when the search app gives no list); the recogniser still takes a language, so the assistant's own is tried.
const FALLBACK_LOCALE = 'en-US';

interface Session {
  options: ListenOptions;
  limits: { heard(): void; clear(): void };
  words: string;
  cancelled: boolean;
}

export function createCapacitorSpeechRecognizer(plugin: SpeechPlugin): SpeechRecognizer {
  let handlers: SpeechHandlers | null = null;
  let session: Session | null = null;
  let listening: Promise<unknown> | null = null;

  function finish(current: Session): void {
    current.limits.clear();
    if (session === current) session = null;
    if (!current.cancelled && current.words !== '') current.options.onResult({ words: current.words, isFinal: true });
    handlers?.onStatus('notListening');
    handlers?.onStatus('done');
  }

  // The plugin sends every transcript as a partial result; a listening's last one comes just
  // before its stopped state, so that is where the final result is given.
  function subscribe(): Promise<unknown> {
    return Promise.all([
      plugin.addListener('partialResults', (event) => {
        const current = session;
        if (current == null) return;
        current.words = (event.accumulatedText ?? event.matches?.[0] ?? current.words).trim();
        current.limits.heard();
        if (current.options.partialResults) current.options.onResult({ words: current.words, isFinal: false });
      }),
      plugin.addListener('listeningState', (event) => {
        const state = event.state ?? event.status;
        if (state === 'started') handlers?.onStatus('listening');
        else if (state === 'stopped' && session != null) finish(session);
      }),
      plugin.addListener('error', (event) => {
        handlers?.onError(new Error(event.message || event.code));
      }),
    ]);
  }

  return {
    async initialize(next) {
      handlers = next;
      if (!(await plugin.available()).available) return false;
      const permission = await plugin.requestPermissions();
      if (permission.speechRecognition !== 'granted') return false;
      listening ??= subscribe();
      await listening;
      return true;
    },

    async locales() {
      const languages = await plugin.getSupportedLanguages().then(
        (answer) => answer.languages ?? [],
        () => [],
      );
      const tags = languages.length > 0 ? languages : [FALLBACK_LOCALE];
      return tags.map((tag) => ({ localeId: tag, name: tag }));
    },

    async listen(options) {
      listening ??= subscribe();
      await listening;
      const current: Session = {
        options,
        words: '',
        cancelled: false,
        limits: listenLimits(options, () => void plugin.stop().catch(() => undefined)),
      };
      session = current;
      try {
        await plugin.start({ language: options.localeId, partialResults: true, popup: false, maxResults: 1 });
      } catch (error) {
        current.limits.clear();
        if (session === current) session = null;
        throw error;
      }
    },

    async stop() {
      await plugin.stop();
    },

    async cancel() {
      if (session != null) session.cancelled = true;
      await plugin.stop();
    },
  } satisfies SpeechRecognizer;
}

export const capacitorSpeechRecognizer = createCapacitorSpeechRecognizer(SpeechRecognition);
