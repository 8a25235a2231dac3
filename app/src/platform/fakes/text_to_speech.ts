/*
 * Imitates a speech engine without sound: the setters change the current settings, and `speak`
 * logs the text together with the settings of that moment.
 */
import type { TextToSpeech } from '../text_to_speech';

export interface SpokenText {
  text: string;
  language: string | null;
  rate: number;
  volume: number;
}

/** Records what was spoken and with which settings; `failure` makes `speak` reject. */
export class FakeTextToSpeech implements TextToSpeech {
  languages: string[] = ['sq-AL', 'en-US'];
  failure: Error | null = null;
  language: string | null = null;
  rate = 0.5;
  volume = 1;
  stops = 0;
  readonly spoken: SpokenText[] = [];

  async getLanguages(): Promise<string[]> {
    return [...this.languages];
  }

  async setLanguage(tag: string): Promise<void> {
    this.language = tag;
  }

  async setSpeechRate(rate: number): Promise<void> {
    this.rate = rate;
  }

  async setVolume(volume: number): Promise<void> {
    this.volume = volume;
  }

  async speak(text: string): Promise<void> {
    if (this.failure) throw this.failure;
    // The settings are copied into the entry, so a later `setSpeechRate` or `setLanguage` does not
    // alter what was logged earlier. A rejected `speak` logs nothing.
    this.spoken.push({ text, language: this.language, rate: this.rate, volume: this.volume });
  }

  async stop(): Promise<void> {
    this.stops += 1;
  }
}
