import { Locale, ZQMainLocalizations } from '@zembrolin/zq_localization';
import { enUsLanguages } from './en_US';
import { zhCnLanguages } from './zh_CN';

/** Registers the text maps and the supported locales, English first: it is the fallback for other languages. */
export function initLocalizations(): void {
  ZQMainLocalizations.init({ en: enUsLanguages, zh: zhCnLanguages }, [new Locale('en'), new Locale('zh')]);
}
