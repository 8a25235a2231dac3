import { appConfig } from '../config';
import { appLanguage } from './app_language';
import { composedPairRows } from './composed_pairs';
import { isLanguageLoaded, loadedSupplements, loadedTables } from './language_tables';
import { overrideRows } from './override_table';
import { compilePiece, replacePieces, type PieceReplacement } from './piece_replacer';
import { SupplementTable } from './supplement';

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

interface LanguageRules {
  overrides: ReadonlyMap<string, string>;
  pairs: readonly PieceReplacement[];
}

// Built when a language is first used: compiling every pattern of all three at load time delayed the
// first screen, and Albanian needs none of them.
const rules: Partial<Record<TranslatedLanguage, LanguageRules>> = {};
let germanTable: { table: ReadonlyMap<string, string>; pass: readonly PieceReplacement[] } | null = null;
let italianTable: ReadonlyMap<string, string> | null = null;

function rulesOf(language: TranslatedLanguage): LanguageRules {
  return (rules[language] ??= { overrides: overrideMap(language), pairs: pairsOf(language) });
}

function german(): NonNullable<typeof germanTable> {
  return (germanTable ??= {
    table: new Map(loadedTables.de!.germanEntries),
    pass: loadedTables.de!.germanEntries.map(([key, value]) => compilePiece(key, value)),
  });
}

function italian(): ReadonlyMap<string, string> {
  return (italianTable ??= new Map(loadedTables.it!.italianEntries));
}

const supplements: Partial<Record<TranslatedLanguage, SupplementTable>> = {};

function supplementOf(language: TranslatedLanguage): SupplementTable {
  return (supplements[language] ??= new SupplementTable(loadedSupplements[language] ?? []));
}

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
    english = { supportEmail, backendBaseUrl, table: new Map(loadedTables.en!.englishEntries(supportEmail, backendBaseUrl)) };
    caches.en.clear();
  }
  return english.table;
}

function translate(language: TranslatedLanguage, text: string): string {
  const { overrides, pairs } = rulesOf(language);
  const override = overrides.get(text);
  if (override !== undefined) return override;
  const main = language === 'it' ? italian() : language === 'de' ? german().table : englishTable();
  const known = main.get(text);
  if (known !== undefined) return known;
  // The supplement comes after the main tables and before the pieces: a whole text it names is no
  // composed text, and in German the substring pass would turn it into a mixed line ("Passwort duhet…").
  const supplement = supplementOf(language);
  const whole = supplement.exactly(text);
  if (whole !== null) return whole;
  const paired = replacePieces(text, pairs);
  if (paired === text) {
    const shaped = supplement.byShape(text, (value) => translate(language, value));
    if (shaped !== null) return shaped;
  }
  return language === 'de' ? replacePieces(paired, german().pass) : paired;
}

/** The text in the current language; a text without a translation comes back as it is, in Albanian. */
export function tr(text: string): string {
  const language: string = appLanguage.value;
  if (language !== 'en' && language !== 'de' && language !== 'it') return text;
  // Only for the moment before a language's tables arrive (`setAppLanguage` and start-up await them).
  if (!isLanguageLoaded(language)) return text;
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
