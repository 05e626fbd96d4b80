/*
 * Pins down how locales are matched, keyed and resolved. The supported list is passed in directly,
 * so `ZQMainLocalizations.init` is not needed and no registered state is touched.
 */
import { describe, expect, it } from 'vitest';
import { Locale, ZQLocalizations, ZQLocalizationsDelegate, resolveSupportedLocale } from './index';

/**
 * Order matters: `en` stands first, which makes it the fallback.
 */
const supported = [new Locale('en'), new Locale('zh'), new Locale('he', 'DE')];
const delegate = new ZQLocalizationsDelegate(supported);

describe('ZQLocalizationsDelegate.isSupported', () => {
  it.each([
    ['en', undefined, true],
    ['en', 'US', false],
    ['en', '', true],
    ['zh', 'CN', false],
    ['fr', undefined, false],
    // deprecated codes compare by their current ones
    ['iw', 'DD', true],
    ['he', 'DE', true],
    ['he', undefined, false],
  ])('%s_%s → %s', (language, country, expected) => {
    expect(delegate.isSupported(new Locale(language, country))).toBe(expected);
  });
});

it('keys a locale by language, then "_" and the country when it has one', () => {
  expect(new ZQLocalizations(new Locale('zh')).localeKey).toBe('zh');
  expect(new ZQLocalizations(Locale.fromTag('zh-Hans-CN')).localeKey).toBe('zh_CN');
  expect(new ZQLocalizations(Locale.fromTag('en_US')).localeKey).toBe('en_US');
});

// "fr" matches nothing, so the search moves on to "en-GB", which finds `en` by language alone; the
// last two rows run out of preferences and get the first entry.
it.each([
  [['zh-CN'], 'zh'],
  [['fr-FR', 'en-GB'], 'en'],
  [['de-DE', 'ja-JP'], 'en'],
  [[], 'en'],
])('resolves the preferred %j to %s', (tags, expected) => {
  expect(
    resolveSupportedLocale(
      tags.map((t) => Locale.fromTag(t)),
      supported,
    )?.toLanguageTag(),
  ).toBe(expected);
});
