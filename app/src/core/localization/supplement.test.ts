import { afterEach, describe, expect, it } from 'vitest';
import { appConfig } from '../config';
import { appLanguage, type LanguageCode } from './app_language';
import { composedPairRows } from './composed_pairs';
import { englishEntries } from './english_table';
import { helpTextKeys } from './help_texts';
import { overrideRows } from './override_table';
import { SupplementTable } from './supplement';
import { supplementEntries as de } from './supplement_de';
import { supplementEntries as en } from './supplement_en';
import { supplementEntries as it_ } from './supplement_it';
import { tr } from './tr';

function trIn(language: string, text: string): string {
  appLanguage.value = language as LanguageCode;
  return tr(text);
}

afterEach(() => {
  appLanguage.value = 'sq';
});

describe('supplementary tables', () => {
  const keys = en.map(([key]) => key);
  const slots = (text: string) => text.split('{}').length - 1;

  // The tables differ only where one language's main table already answers a text.
  it('translate every text they name in all three languages, each named once, with as many slots as the Albanian', () => {
    for (const table of [en, de, it_]) expect(new Set(table.map(([key]) => key)).size).toBe(table.length);
    const whole = new Set([...en, ...de, ...it_].map(([key]) => key).filter((key) => slots(key) === 0));
    for (const language of ['en', 'de', 'it']) {
      for (const key of whole) expect(trIn(language, key), `${language}: ${key}`).not.toBe(key);
    }
    for (const [key, value] of [...en, ...de, ...it_]) expect(slots(value), key).toBe(slots(key));
  });

  it('hold no text the main tables or the pairs already answer, where the entry could never be reached', () => {
    const mainKeys = new Set([...englishEntries('a@b.c', 'https://x').map(([key]) => key), ...overrideRows.map(([key]) => key)]);
    const pieces = composedPairRows.map(([piece]) => piece);
    for (const key of keys) expect(mainKeys.has(key), key).toBe(false);
    // Shapes are asked only when the pairs change nothing.
    for (const key of keys.filter((text) => slots(text) > 0)) {
      expect(pieces.filter((piece) => key.includes(piece)), key).toEqual([]);
    }
  });

  // German and Italian leave these out of their tables on purpose: German translates them piece by piece,
  // Italian keeps them Albanian. A supplement entry would quietly change that.
  it('hold none of the six help texts that only English translates whole, neither as a key nor by a shape', () => {
    const help = helpTextKeys(appConfig.supportEmail, appConfig.backendBaseUrl);
    const family = 'Menaxhimi i llogarive familjare ende nuk është aktivizuar.';
    const leftOut = [help.support, help.payment, help.safety, help.checklist, family, help.driverApplication];
    for (const [language, entries] of [['en', en], ['de', de], ['it', it_]] as const) {
      const table = new SupplementTable(entries);
      for (const text of leftOut) {
        expect(table.exactly(text), `${language}: ${text}`).toBeNull();
        expect(table.byShape(text, (value) => value), `${language}: ${text}`).toBeNull();
      }
    }
    expect(trIn('it', family)).toBe(family);
    expect(trIn('it', help.payment)).toBe(help.payment);
    expect(trIn('en', family)).toBe('Family account management is not available yet.');
  });

  it.each<[string, string, string]>([
    ['en', 'Kam harruar fjalëkalimin', 'I forgot my password'],
    ['it', 'Jo tani', 'Non ora'],
    // Without the supplement the German pass would leave "Passwort duhet të ketë të paktën 8 karaktere."
    ['de', 'Fjalëkalimi duhet të ketë të paktën 8 karaktere.', 'Das Passwort muss mindestens 8 Zeichen haben.'],
    ['de', 'Taksia mbërrin për rreth 12 min', 'Taxi kommt in etwa 12 Min.'],
    ['en', 'Fjalëkalimi duhet të ketë 8 deri në 256 karaktere.', 'The password must have 8 to 256 characters.'],
    // A slot holding another message is translated too.
    ['en', 'Puna në sfond nuk është aktive. Ky shfletues nuk jep vendndodhjen.', 'Background work is not active. This browser does not provide a location.'],
    ['it', 'Pagesa: Pagesa cash', 'Pagamento: Pagamento in contanti'],
    ['en', 'Ke tashmë një udhëtim aktiv.', 'You already have an active trip.'],
    // A whole text is not a composed one: its " minuta" is no piece to replace.
    ['en', en.find(([key]) => key.startsWith('Shumë telefona'))![0], en.find(([key]) => key.startsWith('Shumë telefona'))![1]],
    ['sq', 'Jo tani', 'Jo tani'],
    ['fr', 'Jo tani', 'Jo tani'],
  ])('%s: %j → %j', (language, text, expected) => {
    expect(trIn(language, text)).toBe(expected);
  });

  it('leaves the results the main rules give: pairs first, unknown texts Albanian, exact shapes only', () => {
    expect(trIn('de', 'Shoferi juaj arrin për rreth 5 minuta.')).toBe('Ihr Fahrer kommt in etwa 5 Minuten.');
    expect(trIn('de', 'Gabim në server')).toBe('Gabim në server');
    expect(trIn('en', 'Hyr')).toBe('Sign in');
    // A template matches the whole text, not a text that merely contains it.
    expect(trIn('en', 'Shih: Taksia mbërrin për rreth 3 min')).toBe('Shih: Taksia mbërrin për rreth 3 min');
  });
});
