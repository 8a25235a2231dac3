export type SpeechStatus = 'listening' | 'notListening' | 'done';

export interface SpeechLocale {
  /** A language tag such as "en-US" (some engines write "en_US"). */
  localeId: string;
  name: string;
}

/** The words heard so far; the last result of a listening has `isFinal` set. */
export interface SpeechResult {
  words: string;
  isFinal: boolean;
}

export interface SpeechHandlers {
  onError(error: Error): void;
  onStatus(status: SpeechStatus): void;
}

export interface ListenOptions {
  localeId: string;
  /** Longest listening in milliseconds. */
  listenForMs: number;
  /** Listening ends after this many milliseconds without new words. */
  pauseForMs: number;
  partialResults: boolean;
  onResult(result: SpeechResult): void;
}

export interface SpeechRecognizer {
  /** Sets the handlers and asks for the microphone; false when recognition cannot be used. */
  initialize(handlers: SpeechHandlers): Promise<boolean>;
  locales(): Promise<SpeechLocale[]>;
  /** Resolves once listening has started; results arrive through `onResult`. */
  listen(options: ListenOptions): Promise<void>;
  /** Ends listening; the words heard so far arrive as the final result. */
  stop(): Promise<void>;
  /** Ends listening without a final result. */
  cancel(): Promise<void>;
}

/** The two time limits of one listening. `heard()` restarts the pause. */
export function listenLimits(
  options: Pick<ListenOptions, 'listenForMs' | 'pauseForMs'>,
  onExpired: () => void,
): { heard(): void; clear(): void } {
  const total = setTimeout(onExpired, options.listenForMs);
  let pause = setTimeout(onExpired, options.pauseForMs);
  return {
    heard() {
      clearTimeout(pause);
      pause = setTimeout(onExpired, options.pauseForMs);
    },
    clear() {
      clearTimeout(total);
      clearTimeout(pause);
    },
  };
}
