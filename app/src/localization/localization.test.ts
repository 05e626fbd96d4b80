import { afterEach, expect, it } from 'vitest';
import { Locale, ZQMainLocalizations, spLanguages } from '@zembrolin/zq_localization';
import { ToolkitLocale, initLocalizations } from './localization';

afterEach(() => ZQMainLocalizations.reset());

it('declares nothing before initLocalizations', () => {
  expect(ZQMainLocalizations.supportedLocales).toEqual([]);
  expect(ZQMainLocalizations.delegate).toBeUndefined();
});

it('registers English then Chinese, without countries, with one map per language', async () => {
  initLocalizations();
  expect(ZQMainLocalizations.supportedLocales.map((l) => l.toString())).toEqual(['en', 'zh']);
  expect(Object.keys(spLanguages())).toEqual(['en', 'zh']);

  const delegate = ZQMainLocalizations.delegate!;
  expect(delegate.isSupported(new Locale('zh'))).toBe(true);
  expect(delegate.isSupported(new Locale('en', 'US'))).toBe(false);
  expect(delegate.shouldReload(delegate)).toBe(false);

  let loaded = false;
  const pending = delegate.load(new Locale('zh')).then((l) => {
    loaded = true;
    return l;
  });
  await Promise.resolve();
  expect(loaded).toBe(true);
  expect((await pending).texts).toEqual({ 'hello world': '你好 世界' });
});

it.each([
  [['zh-CN', 'en-US'], 'zh'],
  [['zh-Hant-TW'], 'zh'],
  [['en-GB', 'zh-CN'], 'en'],
  [['fr-FR', 'de-DE'], 'en'],
  [[], 'en'],
])('resolves the device languages %j to %s and sets the page language', (tags, expected) => {
  initLocalizations();
  const root = document.createElement('html');
  expect(ToolkitLocale.resolve(tags, root).toLanguageTag()).toBe(expected);
  expect(root.lang).toBe(expected);
  expect(ToolkitLocale.current.toLanguageTag()).toBe(expected);
});
