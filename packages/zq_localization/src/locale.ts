/** A language with an optional country, compared in canonical form ("iw" is "he", region "DD" is "DE"). */
export class Locale {
  readonly languageCode: string;
  /** Absent when the locale names no country; an empty code counts as absent. */
  readonly countryCode: string | undefined;

  constructor(languageCode: string, countryCode?: string) {
    const canonical = canonicalCodes(languageCode, countryCode || undefined);
    this.languageCode = canonical.language;
    this.countryCode = canonical.region;
  }

  /** Parses a language tag such as "zh-CN" or "en_US"; script and variants are dropped. */
  static fromTag(tag: string): Locale {
    const normalised = tag.replace(/_/g, '-');
    try {
      const l = new Intl.Locale(normalised);
      return new Locale(l.language, l.region);
    } catch {
      const [language = '', country] = normalised.split('-');
      return new Locale(language, country);
    }
  }

  equals(other: Locale): boolean {
    return this.languageCode === other.languageCode && this.countryCode === other.countryCode;
  }

  toLanguageTag(): string {
    return this.countryCode ? `${this.languageCode}-${this.countryCode}` : this.languageCode;
  }

  toString(): string {
    return this.countryCode ? `${this.languageCode}_${this.countryCode}` : this.languageCode;
  }
}

function canonicalCodes(
  language: string,
  region: string | undefined,
): { language: string; region: string | undefined } {
  try {
    // The Intl alias tables replace deprecated codes, as a locale type of the toolkit would.
    const l = new Intl.Locale(language, region === undefined ? undefined : { region });
    return { language: l.language, region: l.region };
  } catch {
    // Not a well-formed code: compare it as given.
    return { language, region };
  }
}
