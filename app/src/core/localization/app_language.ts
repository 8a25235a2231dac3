import { platform } from '../../platform/platform';
import { ValueNotifier } from '../notifier';
import { prefKeys } from '../storage_keys';
import { isLanguageLoaded, loadLanguage } from './language_tables';

export const languageCodes = ['sq', 'en', 'de', 'it'] as const;

export type LanguageCode = (typeof languageCodes)[number];

export function isLanguageCode(value: unknown): value is LanguageCode {
  return typeof value === 'string' && (languageCodes as readonly string[]).includes(value);
}

/** The language texts are shown in; Albanian, the language of the code, until start-up restores the choice. */
export const appLanguage = new ValueNotifier<LanguageCode>('sq');

/**
 * Switches the language at once (after loading its tables if they are not here yet), then remembers
 * it for the next start.
 */
export async function setAppLanguage(code: LanguageCode): Promise<void> {
  if (!isLanguageLoaded(code)) await loadLanguage(code);
  appLanguage.value = code;
  try {
    await platform.preferences.setString(prefKeys.appLanguage, code);
  } catch {
    // The choice still holds for this run; only the next start falls back to the stored language.
  }
}
