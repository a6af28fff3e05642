const englishRules = new Intl.PluralRules('en');

/**
 * A counted English phrase: `singular` when the English plural rule picks "one" for the count
 * (exactly 1), otherwise the count in plain digits, a space and `pluralWords` ("0 mountains").
 */
export function englishCount(count: number, singular: string, pluralWords: string): string {
  return englishRules.select(count) === 'one' ? singular : `${count} ${pluralWords}`;
}
