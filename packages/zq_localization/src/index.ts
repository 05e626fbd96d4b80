export { Locale } from './locale';
export {
  ZQLocalizations,
  ZQLocalizationsDelegate,
  ZQMainLocalizations,
  spLanguages,
  resolveSupportedLocale,
  type LocalizationsDelegate,
  type LanguageMap,
  type TextMap,
} from './zq_localizations';
