import { useSyncExternalStore } from 'react';
import { appLanguage, type LanguageCode } from './app_language';

function subscribe(listener: () => void): () => void {
  return appLanguage.subscribe(listener);
}

function currentLanguage(): LanguageCode {
  return appLanguage.value;
}

/** The current language; the calling component re-renders whenever it changes. */
export function useAppLanguage(): LanguageCode {
  return useSyncExternalStore(subscribe, currentLanguage, currentLanguage);
}
