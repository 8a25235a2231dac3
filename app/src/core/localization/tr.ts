import { appConfig } from '../config';
import { appLanguage } from './app_language';
import { composedPairRows } from './composed_pairs';
import { englishEntries } from './english_table';
import { germanEntries } from './german_table';
import { italianEntries } from './italian_table';
import { overrideRows } from './override_table';
import { compilePiece, replacePieces, type PieceReplacement } from './piece_replacer';

type TranslatedLanguage = 'en' | 'de' | 'it';

const columns = { en: 1, de: 2, it: 3 } as const;

function overrideMap(language: TranslatedLanguage): ReadonlyMap<string, string> {
  return new Map(overrideRows.map((row) => [row[0], row[columns[language]]]));
}

function pairsOf(language: TranslatedLanguage): readonly PieceReplacement[] {
  return composedPairRows.flatMap((row) => {
    const value = row[columns[language]];
    return value === null ? [] : [compilePiece(row[0], value)];
  });
}

const overrides = { en: overrideMap('en'), de: overrideMap('de'), it: overrideMap('it') } as const;
const pairs = { en: pairsOf('en'), de: pairsOf('de'), it: pairsOf('it') } as const;
const germanTable: ReadonlyMap<string, string> = new Map(germanEntries);
const germanPass: readonly PieceReplacement[] = germanEntries.map(([key, value]) => compilePiece(key, value));
const italianTable: ReadonlyMap<string, string> = new Map(italianEntries);

// Composed texts carry numbers and names, so the set of texts seen is unbounded.
const cacheLimit = 4000;
const caches = { en: new Map<string, string>(), de: new Map<string, string>(), it: new Map<string, string>() } as const;

interface EnglishTable {
  supportEmail: string;
  backendBaseUrl: string;
  table: ReadonlyMap<string, string>;
}

let english: EnglishTable | null = null;

/** Built on first use, and again if the settings its help texts quote have changed since. */
function englishTable(): ReadonlyMap<string, string> {
  const { supportEmail, backendBaseUrl } = appConfig;
  if (english === null || english.supportEmail !== supportEmail || english.backendBaseUrl !== backendBaseUrl) {
    english = { supportEmail, backendBaseUrl, table: new Map(englishEntries(supportEmail, backendBaseUrl)) };
    caches.en.clear();
  }
  return english.table;
}

function translate(language: TranslatedLanguage, text: string): string {
  const override = overrides[language].get(text);
  if (override !== undefined) return override;
  switch (language) {
    case 'it':
      return italianTable.get(text) ?? replacePieces(text, pairs.it);
    case 'de':
      return germanTable.get(text) ?? replacePieces(replacePieces(text, pairs.de), germanPass);
    case 'en':
      return englishTable().get(text) ?? replacePieces(text, pairs.en);
  }
}

/** The text in the current language; a text without a translation comes back as it is, in Albanian. */
export function tr(text: string): string {
  const language: string = appLanguage.value;
  if (language !== 'en' && language !== 'de' && language !== 'it') return text;
  // Rebuilding the English table also forgets English results built from older settings.
  if (language === 'en') englishTable();
  const cache = caches[language];
  const known = cache.get(text);
  if (known !== undefined) return known;
  const result = translate(language, text);
  if (cache.size >= cacheLimit) cache.clear();
  cache.set(text, result);
  return result;
}
