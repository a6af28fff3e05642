/**
 * A counted English phrase: `singular` for a count of exactly 1, otherwise the count in plain
 * digits, a space and `pluralWords` ("0 mountains"). `Intl.PluralRules('en')` would also pick "one"
 * for -1, whose singular text ("1 mountain") would drop the sign.
 */
export function englishCount(count: number, singular: string, pluralWords: string): string {
  return count === 1 ? singular : `${count} ${pluralWords}`;
}
