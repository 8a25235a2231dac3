export { tr } from './tr';
export { appLanguage, isLanguageCode, setAppLanguage, type LanguageCode } from './app_language';
export { AppText, type AppTextProps } from './app_text';
export { useAppLanguage } from './use_app_language';
export { LanguageFlags, type LanguageFlagsProps } from './language_flags';
export { loadLanguage } from './language_tables';
export { albanianNouns, countedNoun, type NounForms } from './plural';
