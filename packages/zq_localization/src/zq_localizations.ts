import type { Locale } from './locale';

/** Text key → text, for one language. */
export type TextMap = Readonly<Record<string, string>>;
/** Locale key ("en", "zh", "zh_CN") → text map. */
export type LanguageMap = Readonly<Record<string, TextMap>>;

/** What the application view asks of a localization delegate. */
export interface LocalizationsDelegate<T> {
  isSupported(locale: Locale): boolean;
  load(locale: Locale): Promise<T>;
  shouldReload(old: LocalizationsDelegate<T>): boolean;
}

/** The localizations of one locale. */
export class ZQLocalizations {
  constructor(readonly locale: Locale) {}

  /** The language code, then "_" and the country code when the locale has one. */
  get localeKey(): string {
    const { languageCode, countryCode } = this.locale;
    return countryCode ? `${languageCode}_${countryCode}` : languageCode;
  }

  /** Looked up on each use; nothing is copied out of the registered maps. */
  get texts(): TextMap | undefined {
    return ZQMainLocalizations.spLanguages[this.localeKey];
  }
}

export class ZQLocalizationsDelegate implements LocalizationsDelegate<ZQLocalizations> {
  constructor(readonly supportedLocales: readonly Locale[]) {}

  /** Same language and same country (an absent country matches only an absent one), in canonical codes. */
  isSupported(locale: Locale): boolean {
    return this.supportedLocales.some((supported) => supported.equals(locale));
  }

  /** Already complete: there is nothing to fetch. */
  load(locale: Locale): Promise<ZQLocalizations> {
    return Promise.resolve(new ZQLocalizations(locale));
  }

  shouldReload(_old: LocalizationsDelegate<ZQLocalizations>): boolean {
    return false;
  }
}

class _LocalizationState {
  languages: LanguageMap = {};
  supportedLocales: readonly Locale[] = [];
  delegate: ZQLocalizationsDelegate | undefined;
}

/** Entry of the package: the registered text maps, the supported locales and the delegate. */
export class ZQMainLocalizations {
  private static _state = new _LocalizationState();

  static init(languages: LanguageMap, supportedLocales: readonly Locale[]): void {
    const state = ZQMainLocalizations._state;
    state.supportedLocales = [...supportedLocales];
    state.languages = languages;
    state.delegate = new ZQLocalizationsDelegate(state.supportedLocales);
  }

  /** Empty until `init`. */
  static get supportedLocales(): readonly Locale[] {
    return ZQMainLocalizations._state.supportedLocales;
  }

  /** Absent until `init`. */
  static get delegate(): ZQLocalizationsDelegate | undefined {
    return ZQMainLocalizations._state.delegate;
  }

  static get spLanguages(): LanguageMap {
    return ZQMainLocalizations._state.languages;
  }

  /** Forgets what `init` set, for tests. */
  static reset(): void {
    ZQMainLocalizations._state = new _LocalizationState();
  }
}

/** The registered text maps, set once by `ZQMainLocalizations.init`. */
export function spLanguages(): LanguageMap {
  return ZQMainLocalizations.spLanguages;
}

/**
 * Picks the supported locale for the device's preferred ones, in their order: an exact match first, then one of
 * the same language; with neither, the first supported locale. Absent only when nothing is supported.
 */
export function resolveSupportedLocale(
  preferred: readonly Locale[],
  supported: readonly Locale[] = ZQMainLocalizations.supportedLocales,
): Locale | undefined {
  for (const wanted of preferred) {
    const exact = supported.find((s) => s.equals(wanted));
    if (exact) return exact;
    const sameLanguage = supported.find((s) => s.languageCode === wanted.languageCode);
    if (sameLanguage) return sameLanguage;
  }
  return supported[0];
}
