/** A noun's two forms: for a count the plural rules call "one", and for every other count. */
export interface NounForms {
  readonly one: string;
  readonly other: string;
}

/** The Albanian nouns the app counts; `tr` translates either form as a composed piece. */
export const albanianNouns = {
  minutes: { one: 'minutë', other: 'minuta' },
  ratings: { one: 'vlerësim', other: 'vlerësime' },
  trips: { one: 'udhëtim', other: 'udhëtime' },
  stars: { one: 'yll', other: 'yje' },
  passengers: { one: 'pasagjer', other: 'pasagjerë' },
  /** After "pas" ("in … seconds"), which takes the ablative. */
  secondsAfter: { one: 'sekonde', other: 'sekondash' },
} as const satisfies Record<string, NounForms>;

const rulesByLocale = new Map<string, Intl.PluralRules>();

function pluralRules(locale: string): Intl.PluralRules {
  let rules = rulesByLocale.get(locale);
  if (rules === undefined) {
    rules = new Intl.PluralRules(locale);
    rulesByLocale.set(locale, rules);
  }
  return rules;
}

/**
 * The count and its noun in the form the locale's plural rules choose: "1 udhëtim", "21 udhëtime".
 * Texts are composed in Albanian, the default, and `tr` translates the noun when they are shown.
 */
export function countedNoun(count: number, forms: NounForms, locale = 'sq'): string {
  return `${count} ${pluralRules(locale).select(count) === 'one' ? forms.one : forms.other}`;
}
