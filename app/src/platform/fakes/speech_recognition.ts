/*
 * Plays a speech recogniser from a test's script and records what the code under test asked of it.
 * `initialize` must come first, since statuses and errors go through the handlers it stores, while
 * results go to the options of the current `listen`. `current` is non-null while a listening runs,
 * and both `finish` and `stop` or `cancel` clear it and report `notListening`, then `done`.
 */
import type {
  ListenOptions,
  SpeechHandlers,
  SpeechLocale,
  SpeechRecognizer,
  SpeechStatus,
} from '../speech_recognition';

/**
 * A scripted recogniser. A test sets availability and locales, then drives a listening with
 * `hear(words)` and `finish(words)` or `fail(error)`; `failure` makes `listen` reject.
 */
export class FakeSpeechRecognizer implements SpeechRecognizer {
  available = true;
  localeList: SpeechLocale[] = [{ localeId: 'en_US', name: 'English (United States)' }];
  failure: Error | null = null;
  handlers: SpeechHandlers | null = null;
  current: ListenOptions | null = null;
  readonly listens: ListenOptions[] = [];
  readonly statuses: SpeechStatus[] = [];
  stops = 0;
  cancels = 0;

  async initialize(handlers: SpeechHandlers): Promise<boolean> {
    this.handlers = handlers;
    return this.available;
  }

  async locales(): Promise<SpeechLocale[]> {
    return [...this.localeList];
  }

  async listen(options: ListenOptions): Promise<void> {
    // Thrown before anything is recorded, so a rejected `listen` leaves `listens`, `statuses` and
    // `current` unchanged.
    if (this.failure) throw this.failure;
    this.current = options;
    this.listens.push(options);
    this.status('listening');
  }

  /** A partial result. */
  hear(words: string): void {
    if (this.current?.partialResults) this.current.onResult({ words, isFinal: false });
  }

  /** The final result, then the end of listening. */
  finish(words: string): void {
    const options = this.current;
    if (options == null) return;
    // Cleared before the callback: a `stop` called from `onResult` then finds nothing to end and
    // does not report the closing statuses a second time.
    this.current = null;
    options.onResult({ words, isFinal: true });
    this.status('notListening');
    this.status('done');
  }

  fail(error: Error): void {
    // `current` stays set, so the closing statuses still need a `finish`, `stop` or `cancel`.
    this.handlers?.onError(error);
  }

  async stop(): Promise<void> {
    this.stops += 1;
    this.end();
  }

  async cancel(): Promise<void> {
    this.cancels += 1;
    this.end();
  }

  private end(): void {
    if (this.current == null) return;
    this.current = null;
    this.status('notListening');
    this.status('done');
  }

  private status(status: SpeechStatus): void {
    this.statuses.push(status);
    this.handlers?.onStatus(status);
  }
}
