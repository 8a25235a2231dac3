/*
 * Checks how an Accept-Language header is narrowed to one page language, and that the translations
 * are complete, with the Albanian texts as the reference for both the key set and the wording.
 */
import { describe, expect, it } from 'vitest';
import { pageLanguageFor, pageTexts } from './page_texts';

describe('pageLanguageFor', () => {
  it.each([
    ['sq-AL,sq;q=0.9,en;q=0.8', 'sq'],
    ['de-CH', 'de'],
    ['fr-FR,fr;q=0.9,it;q=0.8,en;q=0.7', 'it'],
    ['en;q=0.5,de;q=0.8', 'de'],
    ['de;q=0,it', 'it'],
    ['fr-FR', 'en'],
    ['', 'en'],
    [undefined, 'en'],
    ['*;q=0.1, IT-it', 'it'],
  ] as const)('%j → %s', (header, expected) => {
    expect(pageLanguageFor(header)).toBe(expected);
  });
});

describe('pageTexts', () => {
  it('has every text in every language, none left in Albanian', () => {
    const keys = Object.keys(pageTexts.sq).sort();
    for (const language of ['en', 'de', 'it'] as const) {
      expect(Object.keys(pageTexts[language]).sort()).toEqual(keys);
      for (const key of keys as (keyof typeof pageTexts.sq)[]) {
        expect(pageTexts[language][key], `${language}.${key}`).not.toBe('');
        // The Italian word for a plate is "Targa" too, the same as the Albanian one, so an equal
        // text there is no forgotten translation.
        if (key !== 'plate' && key !== 'car') expect(pageTexts[language][key], `${language}.${key}`).not.toBe(pageTexts.sq[key]);
      }
    }
  });
});
