import { albanianNouns, countedNoun } from '#/core/localization';

/** What the driver asked for by voice. */
export type VoiceCommand = { kind: 'call' } | { kind: 'message'; minutes: number; message: string };

const numberWords: Readonly<Record<string, string>> = {
  one: '1',
  two: '2',
  three: '3',
  four: '4',
  five: '5',
  six: '6',
  seven: '7',
  eight: '8',
  nine: '9',
  ten: '10',
};

/** Matches any of `words` as a whole word; letters and digits of any script count as word characters. */
function wholeWords(words: readonly string[], flags = 'u'): RegExp {
  return new RegExp(`(?<![\\p{L}\\p{N}_])(?:${words.join('|')})(?![\\p{L}\\p{N}_])`, flags);
}

const callWord = wholeWords(['call', 'dial', 'phone']);
const customerWord = wholeWords(['customer', 'client']);
const messageWord = wholeWords(['message', 'text', 'sms', 'arrive', 'arriving', 'arrival', 'coming']);
const arrivalWord = wholeWords(['arrive', 'arriving', 'arrival', 'coming']);
const numberWord = wholeWords(Object.keys(numberWords), 'gu');
// A number of one or two digits that starts a word, then "min".
const minutesPattern = /(?<![\p{L}\p{N}_])(\d{1,2})\s*min/u;

/** Lower case, with the Albanian letters the recogniser may write folded: "arrivë" is "arrive". */
export function normaliseVoice(words: string): string {
  return words.toLowerCase().replaceAll('ë', 'e').replaceAll('ç', 'c');
}

/** The greeting shown to the driver beside a message command; it is never sent. */
export function arrivalGreeting(minutes: number): string {
  return `Përshëndetje! Jam shoferi i Zentaro. Arrij për rreth ${countedNoun(minutes, albanianNouns.minutes)}.`;
}

/** The two commands the assistant understands: calling the customer, and an arrival message with minutes. */
export function parseVoiceCommand(words: string): VoiceCommand | null {
  const text = normaliseVoice(words);
  if (callWord.test(text) && customerWord.test(text)) return { kind: 'call' };
  if (!messageWord.test(text)) return null;
  const digits = text.replace(numberWord, (word) => numberWords[word]);
  const match = minutesPattern.exec(digits);
  if (!match) return null;
  const minutes = Number(match[1]);
  if (minutes < 1 || minutes > 60) return null;
  if (!arrivalWord.test(digits)) return null;
  return { kind: 'message', minutes, message: arrivalGreeting(minutes) };
}
