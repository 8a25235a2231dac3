import { afterEach, describe, expect, it } from 'vitest';
import { appLanguage, type LanguageCode } from './app_language';
import { albanianNouns, countedNoun } from './plural';
import { tr } from './tr';

afterEach(() => {
  appLanguage.value = 'sq';
});

type Noun = 'minutes' | 'ratings' | 'trips';

/** What each language shows for one and for any other count. */
const forms: Record<LanguageCode, Record<Noun, readonly [one: string, other: string]>> = {
  sq: { minutes: ['minutë', 'minuta'], ratings: ['vlerësim', 'vlerësime'], trips: ['udhëtim', 'udhëtime'] },
  en: { minutes: ['minute', 'minutes'], ratings: ['rating', 'ratings'], trips: ['trip', 'trips'] },
  de: { minutes: ['Minute', 'Minuten'], ratings: ['Bewertung', 'Bewertungen'], trips: ['Fahrt', 'Fahrten'] },
  it: { minutes: ['minuto', 'minuti'], ratings: ['valutazione', 'valutazioni'], trips: ['corsa', 'corse'] },
};

/** The app's texts where a count meets a noun, in Albanian and as each language shows them. */
const sentences: { noun: Noun; texts: Record<LanguageCode, string> }[] = [
  {
    noun: 'minutes',
    texts: {
      sq: 'Shoferi juaj arrin për rreth {}.',
      en: 'Your driver will arrive in about {}.',
      de: 'Ihr Fahrer kommt in etwa {}.',
      it: 'Il tuo autista arriva tra circa {}.',
    },
  },
  {
    noun: 'minutes',
    texts: {
      sq: 'Përshëndetje! Jam shoferi i Zentaro. Arrij për rreth {}.',
      en: 'Hello! I am your Zentaro driver. I will arrive in about {}.',
      de: 'Hallo! Ich bin Ihr Zentaro-Fahrer. Ich komme in etwa {}.',
      it: 'Ciao! Sono il tuo autista Zentaro. Arrivo tra circa {}.',
    },
  },
  { noun: 'minutes', texts: { sq: '{}', en: '{}', de: '{}', it: '{}' } },
  {
    noun: 'ratings',
    texts: { sq: 'Mesatarja: 4.50 nga 5\n{} nga shoferët.', en: 'Average: 4.50 out of 5\n{} from drivers.', de: 'Durchschnitt: 4.50 von 5\n{} von Fahrern.', it: 'Media: 4.50 su 5\n{} dagli autisti.' },
  },
  { noun: 'ratings', texts: { sq: '{}', en: '{}', de: '{}', it: '{}' } },
  { noun: 'trips', texts: { sq: '{}', en: '{}', de: '{}', it: '{}' } },
];

describe('counted nouns', () => {
  const languages: readonly LanguageCode[] = ['sq', 'en', 'de', 'it'];
  const cases = languages.flatMap((language) =>
    [0, 1, 2, 5, 21].flatMap((count) => sentences.map(({ noun, texts }) => ({ language, count, noun, texts }))),
  );

  // The whole output of `tr`: in German the table pass runs over the text after the pieces.
  it.each(cases)('$language, $count $noun: $texts.sq', ({ language, count, noun, texts }) => {
    const albanian = texts.sq.replace('{}', countedNoun(count, albanianNouns[noun]));
    const [one, other] = forms[language][noun];
    appLanguage.value = language;
    expect(tr(albanian)).toBe(texts[language].replace('{}', `${count} ${count === 1 ? one : other}`));
  });

  it('follow the plural rules of the locale asked for', () => {
    const minutes = { one: 'minute', other: 'minutes' };
    expect([1, 1.5, 0, 21].map((count) => countedNoun(count, minutes, 'en'))).toEqual(['1 minute', '1.5 minutes', '0 minutes', '21 minutes']);
    expect([1, 5, 21].map((count) => countedNoun(count, albanianNouns.stars))).toEqual(['1 yll', '5 yje', '21 yje']);
    expect([1, 59].map((count) => countedNoun(count, albanianNouns.secondsAfter))).toEqual(['1 sekonde', '59 sekondash']);
    expect([1, 2].map((count) => countedNoun(count, albanianNouns.passengers))).toEqual(['1 pasagjer', '2 pasagjerë']);
  });
});
