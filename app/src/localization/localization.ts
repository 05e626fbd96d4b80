import { Locale, ZQMainLocalizations, resolveSupportedLocale } from '@zembrolin/zq_localization';
import { enUsLanguages } from './en_US';
import { zhCnLanguages } from './zh_CN';

/** Registers the text maps and the supported locales, English first: it is the fallback for other languages. */
export function initLocalizations(): void {
  ZQMainLocalizations.init({ en: enUsLanguages, zh: zhCnLanguages }, [new Locale('en'), new Locale('zh')]);
}

/** The locale the toolkit's own texts (pickers, menus) are in, as resolved from the device's languages. */
export class ToolkitLocale {
  private static _current: Locale | undefined;

  /** The resolved locale; before the resolution, the first supported one, else English. */
  static get current(): Locale {
    return ToolkitLocale._current ?? ZQMainLocalizations.supportedLocales[0] ?? new Locale('en');
  }

  /**
   * Resolves the device's preferred languages against the supported locales, loads the delegate for the
   * result and sets the page's language from it.
   */
  static resolve(
    preferred: readonly string[] = globalThis.navigator?.languages ?? [],
    root: HTMLElement | undefined = globalThis.document?.documentElement,
  ): Locale {
    const locale = resolveSupportedLocale(preferred.map((tag) => Locale.fromTag(tag))) ?? new Locale('en');
    ToolkitLocale._current = locale;
    void ZQMainLocalizations.delegate?.load(locale);
    if (root) root.lang = locale.toLanguageTag();
    return locale;
  }

  /** Puts a locale in place without resolving, for tests; undefined forgets it. */
  static override(locale: Locale | undefined): void {
    ToolkitLocale._current = locale;
  }
}
