/**
 * A language with optional script and country, as the device reports its preferences. Equality
 * compares the three parts as given; `canonicalLanguageCode` is what language choices compare.
 */
export class Locale {
  static readonly ko = new Locale('ko');
  static readonly en = new Locale('en');

  readonly languageCode: string;
  readonly scriptCode: string | null;
  readonly countryCode: string | null;

  constructor(languageCode: string, countryCode?: string | null, scriptCode?: string | null) {
    this.languageCode = languageCode;
    this.countryCode = countryCode ?? null;
    this.scriptCode = scriptCode ?? null;
  }

  /**
   * A BCP 47 tag ("ko-KR", "zh-Hant-TW"); "_" is accepted as separator. A tag that `Intl` refuses
   * keeps its first subtag, lower-cased, as the language.
   */
  static parse(tag: string): Locale {
    const text = tag.trim().replaceAll('_', '-');
    try {
      const l = new Intl.Locale(text);
      return new Locale(l.language, l.region ?? null, l.script ?? null);
    } catch {
      return new Locale((text.split('-')[0] ?? '').toLowerCase());
    }
  }

  /** The language code with obsolete codes replaced by their current ones ("iw" gives "he"). */
  get canonicalLanguageCode(): string {
    try {
      return new Intl.Locale(this.languageCode).language;
    } catch {
      return this.languageCode.toLowerCase();
    }
  }

  equals(other: Locale): boolean {
    return (
      this.languageCode === other.languageCode &&
      this.scriptCode === other.scriptCode &&
      this.countryCode === other.countryCode
    );
  }

  toLanguageTag(): string {
    return [this.languageCode, this.scriptCode, this.countryCode].filter((p) => p != null).join('-');
  }

  toString(): string {
    return this.toLanguageTag();
  }
}
