import { afterEach, describe, expect, it } from 'vitest';
import { appConfig, overrideAppConfig } from '../config';
import { appLanguage, type LanguageCode } from './app_language';
import { helpTextKeys } from './help_texts';
import { tr } from './tr';

function trIn(language: string, text: string): string {
  appLanguage.value = language as LanguageCode;
  return tr(text);
}

afterEach(() => {
  appLanguage.value = 'sq';
});

describe('tr', () => {
  const arrival = 'Shoferi juaj arrin për rreth 5 minuta.';
  const greeting = 'Përshëndetje! Jam shoferi i Zentaro. Arrij për rreth 7 minuta.';
  const status = 'Udhëtimi 12 • Statusi: Në pritje';

  it.each<[string, string, string]>([
    ['en', 'Hyr', 'Sign in'],
    ['de', 'Hyr', 'Anmelden'],
    ['it', 'Hyr', 'Accedi'],
    ['sq', 'Hyr', 'Hyr'],
    ['de', 'Porosia', 'Bestellung'],
    ['it', 'Service', 'Officina'],
    ['en', 'Mesatarja: 4.50 nga 5', 'Average: 4.50 out of 5'],
    ['de', 'Mesatarja: 4.50 nga 5', 'Durchschnitt: 4.50 von 5'],
    ['it', 'Mesatarja: 4.50 nga 5', 'Media: 4.50 su 5'],
    ['en', arrival, 'Your driver will arrive in about 5 minutes.'],
    ['de', arrival, 'Ihr Fahrer kommt in etwa 5 Minuten.'],
    ['it', arrival, 'Il tuo autista arriva tra circa 5 minuti.'],
    // The table pass alone would turn "Arrij për" into "Ankunft in" and break the greeting's piece.
    ['de', greeting, 'Hallo! Ich bin Ihr Zentaro-Fahrer. Ich komme in etwa 7 Minuten.'],
    // German also translates table keys inside the text; Italian only the composed pieces.
    ['de', status, 'Fahrt 12 • Status: Ausstehend'],
    ['it', status, 'Corsa 12 • Stato: Në pritje'],
    ['en', status, 'Trip 12 • Status: Në pritje'],
    // The earlier key "Klient" wins over the later "Klient Zentaro".
    ['de', 'Klient Zentaro • 3 udhëtime', 'Fahrgast Zentaro • 3 Fahrten'],
    ['de', 'Klient Zentaro', 'Zentaro-Fahrgast'],
    ['fr', 'Hyr', 'Hyr'],
    ['fr', 'Mesatarja: 4.50 nga 5', 'Mesatarja: 4.50 nga 5'],
  ])('%s: %j → %j', (language, text, expected) => {
    expect(trIn(language, text)).toBe(expected);
  });

  it.each(['sq', 'en', 'de', 'it', 'fr'])('leaves a text without translation in Albanian (%s)', (language) => {
    expect(trIn(language, 'Gabim në server')).toBe('Gabim në server');
  });

  it('translates a help text without German entry piece by piece in German, and leaves it in Italian', () => {
    const sheet = `Për ndihmë me udhëtimet ose llogarinë:\n${appConfig.supportEmail}\n\nUdhëtimet e tua gjenden brenda Llogaria → Udhëtimet e mia.`;
    expect(trIn('de', sheet)).toBe(
      `Për ndihmë me udhëtimet ose llogarinë:\n${appConfig.supportEmail}\n\nFahrten e tua gjenden brenda Konto → Fahrten e mia.`,
    );
    expect(trIn('it', sheet)).toBe(sheet);
  });

  it('translates the help texts in English with the current settings', () => {
    const before = helpTextKeys(appConfig.supportEmail, appConfig.backendBaseUrl);
    expect(trIn('en', before.driverApplication)).toBe(
      `Apply at:\n${appConfig.backendBaseUrl}/register/#driver\n\nYou can sign out and choose Driver → Register.`,
    );
    overrideAppConfig({ supportEmail: 'help@zentaro.test' });
    const after = helpTextKeys('help@zentaro.test', appConfig.backendBaseUrl);
    expect(trIn('en', after.safety)).toContain('For help contact help@zentaro.test.');
    expect(trIn('en', before.safety)).toBe(before.safety);
  });

  describe('matches keys and pieces only as whole words', () => {
    it.each<[string, string, string]>([
      ['de', 'Aeroporti i Tiranës', 'Aeroporti i Tiranës'],
      ['de', 'Shoferi', 'Shoferi'],
      ['de', 'ZentaroHyr', 'ZentaroHyr'],
      ['en', 'Sot: 3 udhëtimet', 'Sot: 3 udhëtimet'],
      ['it', '4 udhëtimet', '4 udhëtimet'],
      // At the very start and end of a text a piece still matches.
      ['en', 'Sot: 3 udhëtime', 'Sot: 3 trips'],
      ['de', 'Hyr / Ti', 'Anmelden / Sie'],
      ['de', 'Ti: Udhëtimet', 'Sie: Fahrten'],
      ['en', 'Mesatarja:4', 'Average:4'],
    ])('%s: %j → %j', (language, text, expected) => {
      expect(trIn(language, text)).toBe(expected);
    });
  });

  it('gives the same answer again once remembered, and per language', () => {
    const text = 'Klient Zentaro • 2 udhëtime';
    expect(trIn('de', text)).toBe('Fahrgast Zentaro • 2 Fahrten');
    expect(trIn('it', text)).toBe('Klient Zentaro • 2 corse');
    expect(trIn('de', text)).toBe('Fahrgast Zentaro • 2 Fahrten');
  });
});
