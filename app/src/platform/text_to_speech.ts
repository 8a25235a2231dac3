export interface TextToSpeech {
  /** Language tags the engine can speak, such as "sq-AL" or "en-US"; empty when it speaks none. */
  getLanguages(): Promise<string[]>;
  setLanguage(tag: string): Promise<void>;
  /** 0 to 1, where 0.5 is the engine's normal pace. */
  setSpeechRate(rate: number): Promise<void>;
  /** 0 to 1. */
  setVolume(volume: number): Promise<void>;
  /** Resolves when the text has been spoken, or was stopped. */
  speak(text: string): Promise<void>;
  stop(): Promise<void>;
}

/** The engine's own rate scale has 1 as the normal pace. */
export function engineRate(rate: number): number {
  return Math.max(0.1, rate * 2);
}
