import { loadLanguage } from '#/core/localization';

// The app loads a language's tables when it is chosen; tests switch languages by assigning the
// notifier directly, so every table is loaded up front.
await Promise.all(['en', 'de', 'it'].map(loadLanguage));
